import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { appLog, createLogger, redact, setLogSink } from './log'

const log = createLogger()

/** The line of this file that holds `marker`, as the reader counts (from 1). */
const lineOf = (marker: string) => readFileSync('src/platform/log.test.ts', 'utf8').split('\n').findIndex((l) => l.includes(marker)) + 1

describe('appLog', () => {
  it('prints the values at the level, followed by the location', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    appLog('warn', 'at utils/request:12', 'a', 1)
    expect(warn).toHaveBeenCalledWith('a', 1, 'at utils/request:12')
  })

  it('a module logger prints at its level with the module and the real line of the call, filled in by the build', () => {
    const out = { log: vi.spyOn(console, 'log').mockImplementation(() => {}), error: vi.spyOn(console, 'error').mockImplementation(() => {}) }
    log.log('first', { n: 1 })
    log.error(
      'second', // the line is the one where the call starts
      2,
    )
    expect(out.log).toHaveBeenCalledWith('first', { n: 1 }, `at platform/log.test:${lineOf("log.log('first'")}`)
    expect(out.error).toHaveBeenCalledWith('second', 2, `at platform/log.test:${lineOf('log.error(')}`)
  })

  it('hands redacted entries to a sink when one is set', () => {
    const entries: unknown[] = []
    setLogSink((level, location, values) => void entries.push([level, location, values]))
    try {
      log.warn('login', { token: 'abc' })
    } finally {
      setLogSink(null)
    }
    expect(entries).toEqual([['warn', `at platform/log.test:${lineOf("log.warn('login'")}`, ['login', { token: '***' }]]])
  })

  it('redacts secrets at any depth, on a copy', () => {
    const live = {
      header: { Authorization: 'tok', 'Content-Type': 'application/json' },
      data: { data: { token: 'abc', list: [{ idCard: '530102199001011234' }] } },
      captchaValue: '123456',
      captchaKey: 'k',
      confirmIdNumber: '5301',
      plain: 'ok',
    }
    const out = redact(live) as typeof live
    expect(JSON.stringify(out)).not.toMatch(/tok"|abc|530102|123456|"k"|5301"/)
    expect(out.header['Content-Type']).toBe('application/json')
    expect(out.plain).toBe('ok')
    expect(live.header.Authorization).toBe('tok')
    expect(live.data.data.token).toBe('abc')
  })

  it('copes with cycles and errors', () => {
    const a: Record<string, unknown> = { token: 'x' }
    a.self = a
    expect(redact(a)).toEqual({ token: '***', self: '[Circular]' })
    expect(redact(new Error('boom'))).toEqual({ name: 'Error', message: 'boom' })
  })
})
