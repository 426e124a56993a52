/*
 * Exercises the logging module from two sides: entries go through the loggers and are caught by
 * console spies or a sink, while the redaction functions are called directly on tables of inputs
 * and expected results. Expected locations are worked out by reading this file's own source by a
 * relative path, so the tests must run from the project root with the build step that fills in
 * module and line. The sink and the PROD flag are shared by the whole run, so a test that changes
 * one puts it back in a `finally`.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { appLog, createLogger, isSecretKey, redact, redactText, setLogSink } from './log'

/**
 * Written without an argument as in any module: the location expectations hold only when the build
 * supplies `platform/log.test`, since the bare default would print `at unknown` and no line.
 */
const log = createLogger()

/** The line of this file that holds `marker`, as the reader counts (from 1). */
const lineOf = (marker: string) => readFileSync('src/platform/log.test.ts', 'utf8').split('\n').findIndex((l) => l.includes(marker)) + 1

describe('appLog', () => {
  it('prints the values at the level, followed by the location', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The location is passed by hand here, so this case does not depend on the build.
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
    // `lineOf` takes the first line that contains the marker, so the call has to come before any
    // other text quoting it. The marker in this expectation is harmless because it stands below
    // the call.
    expect(out.log).toHaveBeenCalledWith('first', { n: 1 }, `at platform/log.test:${lineOf("log.log('first'")}`)
    expect(out.error).toHaveBeenCalledWith('second', 2, `at platform/log.test:${lineOf('log.error(')}`)
  })

  it('hands redacted entries to a sink when one is set', () => {
    const entries: unknown[] = []
    // `void` drops the number `push` returns. The sink receives the values as one array, already
    // redacted.
    setLogSink((level, location, values) => void entries.push([level, location, values]))
    try {
      log.warn('login', { token: 'abc' })
    } finally {
      // A sink left in place would take every later entry before it reaches the console, and the
      // console spy further down would see nothing.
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
    // The quotes in the pattern tie it to values: `tok"` matches the header's value but not the
    // key "token", and `"k"` matches only a whole one-letter string.
    expect(JSON.stringify(out)).not.toMatch(/tok"|abc|530102|123456|"k"|5301"/)
    expect(out.header['Content-Type']).toBe('application/json')
    expect(out.plain).toBe('ok')
    expect(live.header.Authorization).toBe('tok')
    expect(live.data.data.token).toBe('abc')
  })

  it('copes with cycles and errors', () => {
    const a: Record<string, unknown> = { token: 'x' }
    a.self = a
    // The object is marked as seen before its fields are walked, so `self` meets it again and ends
    // the recursion.
    expect(redact(a)).toEqual({ token: '***', self: '[Circular]' })
    // An error's message is not enumerable, so a plain walk over its entries would lose it; name
    // and message are copied explicitly.
    expect(redact(new Error('boom'))).toEqual({ name: 'Error', message: 'boom' })
  })
})

describe('redaction by key pattern', () => {
  // Keys are judged by their words: "ownerIdNo" splits into owner, id, no, and "id" followed by
  // "no" makes it a secret, while "cardNo" has no "id". "tokenType" passes because its last word
  // is "type", and "configKey" because it is a listed exception to names ending in "key".
  it.each([
    ['token', true],
    ['accessToken', true],
    ['refresh_token', true],
    ['X-Auth-Token', true],
    ['Authorization', true],
    ['authorization', true],
    ['password', true],
    ['newPassword', true],
    ['pwd', true],
    ['clientSecret', true],
    ['key', true],
    ['captchaKey', true],
    ['X-Api-Key', true],
    ['apikey', true],
    ['captchaValue', true],
    ['smsCode', true],
    ['idCard', true],
    ['IDCard', true],
    ['id_card', true],
    ['idNumber', true],
    ['confirmIdNumber', true],
    ['ownerIdNo', true],
    ['ID_NO', true],
    ['Token-Type', false],
    ['tokenType', false],
    ['configKey', false],
    ['keyword', false],
    ['id', false],
    ['vehicleId', false],
    ['plateNumber', false],
    ['cardNo', false],
    ['code', false],
    ['Content-Type', false],
  ])('%s names a secret: %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret)
  })

  it('masks secret-named values at any depth, in headers and lists, on a copy; keys stay, empty values show as empty', () => {
    const live = {
      config: {
        url: '/wenlo/user/info',
        header: { Authorization: 'tok-123', 'Token-Type': '1', 'Content-Type': 'application/json', 'X-Api-Key': 'k-9' },
        data: { mobile: '13800138000', captchaValue: '123456', captchaKey: 'ck-1', configKey: 'legalProvision' },
      },
      data: { data: { accessToken: 'abc', list: [{ ownerIdNumber: '530102199001011234', plateNumber: '云A12345' }] } },
      session: { token: '', refreshToken: null, hasToken: true, password: 123456 },
      nested: { secret: { deep: 'x' } },
    }
    // Empty string, null and booleans show as they are, but the numeric password is masked, and an
    // object under a secret name is replaced whole instead of being walked. Mobile and plate stay
    // readable because PROD is not set here.
    expect(redact(live)).toEqual({
      config: {
        url: '/wenlo/user/info',
        header: { Authorization: '***', 'Token-Type': '1', 'Content-Type': 'application/json', 'X-Api-Key': '***' },
        data: { mobile: '13800138000', captchaValue: '***', captchaKey: '***', configKey: 'legalProvision' },
      },
      data: { data: { accessToken: '***', list: [{ ownerIdNumber: '***', plateNumber: '云A12345' }] } },
      session: { token: '', refreshToken: null, hasToken: true, password: '***' },
      nested: { secret: '***' },
    })
    expect(live.config.header.Authorization).toBe('tok-123')
    expect(live.data.data.list[0].ownerIdNumber).toBe('530102199001011234')
  })

  // The rules run one after another on the same text. "Authorization: Bearer eyJ…" first becomes
  // "Authorization: Bearer ***", then the assignment rule takes "Bearer" as the value of a secret
  // name, which gives "*** ***". Encoded values are decoded, cleaned and encoded again.
  it.each([
    ['token in an address', 'https://api.example/x?a=1&token=abc.def&b=2', 'https://api.example/x?a=1&token=***&b=2'],
    ['map key and access_token', '/regeo?location=102.7,25.0&key=amap-secret#top', '/regeo?location=102.7,25.0&key=***#top'],
    ['access_token after the hash', '/cb#access_token=xyz&state=1', '/cb#access_token=***&state=1'],
    ['Bearer credentials', 'Authorization: Bearer eyJhbGciOi.x', 'Authorization: *** ***'],
    ['a bare bearer text', 'sent bearer abc-123 to the portal', 'sent bearer *** to the portal'],
    ['Basic credentials', 'Basic dXNlcjpwYXNz', 'Basic ***'],
    ['a JWT on its own', 'got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-x there', 'got *** there'],
    ['JSON text in an error message', 'HTTP 500: {"token":"abc","msg":"bad","idCard":"5301"}', 'HTTP 500: {"token":"***","msg":"bad","idCard":"***"}'],
    ['an assignment in a sentence', 'login failed, password: hunter2, retry', 'login failed, password: ***, retry'],
    ['an ID number with a valid check character', '身份证号530102199001011234不匹配', '身份证号***不匹配'],
    ['an encoded record in a page address', `/pages/x?data=${encodeURIComponent(JSON.stringify({ idCard: '5301', n: 1 }))}`, `/pages/x?data=${encodeURIComponent('{"idCard":"***","n":1}')}`],
    ['an encoded redirect carrying a token', `/login?redirect=${encodeURIComponent('/a?token=t1&b=2')}`, `/login?redirect=${encodeURIComponent('/a?token=***&b=2')}`],
  ])('masks %s', (_n, text, want) => {
    expect(redactText(text)).toBe(want)
  })

  // Near misses for each rule: "Information" has no capital after its first letter, so it is not
  // taken for Base64; the 18 digits have 7890 where the year belongs; the 20-digit number never
  // stands alone as 18; the broken percent code fails to decode and is returned untouched.
  it.each([
    ['plain Chinese', 'Token失效，跳转到登录页'],
    ['English words around the names', 'token expired; basic information; Basic Information; the key point'],
    ['a token type parameter', '/x?Token-Type=1&type=2'],
    ['18 digits that are no ID number', 'order 123456789012345678 done'],
    ['a 20-digit card number', '卡号 53010219900101123456'],
    ['a config key', 'configKey=legalProvision'],
    ['a broken percent code', '/x?data=%E4%ZZ'],
  ])('leaves %s as it is', (_n, text) => {
    expect(redactText(text)).toBe(text)
  })

  it('cleans texts and error messages passed straight to the logger', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    appLog('error', 'at x:1', '请求失败 /wenlo/a?token=abc', new Error('bad Bearer abc123'))
    // The error arrives as a plain object whose message went through the same text cleaning as the
    // string before it.
    expect(error).toHaveBeenCalledWith('请求失败 /wenlo/a?token=***', { name: 'Error', message: 'bad Bearer ***' }, 'at x:1')
  })
})

describe('personal data in a production build', () => {
  // Both tests share this record, which works because `redact` builds a copy. The order number
  // contains 13800138000 between other digits, so it shows that a mobile number is masked only
  // when it stands alone.
  const entry = {
    msg: '默认车辆信息已更新:',
    vehicle: { plateNumber: '云A9E3T2', vehicleId: 'V-1', owner: { mobile: '13800008000' } },
    plates: ['云AD12345', '京A12345'],
    note: '车辆云A8K2M6已绑定，联系电话 13912345678；订单号 202412011380013800099',
  }

  it('masks plates and mobile numbers down to their ends, wherever they are', () => {
    // The flag is read on each call, not once at load, so stubbing it now takes effect.
    vi.stubEnv('PROD', true)
    try {
      // The mask is four stars whatever the plate's length: 云A9E3T2 gives 云A****T2 and the longer
      // 云AD12345 gives 云A****45.
      expect(redact(entry)).toEqual({
        msg: '默认车辆信息已更新:',
        vehicle: { plateNumber: '云A****T2', vehicleId: 'V-1', owner: { mobile: '138****8000' } },
        plates: ['云A****45', '京A****45'],
        note: '车辆云A****M6已绑定，联系电话 139****5678；订单号 202412011380013800099',
      })
      expect(redact(new Error('绑定云K52D83失败'))).toEqual({ name: 'Error', message: '绑定云K****83失败' })
    } finally {
      // Without this the next test would still run as a production build and find masked values.
      vi.unstubAllEnvs()
    }
  })

  it('leaves them readable in a development build', () => {
    expect(redact(entry)).toEqual(entry)
  })
})
