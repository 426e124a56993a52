import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { answerOf, answered } from '@/api/testing'
import * as platform from '@/platform'
import * as session from '@/session'
import { vehiclesStore, type VehicleRecord } from '@/stores/vehicles'
import { useTripsScreen } from './useTripsScreen'

vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/session', () => ({
  NETWORK_POOR_MESSAGE: '网络不佳',
  NO_VEHICLE_NOTICE: '暂无车辆',
  checkServerLogin: vi.fn(),
  isLoggedIn: vi.fn(),
  hasBoundVehicle: vi.fn(),
}))
vi.mock('@/stores/vehicles', () => ({ vehiclesStore: { getDefaultCar: vi.fn(), hasDefaultCar: vi.fn(), getVehicleList: vi.fn(), ensureVehicleList: vi.fn() } }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform')>()), showModal: vi.fn(), showToast: vi.fn() }))

const CAR_A: VehicleRecord = { vehicleId: 'A', plateNumber: '云A11111', plateColor: 0 }
const CAR_B: VehicleRecord = { vehicleId: 'B', plateNumber: '云B22222', plateColor: '1' }

/** What the back end answers: an envelope with this data (the catalogue decodes it as for the screen). */
type Answer = Promise<api.RequestResult<unknown>>
const ok = (data: unknown): Answer => Promise.resolve(answered({ code: 200, data }))
const historyRow = (plate: string, i: number) => ({ id: `${plate}-${i}`, vehplate: plate, entollstationName: '昆明', extollstationName: '大理' })

/**
 * The world of the trips screen: a back end with totals, months and history pages per
 * plate, the session, the stored vehicles and the clock, each overridable. Opening a
 * screen points the replaced modules at the world it is given.
 */
interface World {
  getTravelStatistics: (body: Record<string, unknown>) => Answer
  listTravelHistory: (body: Record<string, unknown>) => Answer
  checkServerLogin: (redirect: string) => Promise<boolean>
  isLoggedIn: () => boolean
  hasBoundVehicle: () => boolean
  ensureVehicleList: () => Promise<boolean>
  showNoVehicleModal: () => void
  showNetworkToast: () => void
  redrawChart: () => void
  now: () => number
  setCar(c?: VehicleRecord): void
  tick(ms: number): void
  car(): VehicleRecord | undefined
}

function fakeDeps(overrides: Partial<World> = {}): World {
  let car: VehicleRecord | undefined = CAR_A
  let clock = 1_000_000
  return {
    getTravelStatistics: vi.fn((body: Record<string, unknown>) =>
      body.timeParams ? ok({ count: 2, time: 540, mileage: 1150 }) : ok({ count: 12, time: 7500, mileage: 123456 }),
    ),
    listTravelHistory: vi.fn((body: Record<string, unknown>) =>
      ok({ rows: Array.from({ length: 10 }, (_, i) => historyRow(String(body.vehplate), (Number(body.pageNum) - 1) * 10 + i)), total: 25 }),
    ),
    checkServerLogin: vi.fn(async () => true),
    isLoggedIn: vi.fn(() => true),
    hasBoundVehicle: vi.fn(() => Boolean(car)),
    ensureVehicleList: vi.fn(async () => true),
    showNoVehicleModal: vi.fn(),
    showNetworkToast: vi.fn(),
    redrawChart: vi.fn(),
    now: () => clock,
    setCar(c) {
      car = c
    },
    tick(ms) {
      clock += ms
    },
    car: () => car,
    ...overrides,
  }
}

/** Opens the screen on `world`; the modules read the world's fields when called, so a test may swap one later. */
function useTripsScreenOn(world: World, afterDrawn?: () => Promise<void>) {
  answerOf(api.getTravelStatistics).mockImplementation(((body: Record<string, unknown>) => world.getTravelStatistics(body)) as never)
  answerOf(api.listTravelHistory).mockImplementation(((body: Record<string, unknown>) => world.listTravelHistory(body)) as never)
  vi.mocked(session.checkServerLogin).mockImplementation((redirect) => world.checkServerLogin(redirect))
  vi.mocked(session.isLoggedIn).mockImplementation(() => world.isLoggedIn())
  vi.mocked(session.hasBoundVehicle).mockImplementation(() => world.hasBoundVehicle())
  const vehicles = vi.mocked(vehiclesStore)
  vehicles.getDefaultCar.mockImplementation(() => world.car())
  vehicles.hasDefaultCar.mockImplementation(() => Boolean(world.car()))
  vehicles.getVehicleList.mockImplementation(() => (world.car() ? [world.car()!] : []))
  vehicles.ensureVehicleList.mockImplementation(() => world.ensureVehicleList())
  vi.mocked(platform.showModal).mockImplementation(async (options) => {
    if (options.content === session.NO_VEHICLE_NOTICE) world.showNoVehicleModal()
    return { confirm: true, cancel: false }
  })
  vi.mocked(platform.showToast).mockImplementation((options) => {
    if (typeof options === 'object' && options.title === session.NETWORK_POOR_MESSAGE) world.showNetworkToast()
  })
  vi.spyOn(Date, 'now').mockImplementation(() => world.now())
  return useTripsScreen({ redrawChart: () => world.redrawChart(), afterDrawn })
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('showing the trips tab', () => {
  it('loads totals, history page 1 and six months for the default vehicle, with its plate and colour', async () => {
    const deps = fakeDeps()
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    await settle()
    expect(screen.stats).toEqual({ totalTrips: '12', totalTime: '2h5min', totalDistance: '123.5km' })
    expect(screen.history.list.value).toHaveLength(10)
    expect(screen.history.hasMore.value).toBe(true)
    expect(screen.chartData.value.series[0].data).toEqual([2, 2, 2, 2, 2, 2])
    expect(deps.getTravelStatistics).toHaveBeenCalledWith({ vehplatecolorid: 0, vehplate: '云A11111' })
    expect(deps.listTravelHistory).toHaveBeenCalledWith({ vehplatecolorid: 0, vehplate: '云A11111', pageSize: 10, pageNum: 1, timeParams: '' })
    expect(deps.checkServerLogin).toHaveBeenCalledWith('/pages/trips/trips')
  })

  it.each([
    [1999, 1],
    [2000, 2],
  ])('a second showing %i ms later runs %i rounds of checks and loads', async (gap, rounds) => {
    const deps = fakeDeps()
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    await settle()
    deps.tick(gap)
    await screen.onShow()
    await settle()
    expect(deps.checkServerLogin).toHaveBeenCalledTimes(rounds)
    expect(deps.listTravelHistory).toHaveBeenCalledTimes(rounds)
    expect(deps.getTravelStatistics).toHaveBeenCalledTimes(rounds * 7)
  })

  it('asks for the six months only once the first rows are drawn', async () => {
    let drawn!: () => void
    const deps = fakeDeps()
    const screen = useTripsScreenOn(deps, () => new Promise<void>((r) => (drawn = r)))
    screen.onCreate()
    await screen.onShow()
    await settle()
    expect(screen.history.list.value).toHaveLength(10)
    expect(deps.getTravelStatistics).toHaveBeenCalledTimes(1)
    expect(screen.chartLoading.value).toBe(true)
    drawn()
    await settle()
    expect(deps.getTravelStatistics).toHaveBeenCalledTimes(7)
    expect(screen.chartData.value.series[0].data).toEqual([2, 2, 2, 2, 2, 2])
  })

  it('skips a showing while the check is still running', async () => {
    let release!: () => void
    const deps = fakeDeps({ checkServerLogin: vi.fn(() => new Promise<boolean>((r) => (release = () => r(true)))) })
    const screen = useTripsScreenOn(deps)
    const first = screen.onShow()
    deps.tick(5000)
    await screen.onShow()
    release()
    await first
    expect(deps.checkServerLogin).toHaveBeenCalledTimes(1)
  })

  it('signed in without a vehicle: placeholders, empty list, the notice, no trip calls', async () => {
    const deps = fakeDeps()
    deps.setCar(undefined)
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    expect(screen.stats).toEqual({ totalTrips: '--', totalTime: '--', totalDistance: '--km' })
    expect(screen.history.list.value).toEqual([])
    expect(deps.showNoVehicleModal).toHaveBeenCalledTimes(1)
    expect(deps.getTravelStatistics).not.toHaveBeenCalled()
    expect(deps.listTravelHistory).not.toHaveBeenCalled()
  })

  it('a server check that got no answer still loads the signed-in user\'s trips', async () => {
    const deps = fakeDeps({ checkServerLogin: vi.fn(async () => false) })
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    await settle()
    expect(screen.history.list.value).toHaveLength(10)
  })

  it.each([
    ['loads it, then the trips of its default', true, 1, 0, 0],
    ['cannot load it: no notice, the network toast', false, 0, 0, 1],
  ])('a vehicle list that never loaded is asked for again: %s', async (_n, loads, historyCalls, notices, toasts) => {
    const deps = fakeDeps()
    deps.setCar(undefined)
    deps.ensureVehicleList = vi.fn(async () => {
      if (loads) deps.setCar(CAR_A)
      return loads
    })
    deps.showNetworkToast = vi.fn()
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    await settle()
    expect(deps.ensureVehicleList).toHaveBeenCalledTimes(1)
    expect(deps.listTravelHistory).toHaveBeenCalledTimes(historyCalls)
    expect(deps.showNoVehicleModal).toHaveBeenCalledTimes(notices)
    expect(deps.showNetworkToast).toHaveBeenCalledTimes(toasts)
    // A list that could not load shows the history as failed, never as empty.
    expect(screen.history.view.value.body).toBe(loads ? 'rows' : 'failed')
  })

  it('the retry of a history that failed for want of the vehicle list asks for the list again', async () => {
    const deps = fakeDeps()
    deps.setCar(undefined)
    const answers = [false, true]
    deps.ensureVehicleList = vi.fn(async () => {
      const ok = answers.shift()!
      if (ok) deps.setCar(CAR_A)
      return ok
    })
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    expect(screen.history.view.value.body).toBe('failed')
    await screen.retryHistory()
    await settle()
    expect(deps.ensureVehicleList).toHaveBeenCalledTimes(2)
    expect(screen.history.list.value).toHaveLength(10)
  })

  it('signed out: neither the notice nor a load', async () => {
    const deps = fakeDeps({ isLoggedIn: () => false })
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    expect(deps.showNoVehicleModal).not.toHaveBeenCalled()
    expect(deps.getTravelStatistics).not.toHaveBeenCalled()
  })

  it('asks the chart to redraw 100 ms after a reset', async () => {
    vi.useFakeTimers()
    const deps = fakeDeps()
    deps.setCar(undefined)
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    vi.advanceTimersByTime(99)
    expect(deps.redrawChart).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(deps.redrawChart).toHaveBeenCalledTimes(1)
  })
})

describe('failures keep what is shown', () => {
  it('a totals failure ends the load and leaves totals, list and trend as they were', async () => {
    const deps = fakeDeps()
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    await settle()
    const shown = screen.history.list.value
    const trend = screen.trend.value
    deps.getTravelStatistics = vi.fn(() => Promise.reject({ message: '网络异常' }))
    deps.tick(3000)
    await screen.onShow()
    await settle()
    expect(screen.stats.totalTrips).toBe('12')
    expect(screen.history.list.value).toBe(shown)
    expect(screen.trend.value).toBe(trend)
    expect(deps.listTravelHistory).toHaveBeenCalledTimes(1)
  })

  it('a month that fails counts as zeros, the others keep their numbers, oldest first', async () => {
    const deps = fakeDeps({
      now: () => new Date(2024, 1, 29, 12).getTime(),
      getTravelStatistics: vi.fn((body: Record<string, unknown>) =>
        body.timeParams === '2023-11' ? Promise.reject(new Error('down')) : ok({ count: 3, time: 3600, mileage: 2000 }),
      ),
    })
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    await settle()
    expect(screen.trend.value.map((p) => [p.month, p.count])).toEqual([
      ['2023-09', 3],
      ['2023-10', 3],
      ['2023-11', 0],
      ['2023-12', 3],
      ['2024-01', 3],
      ['2024-02', 3],
    ])
    expect(screen.chartData.value.categories).toEqual(['2023/9', '2023/10', '2023/11', '2023/12', '2024/1', '2024/2'])
  })
})

describe('two vehicles never mix', () => {
  it('drops the old vehicle\'s late history page after a switch and shows only the new one', async () => {
    const pending: Array<() => void> = []
    const deps = fakeDeps()
    const list = deps.listTravelHistory
    // Vehicle A's pages answer only when the test says so.
    deps.listTravelHistory = vi.fn((body: Record<string, unknown>) =>
      body.vehplate === CAR_A.plateNumber ? new Promise((resolve) => pending.push(() => resolve(list(body)))) : list(body),
    ) as World['listTravelHistory']
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    await settle()

    deps.setCar(CAR_B)
    deps.tick(3000)
    await screen.onShow()
    await settle()
    pending.forEach((answer) => answer())
    await settle()
    const plates = new Set(screen.history.list.value.map((row) => row.vehplate))
    expect([...plates]).toEqual([CAR_B.plateNumber])
    expect(screen.history.list.value).toHaveLength(10)
  })

  it('clears the old vehicle\'s content even when the switch comes back within the 2 s guard', async () => {
    const deps = fakeDeps()
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    await settle()
    deps.setCar(CAR_B)
    deps.tick(500)
    await screen.onShow()
    await settle()
    expect(deps.checkServerLogin).toHaveBeenCalledTimes(1)
    expect(screen.history.list.value.every((row) => row.vehplate === CAR_B.plateNumber)).toBe(true)
    expect(screen.history.list.value).toHaveLength(10)
  })

  it('a late totals answer of the old vehicle does not overwrite the reset', async () => {
    let answerA!: () => void
    const deps = fakeDeps()
    const stats = deps.getTravelStatistics
    deps.getTravelStatistics = vi.fn((body: Record<string, unknown>) =>
      body.vehplate === CAR_A.plateNumber && !body.timeParams ? new Promise((r) => (answerA = () => r(stats(body)))) : stats(body),
    ) as World['getTravelStatistics']
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    deps.setCar(undefined)
    deps.tick(3000)
    await screen.onShow()
    answerA()
    await settle()
    expect(screen.stats).toEqual({ totalTrips: '--', totalTime: '--', totalDistance: '--km' })
    expect(screen.history.list.value).toEqual([])
  })
})

describe('history paging on the screen', () => {
  it('pages 1, 2 and 3 for a total of 25, then no more', async () => {
    const deps = fakeDeps({
      listTravelHistory: vi.fn((body: Record<string, unknown>) => {
        const page = Number(body.pageNum)
        const n = page < 3 ? 10 : 5
        return ok({ rows: Array.from({ length: n }, (_, i) => historyRow('x', (page - 1) * 10 + i)), total: 25 })
      }),
    })
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    await settle()
    await screen.loadMore()
    await screen.loadMore()
    await screen.loadMore()
    expect(screen.history.list.value).toHaveLength(25)
    expect(screen.history.hasMore.value).toBe(false)
    expect(vi.mocked(deps.listTravelHistory).mock.calls.map(([b]) => b.pageNum)).toEqual([1, 2, 3])
  })
})

describe('history list states on the screen', () => {
  it('rows without a back-end id (absent, null, "") are all kept, each under its own render key', async () => {
    const page = [{ entollstationName: '昆明' }, { id: null }, { id: '' }, { entollstationName: '大理' }, { id: 't1' }]
    const deps = fakeDeps({ listTravelHistory: vi.fn(() => ok({ rows: page, total: 10 })) })
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    await settle()
    expect(screen.history.list.value).toHaveLength(5)
    await screen.loadMore()
    // Page 2 repeats the same rows: only the one with a real id is a repeat.
    expect(screen.history.list.value).toHaveLength(9)
    expect(new Set(screen.history.rowKeys.value).size).toBe(9)
  })

  it('a failed totals query shows the list as failed; its retry runs the whole load again', async () => {
    const stats = vi.fn((): Answer => Promise.reject(new Error('down')))
    const deps = fakeDeps({ getTravelStatistics: stats })
    const screen = useTripsScreenOn(deps)
    screen.onCreate()
    await screen.onShow()
    await settle()
    expect(screen.history.view.value.body).toBe('failed')
    expect(screen.trendFailed.value).toBe(true)
    expect(screen.chartLoading.value).toBe(false)
    expect(deps.listTravelHistory).not.toHaveBeenCalled()
    stats.mockImplementation(() => ok({ count: 1, time: 60, mileage: 1000 }))
    await screen.retryHistory()
    expect(screen.history.view.value.body).toBe('rows')
    expect(screen.stats.totalTrips).toBe('1')
    expect(screen.trendFailed.value).toBe(false)
  })

  it('waits as loading until the first answer, and shows empty without a vehicle', async () => {
    let answerHistory!: () => void
    const base = fakeDeps()
    const slow = fakeDeps({
      listTravelHistory: vi.fn((body: Record<string, unknown>) => new Promise((r) => (answerHistory = () => r(base.listTravelHistory(body))))) as World['listTravelHistory'],
    })
    const withCar = useTripsScreenOn(slow)
    withCar.onCreate()
    expect(withCar.history.view.value.body).toBe('loading')
    // Before the trend is even asked for (the history comes first), the chart shows loading, not "暂无数据".
    expect(withCar.chartLoading.value).toBe(true)
    void withCar.onShow()
    await settle()
    expect(withCar.trendLoading.value).toBe(false)
    expect(withCar.chartLoading.value).toBe(true)
    answerHistory()
    await settle()
    await settle()
    expect(withCar.history.view.value.body).toBe('rows')
    expect(withCar.chartLoading.value).toBe(false)
    expect(withCar.chartData.value.categories).toHaveLength(6)

    const deps = fakeDeps()
    deps.setCar(undefined)
    const noCar = useTripsScreenOn(deps)
    noCar.onCreate()
    expect(noCar.history.view.value.body).toBe('empty')
    expect(noCar.chartLoading.value).toBe(false)
  })
})

