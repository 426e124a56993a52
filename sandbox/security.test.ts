// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, DEMO_PLATE, startTestSandbox, type TestSandbox } from './testing'
import { BIND_MISMATCH } from './routes/vehicles'
import { formatDate, formatDateTime, formatMonth } from './time'

describe('China time', () => {
  it.each([
    // 16:30 UTC on New Year's Eve is already half past midnight of New Year's Day in China
    [Date.UTC(2026, 11, 31, 16, 30, 5), '2027-01-01 00:30:05', '2027-01-01', '2027-01'],
    [Date.UTC(2026, 11, 31, 15, 59, 59), '2026-12-31 23:59:59', '2026-12-31', '2026-12'],
    [Date.UTC(2024, 1, 28, 20, 0, 0), '2024-02-29 04:00:00', '2024-02-29', '2024-02'],
  ])('writes %s as China time', (ms, dateTime, date, month) => {
    expect(formatDateTime(ms)).toBe(dateTime)
    expect(formatDate(ms)).toBe(date)
    expect(formatMonth(ms)).toBe(month)
  })
})

describe('limits of the account and binding services', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    sb = await startTestSandbox({ limits: { smsPerNumberPerDay: 3, smsPerAddressPerHour: 6, bindFailuresPerHour: 5 } })
  })
  afterAll(() => sb.close())

  const captcha = (mobile: string) => sb.call('/wenlo/user/getCaptcha', { mobile })
  const step = (ms: number) => sb.control('/__clock', { advanceMs: ms })

  it('only the latest code opens a login', async () => {
    const first = (await captcha('13700000001')).body.captchaKey
    await step(61_000)
    const second = (await captcha('13700000001')).body.captchaKey
    const old = await sb.call('/wenlo/user/login', { mobile: '13700000001', captchaValue: '123456', captchaKey: first })
    expect(old.body).toMatchObject({ code: 500, message: '验证码已失效，请使用最新收到的验证码' })
    const latest = await sb.call('/wenlo/user/login', { mobile: '13700000001', captchaValue: '123456', captchaKey: second })
    expect(latest.body.code).toBe(200)
  })

  it('caps codes per number per day and per address per hour, saying when to try again', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await captcha('13700000002')).body.code).toBe(200)
      await step(61_000)
    }
    const refused = await captcha('13700000002')
    expect(refused.body.code).toBe(500)
    expect(refused.body.message).toMatch(/^该手机号获取验证码次数已达上限，请在\d\d:\d\d后再试$/)

    // this address has now asked 3 + 2 (first test) times; one more fills the hour
    expect((await captcha('13700000003')).body.code).toBe(200)
    await step(61_000)
    const busy = await captcha('13700000004')
    expect(busy.body.message).toMatch(/^获取验证码过于频繁，请在\d\d:\d\d后再试$/)

    await step(60 * 60_000)
    expect((await captcha('13700000004')).body.code).toBe(200)
    await step(24 * 60 * 60_000)
    expect((await captcha('13700000002')).body.code).toBe(200)
  })

  it('stops guessing the ID number of a plate, with one refusal for both mistakes', async () => {
    const token = await sb.login('13700000005')
    const bind = (body: Record<string, unknown>) => sb.call('/wenlo/aggt/quBex/bind/etc/account', body, { Authorization: token })
    const plate = { plateNumber: '云A3C7N9', plateColor: 0 }
    expect((await bind({ plateNumber: '云A0000X', plateColor: 0, confirmIdNumber: '530102199003051026' })).body.message).toBe(BIND_MISMATCH)
    await step(60 * 60_000 + 1000)
    for (let i = 0; i < 5; i++) {
      expect((await bind({ ...plate, confirmIdNumber: '530114198506120039' })).body.message).toBe(BIND_MISMATCH)
    }
    // the right number no longer helps this hour
    const stopped = await bind({ ...plate, confirmIdNumber: '530102199003051026' })
    expect(stopped.body.message).toMatch(/^绑定失败次数过多，请在\d\d:\d\d后再试$/)

    // another user guessing the same plate is stopped too (per plate)
    const other = await sb.login('13700000006')
    const fromOther = await sb.call('/wenlo/aggt/quBex/bind/etc/account', { ...plate, confirmIdNumber: '530102199003051026' }, { Authorization: other })
    expect(fromOther.body.message).toMatch(/^绑定失败次数过多/)

    await step(60 * 60_000 + 1000)
    expect((await bind({ ...plate, confirmIdNumber: '530102199003051026' })).body.code).toBe(200)
  })

  it('ends a login after 180 days', async () => {
    const token = await sb.login('13700000007')
    const profile = () => sb.call('/wenlo/user/getUserBaseInfo', {}, { Authorization: token })
    expect((await profile()).body.code).toBe(200)
    await step(179 * 24 * 60 * 60_000)
    expect((await profile()).body.code).toBe(200)
    await step(24 * 60 * 60_000)
    expect((await profile()).body).toMatchObject({ code: 401 })
  })
})

describe('seeded trips', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    sb = await startTestSandbox()
  })
  afterAll(() => sb.close())

  it('a trip under way has no exit, and the odd rows of older lane systems are there', async () => {
    const token = await sb.login(DEMO)
    const answer = await sb.call(
      '/wenlo/business/travel/history/pageList',
      { vehplate: DEMO_PLATE.plateNum, vehplatecolorid: String(DEMO_PLATE.plateColor), pageNum: 1, pageSize: 100 },
      { Authorization: token },
    )
    const rows = answer.body.data.rows as Array<Record<string, unknown>>
    const underWay = rows.filter((r) => r.transtime === undefined)
    expect(underWay).toHaveLength(1)
    for (const key of ['extollstationName', 'extollstationid', 'extollstationLat', 'extollstationLng']) expect(underWay[0]).not.toHaveProperty(key)
    expect(rows.some((r) => r.entollstationName === undefined && r.extollstationName === undefined && r.id)).toBe(true)
    expect(rows.some((r) => r.id === undefined)).toBe(true)
    expect(rows.some((r) => r.entime === undefined && typeof r.transtime === 'string')).toBe(true)
  })
})
