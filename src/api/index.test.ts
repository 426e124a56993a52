import { beforeEach, describe, expect, it, vi } from 'vitest'
import { transport } from '@/platform/transport'
import { API_BASE_URL } from '@/config/domains'
import { httpClient } from './client'
import * as api from './index'

type Sent = Parameters<typeof transport.request>[0]
let sent: Sent[]

beforeEach(() => {
  sent = []
  httpClient.setAuthToken('')
  vi.spyOn(Date, 'now').mockReturnValue(42)
  vi.spyOn(transport, 'request').mockImplementation(async (req) => {
    sent.push(req)
    return { statusCode: 200, header: {}, data: { code: 200, message: 'ok', data: null } }
  })
})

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
    const fn = api[name] as (body?: Record<string, unknown>) => Promise<unknown>
    await fn(method === 'GET' ? {} : { a: 1 })
    const req = sent[0]
    expect(req.method).toBe(method)
    expect(req.url).toBe(`${API_BASE_URL}${path}${method === 'GET' ? '?_t=42' : ''}`)
    expect(req.header).toEqual({ 'Content-Type': 'application/json', ...extra })
    if (method === 'POST') expect(req.data).toEqual({ a: 1 })
  })

  it('getCityGroups sends an empty body and takes no argument', async () => {
    await api.getCityGroups()
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${API_BASE_URL}/business/region/groupCity`, data: {} })
  })

  it('options replace the defaults as a whole', async () => {
    await api.getThirdToken({}, { header: { 'App-Code': 'carLife' } })
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/json', 'App-Code': 'carLife' })
    await api.queryCardConsume({}, {})
    expect(sent[1].header).toEqual({ 'Content-Type': 'application/json' })
  })

  it('getEtcUserId with an empty query sends only _t', async () => {
    await api.getEtcUserId()
    expect(sent[0].url).toBe(`${API_BASE_URL}/quBex/etc/user/getEtcUserId?_t=42`)
  })

  it.each([
    ['12', '12'],
    ['1&id=2', '1%26id%3D2'],
    ['../x#y', '..%2Fx%23y'],
  ])('cancelCollectionSite encodes id %s into the path and sends the body', async (id, encoded) => {
    await api.cancelCollectionSite({ id })
    expect(sent[0].url).toBe(`${API_BASE_URL}/business/collection/site/cancel?id=${encoded}`)
    expect(sent[0].data).toEqual({ id })
  })
})

describe('answers', () => {
  const answer = (body: unknown) =>
    vi.spyOn(transport, 'request').mockImplementation(async (req) => {
      sent.push(req)
      return { statusCode: 200, header: {}, data: body }
    })

  it.each<[string, unknown, unknown]>([
    ['a record', { code: 200, data: { vehicleId: 'V1' } }, { vehicleId: 'V1' }],
    ['a list', { code: '200', data: [{ vehicleId: 'V1' }] }, [{ vehicleId: 'V1' }]],
    ['null data', { code: 200, data: null }, null],
    ['no data field', { code: 200, message: 'ok' }, null],
    ['a body without a code', { data: 0 }, 0],
    ['a text body', '<html></html>', null],
  ])('an operation answers the envelope data: %s', async (_name, body, data) => {
    answer(body)
    await expect(api.queryDefaultCar()).resolves.toEqual(data)
    // The raw form answers the whole result, with `code` and fields beside `data`.
    await expect(api.queryDefaultCar.raw()).resolves.toMatchObject({ success: true, status: 200, data: body })
  })

  it('a refused envelope rejects both forms with its message', async () => {
    answer({ code: 500, message: '车辆不存在' })
    await expect(api.queryBoundVehicles()).rejects.toMatchObject({ message: '车辆不存在' })
    await expect(api.queryBoundVehicles.raw()).rejects.toMatchObject({ message: '车辆不存在' })
  })
})
