// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, DEMO_PLATE, startTestSandbox, type TestSandbox } from './testing'
import { BIND_MISMATCH } from './routes/vehicles'

/**
 * One sandbox serves all tests here and nothing resets it between them. The tests that bind cars
 * therefore log in with phone numbers of their own, so a vehicle list holds only what that test
 * bound.
 */
let sb: TestSandbox
// Vitest runs the describe bodies and builds the it.each tables before this hook, so sb may be
// used only inside tests and in functions they call, never in a table row.
beforeAll(async () => {
  sb = await startTestSandbox()
})
// The arrow reads sb when the hook runs; passing sb.close directly would read it while the file
// loads, when it is still undefined.
afterAll(() => sb.close())

/**
 * A complete body that binds successfully. The refusal tables spread it and change one field per
 * row, so a refusal can only come from that field.
 */
const LI = { plateColor: 0, plateNumber: '云A3C7N9', confirmIdNumber: '530102199003051026' }

/**
 * Ties a login token to the calls a test makes, sent as the bare header value without a scheme.
 * The two readers, vehicles and getDefault, unwrap the response; the others return it whole so a
 * test can check the code in its body.
 */
function as(token: string) {
  const auth = { Authorization: token }
  return {
    vehicles: async () =>
      (await sb.get('/wenlo/aggt/quBex/etc/prepaid/query/vehicle/new/card', { ...auth, 'Token-Type': '1' })).body.data as any[],
    bind: (body: unknown) => sb.call('/wenlo/aggt/quBex/bind/etc/account', body, auth),
    unbind: (body: unknown) => sb.call('/wenlo/aggt/quBex/unbind/etc/account', body, auth),
    setDefault: (body: unknown) => sb.call('/wenlo/business/user/defaultCar', body, auth),
    getDefault: async () => (await sb.call('/wenlo/business/user/getDefaultCar', {}, auth)).body,
    // Extra headers are spread last, so a caller's header replaces one of the same name.
    call: (path: string, body: unknown, headers: Record<string, string> = {}) => sb.call(path, body, { ...auth, ...headers }),
  }
}

describe('binding an ETC account', () => {
  // Malformed input answers 400 with a message for the rule it breaks. The row without a province
  // has seven characters, so its length is fine and only its first character is at fault. The ID
  // check digit is worked out from the first 17 digits: their weighted sum is 204, 204 mod 11 is
  // 6, which stands for the digit 6, so an ending of 7 fails.
  it.each([
    ['no colour', { ...LI, plateColor: undefined }, '车牌颜色不能为空'],
    ['colour 7 (no such code)', { ...LI, plateColor: 7 }, '车牌颜色不正确'],
    ['colour as a word', { ...LI, plateColor: 'blue' }, '车牌颜色格式不正确'],
    ['five characters', { ...LI, plateNumber: '云A3C7' }, '车牌号格式不正确，应为6至8位'],
    ['nine characters', { ...LI, plateNumber: '云A3C7N9123' }, '车牌号格式不正确，应为6至8位'],
    ['no province', { ...LI, plateNumber: 'AA3C7N9' }, '车牌号格式不正确，应为6至8位'],
    ['no ID number', { ...LI, confirmIdNumber: ' ' }, '证件号码不能为空'],
    ['ID number with a wrong check digit', { ...LI, confirmIdNumber: '530102199003051027' }, '证件号码格式不正确'],
  ])('refuses %s with a validation error', async (_label, body, message) => {
    // The rows can share one account because a refused bind leaves nothing behind.
    const me = as(await sb.login('13600000001'))
    expect((await me.bind(body)).body).toMatchObject({ code: 400, message })
  })

  // These bodies are well formed and fail only when compared with the known vehicles, hence 500
  // instead of 400. The other ID number has a correct check digit, so it gets past the format
  // check. All three share one message, which does not tell the caller which part was wrong.
  it.each([
    ['an unknown plate', { ...LI, plateNumber: '云A0000X' }, BIND_MISMATCH],
    ['the right plate with another colour', { ...LI, plateColor: 1 }, BIND_MISMATCH],
    ["someone else's ID number", { ...LI, confirmIdNumber: '530114198506120039' }, BIND_MISMATCH],
  ])('refuses %s as a business error', async (_label, body, message) => {
    const me = as(await sb.login('13600000002'))
    expect((await me.bind(body)).body).toMatchObject({ code: 500, message })
  })

  it('binds once, lists the vehicle with its fields, and refuses a second bind', async () => {
    const me = as(await sb.login('13600000003'))
    expect((await me.bind(LI)).body.code).toBe(200)
    const [car] = await me.vehicles()
    // isDefault 0 also shows that binding an account's first vehicle does not make it the default.
    expect(car).toMatchObject({ plateNumber: '云A3C7N9', plateColor: 0, plateType: 1, isDefault: 0 })
    // Only the presence of these fields is required; a null value passes too.
    for (const field of ['vehicleId', 'seatNumber', 'accountId', 'cardId', 'obuId', 'cardStatus', 'obuStatus', 'cardType']) {
      expect(car).toHaveProperty(field)
    }
    expect((await me.bind(LI)).body).toMatchObject({ code: 500, message: '该车辆已绑定，无需重复绑定' })
  })
})

describe('default vehicle and unbinding', () => {
  it('sets, reads and clears the default; unbinding the default clears it', async () => {
    const me = as(await sb.login('13600000004'))
    await me.bind(LI)
    await me.bind({ plateColor: 0, plateNumber: '云A9E3T2', confirmIdNumber: '530127198801095034' })
    // Relies on the list keeping the order of binding: first is the LI car, second the one bound
    // after it.
    const [first, second] = await me.vehicles()
    expect((await me.getDefault()).data).toBeNull()

    // Choosing the second car shows that the default follows the request and not the position in
    // the list.
    expect((await me.setDefault({ vehicleId: second.vehicleId, plateNumber: second.plateNumber, plateColor: 0 })).body.code).toBe(200)
    expect((await me.getDefault()).data).toMatchObject({ vehicleId: second.vehicleId })
    expect((await me.vehicles()).map((v) => v.isDefault)).toEqual([0, 1])

    // the app clears the default with an empty vehicle: only the colour 0 is left in the body
    expect((await me.setDefault({ plateColor: 0 })).body.code).toBe(200)
    expect((await me.getDefault()).data).toBeNull()

    // The default was just cleared, so it is set again; otherwise the unbind below would not touch
    // a default vehicle.
    await me.setDefault({ vehicleId: first.vehicleId, plateNumber: first.plateNumber, plateColor: 0 })
    expect((await me.unbind({ plateNumber: first.plateNumber, plateColor: 0 })).body.code).toBe(200)
    // The default becomes empty and does not move on to the car that is still bound.
    expect((await me.getDefault()).data).toBeNull()
    expect((await me.vehicles()).map((v) => v.plateNumber)).toEqual(['云A9E3T2'])
  })

  it('refuses a default vehicle that is not bound, and unbinding a vehicle that is not bound', async () => {
    const me = as(await sb.login('13600000005'))
    expect((await me.setDefault({ vehicleId: 'VH530100000001', plateNumber: '云A8K2M6', plateColor: 0 })).body.code).toBe(500)
    expect((await me.unbind({ plateNumber: '云A8K2M6', plateColor: 0 })).body).toMatchObject({ code: 500, message: '未找到该绑定车辆' })
    // An empty body lacks the colour as well, but the plate is the field reported.
    expect((await me.unbind({})).body).toMatchObject({ code: 400, message: '车牌号不能为空' })
  })
})

describe('account data belongs to bound vehicles only', () => {
  // Each row holds a path, a body and the extra headers that route is sent.
  const queries: Array<[string, Record<string, unknown>, Record<string, string>]> = [
    ['/wenlo/aggt/doVar/travelDataStatistics', { vehplate: '云A8K2M6', vehplatecolorid: 0 }, {}],
    ['/wenlo/business/travel/history/pageList', { vehplate: '云A8K2M6', vehplatecolorid: 0, pageNum: 1, pageSize: 10 }, {}],
    ['/wenlo/business/consume/report', { ...DEMO_PLATE, startTime: '2024-01-01', endTime: '2099-01-01' }, {}],
    ['/wenlo/aggt/quBex/etc/query/card/consumeV2', { ...DEMO_PLATE, pageNum: 1, pageSize: 10, startTime: '2024-01-01', endTime: '2099-01-01' }, { 'Token-Type': '1' }],
    ['/wenlo/quBex/funds/recover/net/select', { ...DEMO_PLATE, pageNum: 1, pageSize: 10 }, { 'Token-Type': '1' }],
    ['/wenlo/quBex/refund/apply/net/list', { ...DEMO_PLATE, pageNum: 1, pageSize: 10 }, { 'Token-Type': '1' }],
  ]

  // Both users send the identical request. The demo user's success proves the path and body are
  // valid, so the stranger's refusal can only come from the account.
  it.each(queries)('%s answers the demo user and refuses a stranger', async (path, body, headers) => {
    const demo = as(await sb.login(DEMO))
    // String() accepts the code as either a number or a string.
    expect(String((await demo.call(path, body, headers)).body.code)).toBe('200')
    const stranger = as(await sb.login('13600000006'))
    expect((await stranger.call(path, body, headers)).body).toMatchObject({ code: 500, message: '该车辆未绑定到当前账号，无法查询' })
  })

  it('the status list answers the card and OBU entries of an own vehicle only', async () => {
    const path = '/wenlo/quBex/consume/manage/getBlackListState/obuAndCardNew'
    const own = await sb.get(`${path}?cardId=53011922230100012345&obuId=5301192301012345&_t=1`, {
      Authorization: await sb.login(DEMO),
      'Token-Type': '1',
    })
    // The outer array must match exactly, so one entry and no more, while objectContaining leaves
    // that entry free to carry further fields.
    expect(own.body.data.card).toEqual([expect.objectContaining({ type: 4, cardId: '53011922230100012345', plateNumber: '云A8K2M6' })])
    expect(own.body.data.obu).toEqual([expect.objectContaining({ type: 103, sourceFlag: 2 })])

    const stranger = { Authorization: await sb.login('13600000007'), 'Token-Type': '1' }
    // An empty obuId counts as not given: the card alone is looked up and refused with 500. With
    // both empty, below, there is nothing to look up and the answer is 400.
    expect((await sb.get(`${path}?cardId=53011922230100012345&obuId=`, stranger)).body).toMatchObject({
      code: 500,
      message: '未找到该卡或OBU的绑定信息',
    })
    expect((await sb.get(`${path}?cardId=&obuId=`, stranger)).body.code).toBe(400)
  })

  // The last two rows use the same plate and differ only in the chip, so eligibility depends on
  // plate and colour together.
  it.each([
    [0, '云A8K2M6', false],
    [0, '云B12345', true],
    [4, '云AD12345', false], // chip 4 is the gradient green plate
    [2, '云AD12345', true], // chip 2 is plain green: another plate colour
  ])('eligibility of chip %i plate %s: can apply = %s', async (chip, plateNum, canApply) => {
    const demo = as(await sb.login(DEMO))
    const answer = await demo.call('/wenlo/quBex/etc/vehicle/query', { plateNum, plateColor: chip }, { 'Token-Type': '2' })
    expect(answer.body.data.canApply).toBe(canApply)
    expect(typeof answer.body.data.info).toBe('string')
  })
})
