/*
 * Checks that log values come out masked, in order and ahead of the location, and that redact
 * survives input that refers to itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { appLog, redact } from './log'

describe('appLog', () => {
  it('prints the values at the level, followed by the location', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    appLog('warn', 'at utils/request:12', 'a', 1)
    expect(warn).toHaveBeenCalledWith('a', 1, 'at utils/request:12')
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
    // The quote in tok" matters: it catches the value but not the field name "token", which stays
    // in the output.
    expect(JSON.stringify(out)).not.toMatch(/tok"|abc|530102|123456|"k"|5301"/)
    expect(out.header['Content-Type']).toBe('application/json')
    expect(out.plain).toBe('ok')
    // Masks go into new objects; the caller's own record keeps its values.
    expect(live.header.Authorization).toBe('tok')
    expect(live.data.data.token).toBe('abc')
  })

  it('copes with cycles and errors', () => {
    const a: Record<string, unknown> = { token: 'x' }
    a.self = a
    // The object is marked as seen before its fields are read.
    expect(redact(a)).toEqual({ token: '***', self: '[Circular]' })
    expect(redact(new Error('boom'))).toEqual({ name: 'Error', message: 'boom' })
  })
})
