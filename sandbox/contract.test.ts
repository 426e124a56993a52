// @vitest-environment node
/**
 * The app's own catalogue functions and HTTP client against a sandbox in memory: every
 * operation is called as its screen calls it, and the answer fields the screen reads are
 * checked. A failure here means the app and the sandbox disagree on the contract.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../src/api'
import { httpClient, type RequestError } from '../src/api/client'
import { startTestSandbox, type TestSandbox } from './testing'

/**
 * Shared by all suites and filled once, so what one test writes (a favourite, a binding, a later
 * clock) is still there for the next. The HTTP client is shared in the same way: its token stays
 * set until a test or hook replaces it.
 */
let sb: TestSandbox
const CENTER = { longitude: 102.83883041280026, latitude: 24.891495831521286 }

/**
 * Turns the expected rejection into a return value, so a test can check its message in one
 * expression. The cast is not checked at run time: whatever was thrown comes back typed as
 * RequestError.
 */
async function failure(call: Promise<unknown>): Promise<RequestError> {
  try {
    await call
  } catch (error) {
    return error as RequestError
  }
  // Must stay outside the try block. Thrown inside it, this error would be caught and returned as
  // if the call had failed the way the test expects.
  throw new Error('the call did not fail')
}

/** Signs a number in through the app's own login operations and sets the token on the client. */
async function signIn(mobile: string): Promise<string> {
  // Sandbox time moves 61 seconds on before each code request, so two sign-ins of the same number,
  // as in the new-user suite, are over a minute apart. Sessions last 180 days, so these steps do
  // not end an earlier login.
  await sb.control('/__clock', { advanceMs: 61_000 })
  const { captchaKey } = await api.getCaptcha({ mobile })
  // The literal code can only match when the sandbox hands out a fixed one, which is what
  // fixedCaptcha in AppContext provides. The key has to be the one answered for the code request
  // just made.
  const login = await api.userLogin({ mobile, captchaValue: '123456', captchaKey })
  const token = login.token
  expect(login.accepted).toBe(true)
  expect(token).toBeTruthy()
  // From here on every catalogue call goes out as this user. The token is also returned because a
  // test may need to put it back on the client itself.
  httpClient.setAuthToken(token)
  return token
}

beforeAll(async () => {
  sb = await startTestSandbox()
  // The sandbox's address is known only once it has started. The prefix becomes part of each path
  // the sandbox sees, so fault and request-log paths below spell it out as well.
  httpClient.baseURL = `${sb.prodUrl}/wenlo`
})
afterAll(async () => {
  httpClient.setAuthToken('')
  await sb.close()
})
beforeEach(() => {
  // the client logs every request and answer in debug mode
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

describe('demo user, through the catalogue', () => {
  // Filled by the vehicle test and read by the later ones, so the tests of this suite depend on
  // their order; run alone, a later test finds it undefined.
  let car: any
  beforeAll(async () => {
    await signIn('13800138000')
  })

  it('profile, ETC user id, avatar and third-party tokens', async () => {
    const answer = await api.fetchUserBaseInfo({ showPointBalance: true })
    expect(answer.present).toBe(true)
    expect(answer.profile).toMatchObject({ userId: expect.any(String), phone: '13800138000', pointBalance: expect.any(Number) })
    expect(await api.getEtcUserId({})).toBe(true)
    // only an address of the user's own upload is taken as an avatar
    expect((await failure(api.saveUserAvatar({ avatarUrl: '/files/uploads/avatar.png' }))).message).toBe('头像地址必须是本人上传的图片')

    // the "Bearer" in front of the quBex token is dropped; carLife answers the token as text
    expect(await api.getThirdToken({})).toMatch(/^[^\s]+$/)
    expect(await api.getThirdToken({}, { header: { 'App-Code': 'carLife' } })).toEqual(expect.any(String))
  })

  it('vehicles and the default vehicle', async () => {
    const list = await api.queryBoundVehicles()
    expect(list).toHaveLength(3)
    for (const v of list) {
      expect(v).toMatchObject({ vehicleId: expect.any(String), plateNumber: expect.any(String), plateType: expect.any(Number), seatNumber: expect.any(Number), isDefault: expect.any(Number) })
      expect(v).toHaveProperty('plateColor')
    }
    // Three vehicles giving a set of three means that no two share a plate colour; the next line
    // asks the same of the plate type.
    expect(new Set(list.map((v: any) => v.plateColor)).size).toBe(3)
    expect(new Set(list.map((v: any) => v.plateType)).size).toBe(3)
    const def = await api.queryDefaultCar()
    // The list entry is kept instead of the default-car answer because the later tests read its
    // plate, card and OBU fields. Saving the same vehicle as default again leaves the choice
    // unchanged for them.
    car = list.find((v: any) => v.vehicleId === def.vehicleId)
    expect(car.isDefault).toBe(1)
    expect(await api.saveDefaultCar({ vehicleId: car.vehicleId, plateNumber: car.plateNumber, plateColor: car.plateColor })).toEqual({ ok: true, message: expect.any(String) })
  })

  it('status list and eligibility', async () => {
    // Padding around the ids is cut off before they are sent, so the lookup receives the bare
    // values.
    const state = await api.getBlackListState({ cardId: car.cardId.trim(), obuId: car.obuId.trim() })
    // One entry in either list is enough; the card list or the OBU list may be empty on its own.
    expect(state.card.length + state.obu.length).toBeGreaterThan(0)
    for (const e of [...state.card, ...state.obu]) expect(e).toMatchObject({ type: expect.any(Number), sourceFlag: expect.any(Number), createTime: expect.any(String) })
    const eligibility = await api.queryEtcVehicle({ plateNum: '京A12345', plateColor: 0 })
    expect(eligibility?.info).toEqual(expect.any(String))
  })

  it('trip totals, one month and the history', async () => {
    // The trip operations name the vehicle with these two keys, while the consumption, supplement
    // and refund calls below use plateNum and plateColor for the same values.
    const vehicle = { vehplatecolorid: car.plateColor, vehplate: car.plateNumber }
    const totals: any = await api.getTravelStatistics(vehicle)
    expect(totals).toMatchObject({ count: expect.any(Number), time: expect.any(Number), mileage: expect.any(Number) })
    const d = new Date()
    // getMonth counts from zero, so March gives 2 + 1 = 3, padded to "03", and the key ends in
    // "-03".
    const month = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
    const one: any = await api.getTravelStatistics({ ...vehicle, timeParams: month })
    expect(one.count).toBeLessThanOrEqual(totals.count)
    const history: any = await api.listTravelHistory({ ...vehicle, pageSize: 10, pageNum: 1, timeParams: '' })
    expect(history.total).toBeGreaterThanOrEqual(60)
    expect(history.rows).toHaveLength(10)
    // One complete row on the page is enough, since single trips may lack a field. A mileage of 0
    // passes, an undefined one does not.
    expect(history.rows.some((r: any) => r.entollstationName && r.entime && r.transtime && r.feemileage >= 0)).toBe(true)
    const heat: any = await api.listTravelHistory({ pageSize: 100, pageNum: 1, ...vehicle })
    // The page is capped by its size or by the total, whichever is smaller: 73 trips would give 73
    // rows, 240 would give 100.
    expect(heat.rows.length).toBe(Math.min(100, heat.total))
  })

  it('consumption report, consumption list and supplements', async () => {
    const d = new Date()
    // Starts on January 1 of the previous year, so a run in early January still spans more than a
    // year. The report and the list get the same range, which the comparison of their totals
    // needs.
    const range = { startTime: `${d.getFullYear() - 1}-01-01`, endTime: d.toISOString().slice(0, 10) }
    const vehicle = { plateNum: car.plateNumber, plateColor: car.plateColor }
    const report: any = await api.getConsumeReport({ ...vehicle, ...range })
    for (const k of ['totalFee', 'totalCount', 'totalDiscountFee', 'etcCount', 'etcFee', 'expandFee']) expect(report[k]).toEqual(expect.any(Number))
    expect(report.list[0]).toMatchObject({ clearDate: expect.any(String), totalFee: expect.any(Number) })
    const consume: any = await api.queryCardConsume({ ...vehicle, pageNum: 1, pageSize: 10, ...range })
    // Both operations must count the same records. A service that the list leaves out but the
    // report includes would break this equality.
    expect(consume.total).toBe(report.totalCount)
    expect(consume.rows[0]).toMatchObject({ id: expect.any(String), serviceType: expect.any(Number), fee: expect.any(Number), payFee: expect.any(Number), fundStatus: expect.any(Number), transTime: expect.any(String) })
    const supplements: any = await api.queryFundsRecover({ ...vehicle, pageNum: 1, pageSize: 10 })
    expect(supplements.total).toBeGreaterThan(0)
    expect(supplements.list[0]).toMatchObject({ status: expect.any(Number), fee: expect.any(Number), payFee: expect.any(Number) })
  })

  it('refund lists answer the code as text', async () => {
    const body = { pageNum: 1, pageSize: 10, plateColor: car.plateColor, plateNum: car.plateNumber }
    const fees: any = await api.listRefundApplies(body)
    expect(fees.accepted).toBe(true)
    expect(fees.page.list).toHaveLength(10)
    expect(fees.page.list[0]).toHaveProperty('status')
    const money: any = await api.listRefundFunds(body)
    expect(money.accepted).toBe(true)
    expect(money.page).toMatchObject({ list: expect.any(Array), total: expect.any(Number) })
  })

  it('favourites: save, query, cancel with the id in the path', async () => {
    const saved = await api.saveCollectionSite({ resourceName: '云南省博物馆', latitude: '24.992', longitude: '102.7627' })
    expect(saved?.id).toBeTruthy()
    const list = (await api.listCollectionSites({ pageNum: 1, pageSize: 10 }))!.rows
    expect(list.find((r) => r.id === saved!.id)).toMatchObject({ resourceName: '云南省博物馆', createTime: expect.any(String) })
    await api.cancelCollectionSite({ id: saved!.id })
    // The keyword is only part of the saved name, so the entry would still match if it existed. An
    // empty answer therefore shows that the cancel worked.
    const after = (await api.listCollectionSites({ pageNum: 1, pageSize: 10, resourceName: '博物馆' }))!.rows
    expect(after).toEqual([])
  })

  it('feedback and the usage event', async () => {
    expect(await api.postFeedback({ title: '测试', type: 'OTHER', description: '一切正常', contact: '', images: [], files: [] })).toBe(true)
    // Posted through the raw client, not a catalogue function, so the whole envelope arrives in
    // data and its code has to be checked by hand.
    const event: any = (await httpClient.post(api.TRACK_EVENT_PATH, { module: 'information', eventType: 'information_page_view', eventProperties: { info_id: 'INF20240001', entry: 'home_list' } })).data
    expect(event.code).toBe(200)
    // Reads the sandbox's own request log and takes the latest entry for this path, to show that
    // the nested event properties arrived with their keys unchanged.
    const recorded = (await sb.get(`/__requests?path=/wenlo${api.TRACK_EVENT_PATH}`)).body.data.at(-1)
    expect(recorded.body).toMatchObject({ module: 'information', eventProperties: { info_id: 'INF20240001' } })
  })

  it('the default header goes only where the caller passes no options', async () => {
    // Options given by the caller replace the default header, so Token-Type is not sent. The login
    // is still valid, so authenticate gets past the user lookup and fails at its last check, whose
    // message names the header.
    const error = await failure(api.queryBoundVehicles({}, { header: { 'App-Code': 'app' } }))
    expect(error.message).toContain('Token-Type')
  })
})

describe('open operations, through the catalogue', () => {
  it('legal documents, cities and articles', async () => {
    const config = await api.querySystemConfig({ configKey: 'legalProvision' })
    expect(config?.userAgreement).toMatch(/^\//)
    expect(config?.privacyPolicy).toMatch(/^\//)

    const cities = await api.getCityGroups()
    expect(cities[0]).toMatchObject({ group: 'A', cities: expect.any(Array) })

    const banners = (await api.listTopInformation({ status: 1, top: 1, pageSize: 10, pageNum: 1 }))!.rows
    expect(banners.length).toBeGreaterThan(0)
    const news = (await api.listInformation({ pageSize: 20, pageNum: 1, status: 1, searchKey: '' }))!.rows
    expect(news).toHaveLength(20)
    expect(news[0]).toMatchObject({ id: expect.any(String), title: expect.any(String), publishTime: expect.any(String) })
    const article = await api.getInformationDetail({ id: news[0].id! })
    expect(article).toMatchObject({ title: news[0].title, content: expect.stringContaining('<'), tags: expect.any(Array) })
  })

  it.each([
    ['listDeviceLocations', api.listDeviceLocations, true],
    ['listEtcLocations', api.listEtcLocations, true],
    ['listEtcExtLocations', api.listEtcExtLocations, false],
  ] as const)('%s answers rows with distance and a total', async (_name, call, withRange) => {
    // Only the first two operations get a range, following the flag in the table. Twenty rows with
    // a total above twenty show that the total counts all matches, not just this page.
    const data = await call({ pageNum: 1, pageSize: 20, ...CENTER, ...(withRange ? { range: 9999999 } : {}) })
    expect(data.rows).toHaveLength(20)
    expect(data.total).toBeGreaterThan(20)
    expect(data.rows[0]).toMatchObject({ deviceId: expect.any(String), distance: expect.any(Number), latitude: expect.any(Number), longitude: expect.any(Number), status: expect.any(Number) })
  })

  it('route planning, distance and place search', async () => {
    const routes = await api.getRouteDirection({ origin: '102.83883,24.891495', destination: '102.9295,25.1017', vehicleType: '1', showFee: true })
    // The polyline needs at least two "longitude,latitude" pairs joined by semicolons, because a
    // single point draws no line. The fee is text with exactly two decimals, such as "12.50".
    expect(routes[0]).toMatchObject({ polyline: expect.stringMatching(/^[\d.]+,[\d.]+(;[\d.]+,[\d.]+)+$/), labels: expect.any(Array), realFee: expect.stringMatching(/^\d+\.\d\d$/), duration: expect.any(Number), distance: expect.any(Number) })
    expect(await api.calcDistance({ originPoints: ['102.83883,24.891495'], targetPoint: '102.9295,25.1017', type: '1' })).toBeGreaterThan(0)
    const places = (await api.searchLocation({ longitude: String(CENTER.longitude), latitude: String(CENTER.latitude), keywords: '机场', pageSize: 99, pageNum: 1 }))!.rows
    expect(places[0]).toMatchObject({ id: expect.any(String), name: expect.stringContaining('机场'), location: expect.any(String), pname: '云南省', cityname: '昆明市', adname: expect.any(String), distance: expect.any(Number) })
  })
})

describe('a new user, through the catalogue', () => {
  it('binds a seeded ETC account, unbinds it, logs out and cancels', async () => {
    await signIn('13200000001')
    expect(await api.queryBoundVehicles()).toEqual([])
    expect(await api.bindEtcAccount({ plateColor: 5, plateNumber: '云AF88888', confirmIdNumber: '530112199208174022' })).toEqual({ bound: true, message: '' })
    const [car] = await api.queryBoundVehicles()
    expect(car).toMatchObject({ plateNumber: '云AF88888', plateColor: 5 })
    // The identical call a second time: the binding now exists, so it is refused instead of being
    // stored twice.
    const refused = await failure(api.bindEtcAccount({ plateColor: 5, plateNumber: '云AF88888', confirmIdNumber: '530112199208174022' }))
    expect(refused.message).toBe('该车辆已绑定，无需重复绑定')
    await api.unbindEtcAccount({ plateNumber: car.plateNumber, plateColor: car.plateColor })
    // the empty vehicle that tells the back end there is no default any more
    expect((await api.saveDefaultCar({ vehicleId: '', plateNumber: '', plateColor: 0 })).ok).toBe(true)
    await api.userLogout({})

    const token = await signIn('13200000001')
    expect(await api.logoffUser({})).toEqual({ accepted: true })
    // Sets the cancelled account's token again, so that the next call surely carries it. The app
    // shows the same text for a missing token, so without this line the check could pass without
    // testing the cancelled account.
    httpClient.setAuthToken(token)
    const gone = await failure(api.fetchUserBaseInfo())
    expect(gone.message).toBe('登录已失效，请重新登录')
  })
})

describe('failures reach the app as the pipeline reports them', () => {
  // A fault set by one row must not reach the next test, so each starts from a clean state; the
  // afterAll clears the last one.
  beforeEach(() => sb.control('/__fault/reset'))
  afterAll(() => sb.control('/__fault/reset'))

  it('401 for a missing and a bad token', async () => {
    // 32 letters and digits, so it passes TOKEN_PATTERN and is turned down by the session lookup,
    // not by its format.
    httpClient.setAuthToken('0123456789abcdef0123456789abcdef')
    expect((await failure(api.fetchUserBaseInfo())).message).toBe('登录已失效，请重新登录')
    httpClient.setAuthToken('')
    // authenticate words a missing token differently ("未登录，请先登录"), yet the app reports the same
    // text as for a bad one.
    expect((await failure(api.queryDefaultCar())).message).toBe('登录已失效，请重新登录')
  })

  // The rows cover an HTTP error, which gets its status as a prefix, a failing envelope code whose
  // message is shown as it is, an empty message replaced by a default, and a dropped connection
  // with no answer at all.
  it.each([
    [{ status: 500, message: '网关错误' }, 'HTTP 500: 网关错误'],
    [{ code: '0', message: '处理失败' }, '处理失败'],
    [{ code: 500, message: '' }, '业务处理失败'],
    [{ drop: true }, '请求失败，请稍后重试'],
  ])('fault %j gives the message %s', async (fault, message) => {
    await sb.control('/__fault', { path: '/wenlo/business/region/groupCity', ...fault })
    expect((await failure(api.getCityGroups())).message).toBe(message)
  })

  // The number has eleven digits like the valid ones above, so it is not refused for its length.
  it('validation errors carry the sandbox message', async () => {
    expect((await failure(api.getCaptcha({ mobile: '12345678901' }))).message).toBe('手机号格式不正确')
  })
})
