// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, startTestSandbox, type TestSandbox } from './testing'

/**
 * One sandbox is shared by the whole file. Codes, waiting times and bindings hang on the mobile
 * number, so tests that change them use numbers of their own; reusing one could run into the 60 s
 * wait or an earlier binding.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())
// Some tests move the sandbox's clock ahead. Without the reset the shift would carry over into the
// next test and age its codes.
beforeEach(() => sb.control('/__clock/reset'))

const captcha = (mobile: string) => sb.call('/wenlo/user/getCaptcha', { mobile })
/**
 * The default value is the code the sandbox accepts, so a test passes a third argument only when
 * it wants a wrong one.
 */
const login = (mobile: string, captchaKey: string, captchaValue = '123456') =>
  sb.call('/wenlo/user/login', { mobile, captchaValue, captchaKey })

describe('SMS code', () => {
  // A refused number is answered with HTTP 200 and code 400 in the envelope. The numeric case has
  // the digits of a well-formed number, so it fails on its type alone.
  it.each([
    ['empty', '', '手机号不能为空'],
    ['second digit 2', '12345678901', '手机号格式不正确'],
    ['ten digits', '1380013800', '手机号格式不正确'],
    ['letters', '1380013800a', '手机号格式不正确'],
    ['a number, not text', 13800138000, '手机号格式不正确'],
  ])('refuses a bad number (%s)', async (_label, mobile, message) => {
    // The cast only quiets the type checker; the numeric case is still passed on as a number.
    const answer = await captcha(mobile as string)
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ code: 400, message })
  })

  it('answers the key at the top level and refuses a second code within 60 s', async () => {
    const first = await captcha('13900000001')
    expect(first.body).toMatchObject({ code: 200, data: null })
    // The key stands beside `data`, which is null, so a client that reads only `data` would miss
    // it.
    expect(first.body.captchaKey).toMatch(/^[0-9a-f]{32}$/)

    const again = await captcha('13900000001')
    expect(again.body.code).toBe(500)
    // Only the fixed part of the text is compared, since the seconds left depend on how fast the
    // test runs.
    expect(again.body.message).toContain('秒后再试')

    // another number is not affected
    expect((await captcha('13900000002')).body.code).toBe(200)

    // Exactly 60 s are enough: the wait is over at the full minute, not after it.
    await sb.control('/__clock', { advanceMs: 60_000 })
    expect((await captcha('13900000001')).body.code).toBe(200)
  })

  it('a code opens one login only, and only for its own number', async () => {
    const key = (await captcha('13900000003')).body.captchaKey
    // The try with another number must not use the key up, because the next line still logs in
    // with it. After that success the same key is refused with the same message.
    expect((await login('13900000004', key)).body).toMatchObject({ code: 500, message: '验证码无效，请重新获取' })
    const first = await login('13900000003', key)
    expect(first.body.code).toBe(200)
    expect(first.body.data.token).toMatch(/^[0-9a-f]{48}$/)
    expect((await login('13900000003', key)).body).toMatchObject({ code: 500, message: '验证码无效，请重新获取' })
  })

  it('a code ends after five minutes', async () => {
    const key = (await captcha('13900000005')).body.captchaKey
    // One second past the five minutes, so the code has clearly ended. The message differs from
    // the one for a used or foreign key.
    await sb.control('/__clock', { advanceMs: 5 * 60_000 + 1000 })
    expect((await login('13900000005', key)).body).toMatchObject({ code: 500, message: '验证码已过期，请重新获取' })
  })

  it('a wrong code is refused, and five wrong tries end the code', async () => {
    const key = (await captcha('13900000006')).body.captchaKey
    // The fifth wrong try still gets the ordinary message. The block shows on the sixth, which is
    // refused although its code is right.
    for (let i = 0; i < 5; i++) expect((await login('13900000006', key, '000000')).body.message).toBe('验证码错误')
    expect((await login('13900000006', key)).body.message).toBe('验证码错误次数过多，请重新获取')
  })

  // The key 'x' was never issued, yet the answers are 400 with a message about the field, so the
  // form of the input is checked before the key is looked up.
  it.each([
    ['no key', { mobile: '13900000007', captchaValue: '123456' }, '验证码标识不能为空'],
    ['no code', { mobile: '13900000007', captchaKey: 'x' }, '验证码不能为空'],
    ['five digits', { mobile: '13900000007', captchaValue: '12345', captchaKey: 'x' }, '验证码应为6位数字'],
  ])('login with %s is a validation error', async (_label, body, message) => {
    expect((await sb.call('/wenlo/user/login', body)).body).toMatchObject({ code: 400, message })
  })
})

describe('login token', () => {
  // operations of different families that all need a signed-in user
  const protectedCalls: Array<[string, string]> = [
    ['POST', '/wenlo/user/getUserBaseInfo'],
    ['POST', '/wenlo/business/user/getDefaultCar'],
    ['GET', '/wenlo/aggt/quBex/etc/prepaid/query/vehicle/new/card'],
    ['POST', '/wenlo/aggt/doVar/travelDataStatistics'],
    ['POST', '/wenlo/business/feedback/submit'],
    ['POST', '/wenlo/user/logout'],
  ]

  it.each(protectedCalls)('%s %s answers envelope 401 with HTTP 200 without and with a bad token', async (method, path) => {
    // No token, one of the wrong form, and one with the 48 hex characters of a real token that was
    // never issued. The last shows that form alone is not enough.
    for (const headers of [{}, { Authorization: 'not-a-token' }, { Authorization: 'a'.repeat(48) }] as Record<string, string>[]) {
      // A Token-Type is sent along so that a missing one cannot be the reason for the refusal.
      const answer = await sb.call(path, {}, { 'Token-Type': '1', ...headers }, method)
      expect(answer.status).toBe(200)
      expect(answer.body.code).toBe(401)
      expect(answer.body.message).toBeTruthy()
    }
  })

  it('a new number gets a user without vehicles; logout ends the token', async () => {
    const token = await sb.login('13700000001')
    const me = await sb.call('/wenlo/user/getUserBaseInfo', { showPointBalance: true }, { Authorization: token })
    expect(me.body.data).toMatchObject({ phone: '13700000001', pointBalance: null })
    const cars = await sb.get('/wenlo/aggt/quBex/etc/prepaid/query/vehicle/new/card', { Authorization: token, 'Token-Type': '1' })
    expect(cars.body.data).toEqual([])
    const etc = await sb.get('/wenlo/quBex/etc/user/getEtcUserId', { Authorization: token, 'Token-Type': '1' })
    // A user without an ETC account gets a successful answer with null, not an error.
    expect(etc.body.data).toBeNull()

    expect((await sb.call('/wenlo/user/logout', {}, { Authorization: token, 'App-Code': 'app' })).body.code).toBe(200)
    expect((await sb.call('/wenlo/user/getUserBaseInfo', {}, { Authorization: token })).body.code).toBe(401)
  })

  it('cancelling the account ends every token and removes the bindings', async () => {
    const mobile = '13700000002'
    const token = await sb.login(mobile)
    // A second login leaves the first token valid: the binding below still goes through with
    // `token`.
    const other = await sb.login(mobile) // a second device
    const bind = await sb.call(
      '/wenlo/aggt/quBex/bind/etc/account',
      { plateColor: 0, plateNumber: '云A3C7N9', confirmIdNumber: '530102199003051026' },
      { Authorization: token },
    )
    expect(bind.body.code).toBe(200)
    expect((await sb.call('/wenlo/user/logoff', {}, { Authorization: token })).body.code).toBe(200)
    // The cancellation was sent with the first token, so a 401 for the other shows that it reaches
    // every session of the user.
    expect((await sb.call('/wenlo/user/getUserBaseInfo', {}, { Authorization: other })).body.code).toBe(401)

    // The number can be used again and starts with an empty list, so the vehicle bound above did
    // not survive.
    const fresh = await sb.login(mobile)
    const cars = await sb.get('/wenlo/aggt/quBex/etc/prepaid/query/vehicle/new/card', { Authorization: fresh, 'Token-Type': '1' })
    expect(cars.body.data).toEqual([])
  })

  // Each row binds under a number of its own, so the balance read back comes from that one
  // vehicle's account. Null (no points scheme) and 0 (in it, nothing collected) must stay apart,
  // which the strict `toBe` below ensures.
  it.each([
    ['云A3C7N9', null, 0, '530102199003051026', '13700000003'], // an account outside the points scheme
    ['云K52D83', 0, 1, '530402197811203013', '13700000004'],
    ['云AF88888', 356, 5, '530112199208174022', '13700000005'],
  ])('binding %s brings the points of its account: %s', async (plateNumber, points, plateColor, confirmIdNumber, mobile) => {
    const token = await sb.login(mobile)
    const bind = await sb.call('/wenlo/aggt/quBex/bind/etc/account', { plateNumber, plateColor, confirmIdNumber }, { Authorization: token })
    expect(bind.body.code).toBe(200)
    const me = await sb.call('/wenlo/user/getUserBaseInfo', { showPointBalance: true }, { Authorization: token })
    expect(me.body.data.pointBalance).toBe(points)
  })

  it('the demo user has its vehicles, an ETC account and points', async () => {
    const token = await sb.login(DEMO)
    const me = await sb.call('/wenlo/user/getUserBaseInfo', { showPointBalance: true }, { Authorization: token })
    expect(me.body.data).toMatchObject({ phone: DEMO, pointBalance: 1280 })
    // Without `showPointBalance` the field is absent altogether, which is different from the null
    // of a user without points.
    const withoutPoints = await sb.call('/wenlo/user/getUserBaseInfo', {}, { Authorization: token })
    expect(withoutPoints.body.data).not.toHaveProperty('pointBalance')
    const etc = await sb.get('/wenlo/quBex/etc/user/getEtcUserId?_t=1', { Authorization: token, 'Token-Type': '1' })
    expect(typeof etc.body.data).toBe('string')
  })
})

describe('Token-Type', () => {
  // One body serves all the list operations; its wide time span keeps the dates from being a
  // reason for refusal.
  const DEMO_BODY = { plateNum: '云A8K2M6', plateColor: 0, pageNum: 1, pageSize: 10, startTime: '2024-01-01', endTime: '2099-12-31' }
  // Method, path, the Token-Type it demands, and the body. The query in the last row is the one
  // that wants '2'.
  const accountCalls: Array<[string, string, '1' | '2', unknown]> = [
    ['GET', '/wenlo/quBex/etc/user/getEtcUserId', '1', undefined],
    ['GET', '/wenlo/aggt/quBex/etc/prepaid/query/vehicle/new/card', '1', undefined],
    ['GET', '/wenlo/quBex/consume/manage/getBlackListState/obuAndCardNew?cardId=53011922230100012345&obuId=5301192301012345', '1', undefined],
    ['POST', '/wenlo/aggt/quBex/etc/query/card/consumeV2', '1', DEMO_BODY],
    ['POST', '/wenlo/quBex/funds/recover/net/select', '1', DEMO_BODY],
    ['POST', '/wenlo/quBex/refund/apply/net/list', '1', DEMO_BODY],
    ['POST', '/wenlo/quBex/consume/manage/report/fund/list/net', '1', DEMO_BODY],
    ['POST', '/wenlo/quBex/etc/vehicle/query', '2', { plateNum: '云A8K2M6', plateColor: 0 }],
  ]
  let token = ''
  // Runs after the cases have been collected, so `token` is read inside the tests and could not be
  // part of the table.
  beforeAll(async () => {
    token = await sb.login(DEMO)
  })

  it.each(accountCalls)('%s %s needs Token-Type %s', async (method, path, tokenType, body) => {
    const wrong = tokenType === '1' ? '2' : '1'
    // Both a missing and a wrong type have to be refused with a message naming the header, so a
    // default for a missing one would fail here.
    for (const headers of [{}, { 'Token-Type': wrong }] as Record<string, string>[]) {
      const refused = await sb.call(path, body, { Authorization: token, ...headers }, method)
      expect(refused.body.code).toBe(500)
      expect(refused.body.message).toContain('Token-Type')
    }
    const accepted = await sb.call(path, body, { Authorization: token, 'Token-Type': tokenType }, method)
    // Compared as text because two of these operations answer the code as "200" and not as a
    // number; the next test pins down which.
    expect(String(accepted.body.code)).toBe('200')
  })

  it('the refund lists answer the code as the text "200", the others as the number', async () => {
    const headers = { Authorization: token, 'Token-Type': '1' }
    expect((await sb.call('/wenlo/quBex/refund/apply/net/list', DEMO_BODY, headers)).body.code).toBe('200')
    expect((await sb.call('/wenlo/quBex/consume/manage/report/fund/list/net', DEMO_BODY, headers)).body.code).toBe('200')
    expect((await sb.call('/wenlo/quBex/funds/recover/net/select', DEMO_BODY, headers)).body.code).toBe(200)
  })

  it('getThirdToken answers by App-Code', async () => {
    // The header is left out entirely when no code is given, so `ask()` tests a missing App-Code
    // and not an empty one.
    const ask = (appCode?: string) => sb.call('/wenlo/user/getThirdToken', {}, { Authorization: token, ...(appCode ? { 'App-Code': appCode } : {}) })
    expect((await ask('quBex')).body.data.token).toMatch(/^Bearer \S+$/)
    // For this code `data` is the bare token string, while 'quBex' answers an object whose `token`
    // starts with "Bearer ".
    const carLife = (await ask('carLife')).body.data
    expect(typeof carLife).toBe('string')
    expect(carLife).not.toMatch(/^Bearer/)
    expect((await ask('other')).body.code).toBe(500)
    expect((await ask()).body.code).toBe(500)
  })
})
