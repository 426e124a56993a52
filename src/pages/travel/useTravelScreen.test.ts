import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { answerOf } from '@/api/testing'
import * as platform from '@/platform'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { useTravelScreen } from './useTravelScreen'
import { deferred } from '@/utils/deferred'

vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  getPosition: vi.fn(),
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  openPage: vi.fn(),
  dial: vi.fn(),
  showChoiceSheet: vi.fn(),
  openAppLink: vi.fn(),
  openLocation: vi.fn(),
}))

const m = {
  device: answerOf(api.listDeviceLocations),
  etc: answerOf(api.listEtcLocations),
  ext: answerOf(api.listEtcExtLocations),
  route: answerOf(api.getRouteDirection),
  distance: answerOf(api.calcDistance),
  save: answerOf(api.saveCollectionSite),
  cancel: answerOf(api.cancelCollectionSite),
  position: vi.mocked(platform.getPosition),
  toast: vi.mocked(platform.showToast),
}

/** What the back end answered: an envelope with this data; each operation decodes it as it does for the screen. */
type Answer = never
const whole = (data: unknown) => ({ success: true, data: { code: 200, message: 'ok', data }, status: 200, header: {}, config: {} }) as Answer
const answer = whole
const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ deviceId: `${prefix}${i}`, name: `${prefix}${i}`, deviceName: `${prefix}${i}`, latitude: 24.9, longitude: 102.8 }))
const HERE = { latitude: 24.89, longitude: 102.83 }
const routeAnswer = (distance: number) => whole({ paths: [{ polyline: '102.83,24.89;102.7,25.0', distance, duration: 600, realFee: '5.00', labels: [1] }] })
const place = (name: string, latitude: number, longitude: number, extra: Record<string, unknown> = {}) => ({ name, address: `${name}地址`, latitude, longitude, ...extra })

let screens: Array<ReturnType<typeof useTravelScreen>> = []
function open(query: Record<string, string> = {}) {
  const screen = useTravelScreen()
  screens.push(screen)
  screen.onLoad(query)
  screen.onShow()
  return screen
}
const settle = (ms = 700) => vi.advanceTimersByTimeAsync(ms)

// The feedback widgets (with their styles) load on first use; loaded here, before any test,
// a load started by the last test cannot outlive the test environment.
beforeAll(() => import('@/platform/feedbackWidgets'), 20000)

beforeEach(() => {
  vi.useFakeTimers()
  for (const fn of Object.values(m)) fn.mockReset()
  clearStorage()
  m.position.mockResolvedValue(HERE)
  for (const list of [m.device, m.etc, m.ext]) list.mockResolvedValue(answer({ rows: rows('P', 3), total: 3 }))
})
afterEach(() => {
  for (const s of screens) s.onUnload()
  screens = []
  vi.useRealTimers()
})

describe('travel tab: which category ends up chosen', () => {
  it.each([
    [{}, undefined, 'travel-plan'],
    [{ service: 'etc-office' }, undefined, 'etc-office'],
    [{ service: 'etc-office' }, 'etc-outlets', 'etc-outlets'],
    [{}, 'self-recharge', 'self-recharge'],
    [{ service: '../../x' }, undefined, 'travel-plan'],
    [{}, 'no-such-key', 'travel-plan'],
  ])('query %j with stored %j → %s', async (query, stored, chosen) => {
    if (stored) setStorage('selectedService', stored)
    const screen = open(query as Record<string, string>)
    await settle()
    expect(screen.selectedService.value).toBe(chosen)
    expect(getStorage('selectedService')).toBeUndefined()
    expect(screen.isTravelPlanMode.value).toBe(chosen === 'travel-plan')
  })

  it('loads the list around the device position and draws one marker per point plus my position', async () => {
    const screen = open({ service: 'etc-outlets' })
    await settle()
    expect(m.ext).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, longitude: HERE.longitude, latitude: HERE.latitude })
    expect(screen.servicePoints.value).toHaveLength(3)
    expect(screen.markers.value.map((mk) => mk.id)).toEqual(['P0', 'P1', 'P2', 'current-location'])
  })

  it('drops a list answer for a category the user has left', async () => {
    const late = deferred<Answer>()
    m.device.mockReturnValueOnce(late.promise)
    const screen = open({ service: 'self-recharge' })
    await settle()
    void screen.selectService('etc-office')
    await settle(10)
    late.resolve(answer({ rows: rows('OLD', 2), total: 2 }))
    await settle(10)
    expect(screen.selectedService.value).toBe('etc-office')
    expect(screen.servicePoints.value.map((r) => r.id)).toEqual(['P0', 'P1', 'P2'])
  })

  it('with the position refused, asks around the default centre at scale 14', async () => {
    m.position.mockRejectedValue(new Error('denied'))
    const screen = open({ service: 'self-recharge' })
    await settle()
    expect(m.device).toHaveBeenCalledWith(expect.objectContaining({ latitude: 24.891495831521286, longitude: 102.83883041280026, range: 9999999 }))
    expect(screen.mapData.scale).toBe(14)
  })

  it('a failed first page shows as failed, not as an empty list, and retry asks again', async () => {
    m.etc.mockRejectedValueOnce({ message: '网络错误' })
    const screen = open({ service: 'etc-office' })
    await settle()
    expect(screen.points.view.value.body).toBe('failed')
    await screen.retryServicePoints()
    expect(screen.points.view.value.body).toBe('rows')
  })

  it('refreshes the position every 60 s only while shown', async () => {
    const screen = open()
    await settle()
    const calls = m.position.mock.calls.length
    await settle(60000)
    expect(m.position.mock.calls.length).toBe(calls + 1)
    screen.onHide()
    await settle(120000)
    expect(m.position.mock.calls.length).toBe(calls + 1)
  })
})

describe('travel tab: route planning', () => {
  async function withDestination(extra: Record<string, unknown> = {}) {
    const screen = open()
    await settle()
    m.distance.mockResolvedValue(answer([{ distance: 1500 }]))
    screen.onSearchResultSelected({ ...place('昆明站', 25.01, 102.72), searchType: 'destination', ...extra })
    await settle(10)
    return screen
  }

  it('a chosen destination gets its distance; two taps on "到这去" within a second send one route request', async () => {
    const screen = await withDestination()
    expect(screen.destinationPlace.value?.distance).toBe('1.5公里')
    m.route.mockResolvedValue(routeAnswer(12345))
    screen.goHere()
    await settle(500)
    screen.goHere()
    await settle(1100)
    expect(m.route).toHaveBeenCalledTimes(1)
    expect(m.route.mock.calls[0][0]).toMatchObject({ origin: `${HERE.longitude},${HERE.latitude}`, destination: '102.72,25.01', vehicleType: '1', showFee: true })
    expect(screen.routeList.value).toHaveLength(1)
    expect(screen.polylines.value.map((l) => l.id)).toEqual(['route_0'])
  })

  it('a distance answer for an earlier destination never lands on the newer one', async () => {
    const screen = await withDestination()
    const late = deferred<Answer>()
    m.distance.mockReturnValueOnce(late.promise).mockResolvedValueOnce(answer([{ distance: 850 }]))
    screen.onSearchResultSelected({ ...place('A', 25.1, 102.7), searchType: 'destination' })
    screen.onSearchResultSelected({ ...place('B', 25.2, 102.6), searchType: 'destination' })
    await settle(10)
    late.resolve(answer([{ distance: 99999 }]))
    await settle(10)
    expect(screen.destinationPlace.value).toMatchObject({ name: 'B', distance: '850米', rawDistance: 850 })
  })

  it('overlapping route requests: the last one asked wins, whatever order they answer in', async () => {
    const screen = await withDestination()
    m.route.mockResolvedValueOnce(routeAnswer(1000))
    screen.goHere()
    await settle(1100)
    const first = deferred<Answer>()
    m.route.mockReturnValueOnce(first.promise).mockResolvedValueOnce(routeAnswer(3000))
    screen.onSearchResultSelected({ ...place('南站', 24.87, 102.86), searchType: 'origin' })
    screen.onSearchResultSelected({ ...place('机场', 25.1, 102.93), searchType: 'origin' })
    await settle(10)
    first.resolve(routeAnswer(2000))
    await settle(10)
    expect(screen.routeList.value[0].distance).toBe(3000)
  })

  it('a failed re-plan after an endpoint change leaves no routes of the old endpoints', async () => {
    const screen = await withDestination()
    m.route.mockResolvedValueOnce(routeAnswer(1000))
    screen.goHere()
    await settle(1100)
    m.route.mockRejectedValueOnce({ kind: 'business', message: '起点和终点距离太近，无需规划路线' })
    screen.onSearchResultSelected({ ...place('南站', 24.87, 102.86), searchType: 'origin' })
    await settle(10)
    expect(m.toast).toHaveBeenLastCalledWith('起点和终点距离太近，无需规划路线')
    expect(screen.routeList.value).toEqual([])
    expect(screen.polylines.value).toEqual([])
    // The same endpoints failing again (a retry of "到这去") keep what is shown.
    m.route.mockResolvedValueOnce(routeAnswer(1000)).mockResolvedValueOnce(whole({ paths: [] }))
    screen.goHere()
    await settle(1100)
    expect(screen.routeList.value).toHaveLength(1)
    screen.goHere()
    await settle(1100)
    expect(m.toast).toHaveBeenLastCalledWith('路径规划失败,请稍后重试')
    expect(screen.routeList.value).toHaveLength(1)
  })

  it('favourite: saves once while busy, then cancels with the id the save answered, never the place id', async () => {
    const screen = await withDestination({ id: 'B0FFG', resourceId: undefined })
    const save = deferred<Answer>()
    m.save.mockReturnValueOnce(save.promise)
    void screen.toggleFavorite()
    void screen.toggleFavorite()
    save.resolve(answer({ id: 42 }))
    await settle(10)
    expect(m.save).toHaveBeenCalledTimes(1)
    expect(m.save).toHaveBeenCalledWith({ resourceName: '昆明站', latitude: '25.01', longitude: '102.72' })
    expect(screen.isFavorited.value).toBe(true)
    m.cancel.mockResolvedValueOnce(answer(null))
    await screen.toggleFavorite()
    expect(m.cancel).toHaveBeenCalledWith({ id: 42 })
    expect(screen.isFavorited.value).toBe(false)
    expect(m.toast).toHaveBeenLastCalledWith({ title: '取消收藏成功', icon: 'success' })
  })

  it('a save answered without data counts as failed', async () => {
    const screen = await withDestination()
    m.save.mockResolvedValueOnce(answer(null))
    await screen.toggleFavorite()
    expect(screen.isFavorited.value).toBe(false)
    expect(m.toast).toHaveBeenLastCalledWith('操作失败，请重试')
  })

  it.each([
    ['readable', JSON.stringify(place('昆明南站', 24.87, 102.86)), 1],
    ['not JSON', '{name:', 0],
    ['out of range', JSON.stringify(place('X', 95, 102)), 0],
    ['without coordinates', JSON.stringify({ name: 'X', address: 'Y' }), 0],
  ])('a %s location handed in the query plans %s time(s)', async (_label, location, requests) => {
    m.route.mockResolvedValue(routeAnswer(5000))
    const screen = open({ action: 'search', location })
    await settle(1600)
    expect(m.route).toHaveBeenCalledTimes(requests)
    if (requests) expect(screen.destinationPlace.value?.name).toBe('昆明南站')
    else expect(screen.destinationPlace.value).toBeNull()
    expect(screen.selectedService.value).toBe('travel-plan')
  })

  // The position answers after the hand-over's own pause; the plan waits for it, not longer than a few seconds.
  it.each([
    ['answers late', 2500, '102.7,25.05'],
    ['never answers', null, '102.83883041280026,24.891495831521286'],
  ])('a handed-over place is planned from the device when its position %s', async (_label, answerAt, origin) => {
    const device = deferred<{ latitude: number; longitude: number }>()
    m.position.mockReturnValue(device.promise)
    if (answerAt !== null) setTimeout(() => device.resolve({ latitude: 25.05, longitude: 102.7 }), answerAt)
    m.route.mockResolvedValue(routeAnswer(5000))
    open({ action: 'search', location: JSON.stringify(place('昆明南站', 24.87, 102.86)) })
    await settle(1600)
    expect(m.route).not.toHaveBeenCalled()
    await settle(3000)
    expect(m.route).toHaveBeenCalledTimes(1)
    expect(m.route.mock.calls[0][0]).toMatchObject({ origin, destination: '102.86,24.87' })
  })
})
