/*
 * Runs catalogue operations through the real client and decoders with only `transport.request`
 * replaced, so both ends can be checked: the request that goes out and the value or error that
 * comes back. The hook before each test installs a neutral answer and an empty `sent` list, which
 * the mock fills in call order. The first block reads `sent` to check method, URL, headers and
 * body. The later two install their own answers over the neutral one and look at what the caller
 * receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { transport } from '@/platform/transport'
import { API_BASE_URL } from '@/config/domains'
import { httpClient } from './client'
import * as api from './index'

type Sent = Parameters<typeof transport.request>[0]
/**
 * Requests in the order they reached the transport; the hook gives each test a new list, so
 * `sent[0]` is that test's first call.
 */
let sent: Sent[]

beforeEach(() => {
  sent = []
  // The client is one object shared by these tests, and the header checks compare the whole header
  // set, so its token is put back to the same state each time.
  httpClient.setAuthToken('')
  // GET URLs carry the clock as `_t`; with the clock fixed at 42 the expected URLs can be written
  // out as `?_t=42`.
  vi.spyOn(Date, 'now').mockReturnValue(42)
  vi.spyOn(transport, 'request').mockImplementation(async (req) => {
    sent.push(req)
    // An accepted envelope without data: `envelopeData` gives null, which the operations in the
    // table must decode without throwing. `getCityGroups` insists on a list, so it is tested apart
    // from them.
    return { statusCode: 200, header: {}, data: { code: 200, message: 'ok', data: null } }
  })
})

/**
 * Written out here instead of imported from `define`, so that changing the constants there makes
 * the table fail.
 */
const T1 = { 'Token-Type': '1' }
const T2 = { 'Token-Type': '2' }
/** This app's own account operations name the app. */
const APP = { 'App-Code': 'app' }

// [function, method, path, default extra headers]
const CATALOGUE: Array<[keyof typeof api, 'GET' | 'POST', string, Record<string, string>]> = [
  ['userLogin', 'POST', '/user/login', APP],
  ['getCaptcha', 'POST', '/user/getCaptcha', APP],
  ['logoffUser', 'POST', '/user/logoff', APP],
  ['fetchUserBaseInfo', 'POST', '/user/getUserBaseInfo', {}],
  ['userLogout', 'POST', '/user/logout', APP],
  ['getEtcUserId', 'GET', '/quBex/etc/user/getEtcUserId', T1],
  ['saveDefaultCar', 'POST', '/business/user/defaultCar', {}],
  ['queryDefaultCar', 'POST', '/business/user/getDefaultCar', {}],
  ['saveUserAvatar', 'POST', '/user/updateUserAvatar', {}],
  ['queryBoundVehicles', 'GET', '/aggt/quBex/etc/prepaid/query/vehicle/new/card', T1],
  ['getThirdToken', 'POST', '/user/getThirdToken', { 'App-Code': 'quBex' }],
  ['bindEtcAccount', 'POST', '/aggt/quBex/bind/etc/account', {}],
  ['unbindEtcAccount', 'POST', '/aggt/quBex/unbind/etc/account', {}],
  ['listDeviceLocations', 'POST', '/business/location/device/pageList', {}],
  ['listEtcLocations', 'POST', '/business/location/etc/pageList', {}],
  ['listEtcExtLocations', 'POST', '/business/location/etc/ext/pageList', {}],
  ['getRouteDirection', 'POST', '/business/travel/routeDirection', {}],
  ['searchLocation', 'POST', '/business/travel/locationSearch', {}],
  ['saveCollectionSite', 'POST', '/business/collection/site/save', {}],
  ['calcDistance', 'POST', '/business/travel/calDistance', {}],
  ['getConsumeReport', 'POST', '/business/consume/report', {}],
  ['queryCardConsume', 'POST', '/aggt/quBex/etc/query/card/consumeV2', T1],
  ['queryFundsRecover', 'POST', '/quBex/funds/recover/net/select', T1],
  ['listRefundApplies', 'POST', '/quBex/refund/apply/net/list', T1],
  ['listRefundFunds', 'POST', '/quBex/consume/manage/report/fund/list/net', T1],
  ['querySystemConfig', 'POST', '/auth/system/queryConfig', {}],
  ['postFeedback', 'POST', '/business/feedback/submit', {}],
  ['getBlackListState', 'GET', '/quBex/consume/manage/getBlackListState/obuAndCardNew', T1],
  ['queryEtcVehicle', 'POST', '/quBex/etc/vehicle/query', T2],
  ['getTravelStatistics', 'POST', '/aggt/doVar/travelDataStatistics', {}],
  ['listTravelHistory', 'POST', '/business/travel/history/pageList', {}],
  ['listInformation', 'POST', '/business/information/pageList', {}],
  ['listTopInformation', 'POST', '/business/information/pageList', {}],
  ['getInformationDetail', 'POST', '/business/information/detail', {}],
  ['listCollectionSites', 'POST', '/business/collection/site/query', {}],
]

describe('catalogue', () => {
  it.each(CATALOGUE)('%s: %s %s', async (name, method, path, extra) => {
    // The operations take different body types and the module also exports things that are no
    // operations, so the name's value is cast to one loose call shape.
    const fn = api[name] as (body?: Record<string, unknown>) => Promise<unknown>
    // A GET body would become part of the query string, so GET rows send an empty one and their
    // URL ends in `_t` alone; POST rows send a marker that must arrive unchanged.
    await fn(method === 'GET' ? {} : { a: 1 })
    const req = sent[0]
    expect(req.method).toBe(method)
    expect(req.url).toBe(`${API_BASE_URL}${path}${method === 'GET' ? '?_t=42' : ''}`)
    // `toEqual` and not a partial match: a header the row doesn't list fails the test, as does a
    // missing one.
    expect(req.header).toEqual({ 'Content-Type': 'application/json', ...extra })
    if (method === 'POST') expect(req.data).toEqual({ a: 1 })
  })

  it('getCityGroups sends an empty body and takes no argument', async () => {
    // the stand-in answers no list: the call fails, but what it sent is what counts here
    await api.getCityGroups().catch(() => undefined)
    // The call passes no body; `operation` puts `{}` in its place before sending.
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${API_BASE_URL}/business/region/groupCity`, data: {} })
  })

  it('options replace the defaults as a whole', async () => {
    // The default for this operation is `App-Code: quBex`, as its table row shows; the caller's
    // header takes its place.
    await api.getThirdToken({}, { header: { 'App-Code': 'carLife' } })
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/json', 'App-Code': 'carLife' })
    // Even an empty options object counts as given: `pick` copies it and ignores the defaults, so
    // the `Token-Type` header disappears. Only leaving the argument out keeps the defaults.
    await api.queryCardConsume({}, {})
    expect(sent[1].header).toEqual({ 'Content-Type': 'application/json' })
  })

  it('getEtcUserId with an empty query sends only _t', async () => {
    await api.getEtcUserId()
    expect(sent[0].url).toBe(`${API_BASE_URL}/quBex/etc/user/getEtcUserId?_t=42`)
  })

  // Unencoded, `1&id=2` would add a second `id` key and the `#` in `../x#y` would start a
  // fragment, cutting off the rest of the id.
  it.each([
    ['12', '12'],
    ['1&id=2', '1%26id%3D2'],
    ['../x#y', '..%2Fx%23y'],
  ])('cancelCollectionSite encodes id %s into the path and sends the body', async (id, encoded) => {
    await api.cancelCollectionSite({ id })
    expect(sent[0].url).toBe(`${API_BASE_URL}/business/collection/site/cancel?id=${encoded}`)
    // Only the path is encoded; the body still carries the id as the caller gave it.
    expect(sent[0].data).toEqual({ id })
  })
})

describe('answers', () => {
  // Replaces the neutral answer with HTTP 200 and the given body. A test may call it again to
  // change the answer between two operations.
  const answer = (body: unknown) =>
    vi.spyOn(transport, 'request').mockImplementation(async (req) => {
      sent.push(req)
      return { statusCode: 200, header: {}, data: body }
    })

  // Each row gives one body and what two operations make of it: `queryDefaultCar` wants a record,
  // `queryBoundVehicles` a list. A body of the wrong shape must give the empty result, not an
  // error. In the list row the text and the null are dropped and one vehicle stays; a numeric id 7
  // comes out as the text "7".
  it.each<[string, unknown, unknown, unknown]>([
    ['a record', { code: 200, data: { vehicleId: 'V1' } }, { vehicleId: 'V1' }, []],
    ['a list', { code: '200', data: [{ vehicleId: 'V1' }, 'x', null] }, { vehicleId: null }, [{ vehicleId: 'V1' }]],
    ['a numeric id', { code: 200, data: { vehicleId: 7 } }, { vehicleId: '7' }, []],
    ['null data', { code: 200, data: null }, { vehicleId: null }, []],
    ['no data field', { code: 200, message: 'ok' }, { vehicleId: null }, []],
    ['a body without a code', { data: 0 }, { vehicleId: null }, []],
    ['a text body', '<html></html>', { vehicleId: null }, []],
  ])('operations decode what the back end answered: %s', async (_name, body, defaultCar, vehicles) => {
    answer(body)
    await expect(api.queryDefaultCar()).resolves.toEqual(defaultCar)
    await expect(api.queryBoundVehicles()).resolves.toEqual(vehicles)
  })

  it('a refused envelope rejects with its message; an answer its decoder cannot read fails as the pipeline', async () => {
    answer({ code: 500, message: '车辆不存在' })
    // Code 500 is refused before the list decoder's result matters, so the kind is "business" and
    // the back end's own text survives.
    await expect(api.queryBoundVehicles()).rejects.toMatchObject({ message: '车辆不存在', kind: 'business' })
    answer({ code: 200, data: { notAList: true } })
    // Code 200 gets past the client, then `decodeCityGroups` throws because the data is a record,
    // and `decodeAnswer` wraps that error with its text kept. Catching the failure as a value lets
    // both its class and its fields be checked; had the call succeeded, the class check would
    // fail.
    const failure = await api.getCityGroups().catch((err: unknown) => err)
    expect(failure).toBeInstanceOf(api.RequestError)
    expect(failure).toMatchObject({ kind: 'pipeline', message: '城市列表应答不可用' })
  })
})

describe('binding', () => {
  // An Error stands for a call that got no answer at all: the transport throws it. Anything else
  // is returned as the response, with its own status code.
  const answer = (response: { statusCode: number; data: unknown } | Error) =>
    vi.spyOn(transport, 'request').mockImplementation(async () => {
      if (response instanceof Error) throw response
      return { header: {}, ...response }
    })
  const BODY = { plateNumber: '云A12345', plateColor: 0, confirmIdNumber: '1234' }

  // The match is exact: 200 and 0 count as number or text, but "OK" in capitals does not, nor does
  // "000000".
  it.each([
    [200, true], ['200', true], [0, true], ['0', true], ['ok', true], ['success', true],
    ['OK', false], ['000000', false], [500, false], ['', false], [undefined, false], [null, false],
  ])('code %j counts as a bind: %s', (code, expected) => {
    expect(api.isBindSuccessCode(code)).toBe(expected)
  })

  // An object as the expected value means the call resolves to it; a text means it rejects with
  // that message. `message` is preferred, `msg` serves when it is empty or absent, and a fixed
  // text covers neither. A successful bind reports an empty message even if the answer had one,
  // and the transport's own "offline" never reaches the caller.
  it.each<[string, { statusCode: number; data: unknown } | Error, { bound: boolean; message: string } | string]>([
    ['code 200', { statusCode: 200, data: { code: 200, data: null } }, { bound: true, message: '' }],
    // the pipeline refuses these codes, but the back end accepted the bind
    ['code "ok"', { statusCode: 200, data: { code: 'ok', message: '绑定成功' } }, { bound: true, message: '' }],
    ['code "success"', { statusCode: 200, data: { code: 'success' } }, { bound: true, message: '' }],
    ['a success code that is no bind', { statusCode: 200, data: { code: '000000', message: '', msg: '车辆已绑定' } }, { bound: false, message: '车辆已绑定' }],
    ['a refusal with a message', { statusCode: 200, data: { code: 500, message: '未查询到该车辆的ETC开户信息', msg: 'm' } }, '未查询到该车辆的ETC开户信息'],
    ['a refusal with only msg', { statusCode: 200, data: { code: 500, msg: '车辆已绑定' } }, '车辆已绑定'],
    ['a refusal without text', { statusCode: 200, data: { code: 500 } }, '业务处理失败'],
    ['no answer', new Error('offline'), '请求失败，请稍后重试'],
  ])('%s', async (_n, response, expected) => {
    answer(response)
    const call = api.bindEtcAccount(BODY)
    if (typeof expected === 'string') await expect(call).rejects.toMatchObject({ message: expected })
    else await expect(call).resolves.toEqual(expected)
  })
})
