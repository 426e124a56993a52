import { computed, markRaw, reactive, ref, shallowRef } from 'vue'
import { hasMoreByTotal, usePagedList } from '@/composables/usePagedList'
import { createLogger } from '@/platform/log'
import type { TravelHistoryBody, TravelStatisticsBody } from '@/api'
import { buildPageUrl } from '@/platform/query'
import { ROUTE } from '@/routes'
import type { VehicleRecord } from '@/session'
import {
  HISTORY_PAGE_SIZE,
  formatTripDistance,
  formatTripDuration,
  trendChartData,
  trendMonths,
  trendPoint,
  tripRow,
  type TrendMetric,
  type TrendPoint,
  type TripRow,
} from './tripRules'

const log = createLogger()

/**
 * The state and the moves of the trips screen, apart from its drawing: the check each
 * time the tab is shown, the totals, the paged history and the six-month trend of the
 * default vehicle. What it needs from outside comes in as `deps`, so tests can give
 * their own back end, store and clock.
 *
 * Two vehicles never mix: every piece of content belongs to the vehicle it was loaded
 * for. When the default vehicle is another one than the content's, or there is none,
 * the screen resets and starts a new generation; answers of an older generation (the
 * totals, each history page, each month) are dropped when they arrive.
 */
type Envelope = { data?: { data?: unknown } }

export interface TripsScreenDeps {
  getTravelStatistics: (body: TravelStatisticsBody) => Promise<Envelope>
  listTravelHistory: (body: TravelHistoryBody) => Promise<Envelope>
  checkServerLogin: (redirect: string) => Promise<boolean>
  isLoggedIn: () => boolean
  hasBoundVehicle: () => boolean
  getDefaultCar: () => VehicleRecord | undefined
  hasDefaultCar: () => boolean
  getVehicleList: () => VehicleRecord[]
  showNoVehicleModal: () => void
  /**
   * Loads the vehicle list when it never loaded (its call failed at login); false when
   * it still could not be loaded. Without it the stored list is taken as it is.
   */
  ensureVehicleList?: () => Promise<boolean>
  /** Told when the vehicle list could not be loaded: no vehicle can be concluded. */
  showNetworkToast?: () => void
  /** Asked 100 ms after a reset, so the chart draws its empty state again. */
  redrawChart: () => void
  now?: () => number
}

export const TRIPS_PATH = buildPageUrl(ROUTE.trips)
export const CHECK_GUARD_MS = 2000
const CHART_REDRAW_DELAY_MS = 100

const PLACEHOLDER_STATS = { totalTrips: '--', totalTime: '--', totalDistance: '--km' }

/** The identity of a vehicle's content: the same plate in the same colour. */
export function vehicleKey(car: VehicleRecord | undefined): string {
  if (!car) return ''
  return `${car.vehicleId ?? ''}|${car.plateNumber ?? ''}|${car.plateColor ?? ''}`
}

const vehicleBody = (car: VehicleRecord) => ({ vehplatecolorid: car.plateColor, vehplate: car.plateNumber })

function envelopeData(res: Envelope | undefined): unknown {
  return res?.data?.data
}

export function useTripsScreen(deps: TripsScreenDeps) {
  const now = deps.now ?? Date.now
  const stats = reactive({ ...PLACEHOLDER_STATS })
  const trend = shallowRef<TrendPoint[]>([])
  const trendLoading = ref(false)
  /** A data load is under way whose trend has not answered yet (the chart waits, it is not empty). */
  const trendAwaited = ref(false)
  /** The last data load ended before the trend was asked for. */
  const trendFailed = ref(false)
  const chartLoading = computed(() => trendLoading.value || (trendAwaited.value && trend.value.length === 0))
  const metric = ref<TrendMetric>('count')
  const chartData = computed(() => trendChartData(trend.value, metric.value))

  let defaultCar: VehicleRecord | undefined
  let hasCar = false
  /** The vehicle whose numbers and trips are on screen ('' before any). */
  let contentKey = ''
  /** Bumped on every reset: answers of an older generation are dropped. */
  let generation = 0
  /** Bumped on every data load: only the newest load applies its totals. */
  let loadToken = 0
  let checkRunning = false
  let lastCheckAt = -Infinity
  let redrawTimer: ReturnType<typeof setTimeout> | null = null
  /** True when the last data load ended at the totals, before the history was asked for. */
  let totalsFailed = false
  /** The vehicle list could not be loaded: whether a vehicle is bound is not known. */
  let vehiclesUnknown = false
  /**
   * The back end's own id of each row, apart from the computed one a row without id
   * gets: rows are told apart only by a real id, so rows without one are never merged.
   */
  const backendIds = new WeakMap<TripRow, unknown>()

  const history = usePagedList<TripRow>({
    pageSize: HISTORY_PAGE_SIZE,
    fetchPage: async (pageNum, pageSize) => {
      const car = defaultCar!
      const res = await deps.listTravelHistory({ ...vehicleBody(car), pageSize, pageNum, timeParams: '' })
      const data = envelopeData(res) as { rows?: unknown; total?: unknown } | undefined
      if (!data || typeof data !== 'object') return null
      const rows = Array.isArray(data.rows) ? data.rows : []
      // Rows are final once built: kept raw, so the list holds no deep reactivity.
      const built = rows.map((raw) => {
        const record = (raw ?? {}) as Record<string, unknown>
        const row = markRaw(tripRow(record, car))
        backendIds.set(row, record.id)
        return row
      })
      return { rows: built, total: data.total }
    },
    hasMore: hasMoreByTotal,
    keyOf: (row) => backendIds.get(row),
    onError: (err) => log.error('加载历史行程失败:', err),
  })

  function resetScreen(): void {
    generation++
    loadToken++
    totalsFailed = false
    Object.assign(stats, PLACEHOLDER_STATS)
    history.reset()
    trend.value = []
    trendLoading.value = false
    trendAwaited.value = false
    trendFailed.value = false
    metric.value = 'count'
    if (redrawTimer !== null) clearTimeout(redrawTimer)
    redrawTimer = setTimeout(() => {
      redrawTimer = null
      deps.redrawChart()
    }, CHART_REDRAW_DELAY_MS)
  }

  /** Reads the default vehicle; resets the screen when there is none, or it is another one than the content's. */
  function refreshVehicle(): void {
    defaultCar = deps.getDefaultCar()
    hasCar = deps.hasDefaultCar()
    const key = hasCar ? vehicleKey(defaultCar) : ''
    if (!hasCar || deps.getVehicleList().length === 0 || (contentKey !== '' && key !== contentKey)) resetScreen()
    // With nothing to load the list is empty, not waiting.
    if (!hasCar) history.clear()
    contentKey = key
  }

  function vehicleChanged(): boolean {
    const car = deps.getDefaultCar()
    return (deps.hasDefaultCar() ? vehicleKey(car) : '') !== contentKey
  }

  async function loadHistoryFirst(): Promise<void> {
    if (!defaultCar || !hasCar) {
      log.log('未设置默认车辆，跳过历史行程加载')
      return
    }
    await history.loadFirst()
  }

  async function loadMore(): Promise<void> {
    if (!defaultCar || !hasCar) {
      log.log('未设置默认车辆，跳过历史行程加载')
      return
    }
    await history.loadMore()
  }

  async function refreshHistory(): Promise<void> {
    if (!defaultCar || !hasCar) {
      log.log('未设置默认车辆，跳过历史行程加载')
      history.refreshing.value = false
      return
    }
    await history.refresh()
  }

  async function loadTrend(): Promise<void> {
    if (trendLoading.value || !defaultCar || !hasCar) return
    const gen = generation
    const car = defaultCar
    trendLoading.value = true
    try {
      const points = await Promise.all(
        trendMonths(new Date(now())).map(async (month) => {
          try {
            const res = await deps.getTravelStatistics({ ...vehicleBody(car), timeParams: month })
            return trendPoint(month, envelopeData(res))
          } catch (err) {
            log.warn(`获取${month}月数据失败:`, err)
            return trendPoint(month, null)
          }
        }),
      )
      if (gen !== generation) return
      trend.value = points.sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0))
    } catch (err) {
      log.error('加载行程趋势失败:', err)
      if (gen === generation) trend.value = []
    } finally {
      if (gen === generation) {
        trendLoading.value = false
        trendAwaited.value = false
      }
    }
  }

  /** Totals, then history page 1, then the trend. A totals failure ends the load and keeps what is shown. */
  async function loadData(): Promise<void> {
    if (!defaultCar || !hasCar) {
      log.log('未设置默认车辆，跳过数据加载')
      return
    }
    const token = ++loadToken
    const car = defaultCar
    trendAwaited.value = true
    trendFailed.value = false
    try {
      const res = await deps.getTravelStatistics(vehicleBody(car))
      if (token !== loadToken) return
      const data = envelopeData(res) as { count?: unknown; time?: unknown; mileage?: unknown } | undefined
      if (data && typeof data === 'object') {
        stats.totalTrips = data.count ? String(data.count) : '0'
        stats.totalTime = data.time ? formatTripDuration(data.time) : '0'
        stats.totalDistance = data.mileage ? formatTripDistance(data.mileage) : '0'
      }
    } catch (err) {
      if (token === loadToken) {
        log.error('加载行程数据失败:', err)
        // The history was never asked for: an empty list shows the failure and its retry.
        totalsFailed = true
        history.fail()
        trendAwaited.value = false
        trendFailed.value = trend.value.length === 0
      }
      return
    }
    totalsFailed = false
    await loadHistoryFirst()
    if (token !== loadToken) return
    await loadTrend()
    if (token === loadToken) trendAwaited.value = false
  }

  /** Each showing of the tab: at most one check every 2 s, then the vehicle, then the load or the notice. */
  async function onShow(): Promise<void> {
    log.log('行程页面显示')
    const started = now()
    if (checkRunning || started - lastCheckAt < CHECK_GUARD_MS) {
      log.log('正在检查登录状态或刚检查过，跳过本次检查')
      // The check ran a moment ago, but the vehicle may have been switched since:
      // never leave another vehicle's trips on screen.
      if (!checkRunning && vehicleChanged()) {
        refreshVehicle()
        if (deps.isLoggedIn() && deps.hasBoundVehicle()) void loadData()
      }
      return
    }
    checkRunning = true
    lastCheckAt = started
    try {
      // Clear another vehicle's content at once rather than after the check's round trip.
      if (vehicleChanged()) refreshVehicle()
      await deps.checkServerLogin(TRIPS_PATH)
      await settleVehicles()
    } catch (err) {
      log.error('检查登录状态失败:', err)
    } finally {
      checkRunning = false
    }
  }

  /**
   * After the check: the vehicle, then the load, the notice or the failure. A list that
   * never loaded is asked for again before "no vehicle" is concluded; when it still
   * cannot load, the history shows as failed (its retry asks again), never as empty.
   */
  async function settleVehicles(): Promise<void> {
    const listKnown = deps.isLoggedIn() && deps.ensureVehicleList ? await deps.ensureVehicleList() : true
    vehiclesUnknown = deps.isLoggedIn() && !listKnown
    refreshVehicle()
    const loggedIn = deps.isLoggedIn()
    const bound = deps.hasBoundVehicle()
    if (loggedIn && bound) void loadData()
    else if (vehiclesUnknown) {
      history.fail()
      deps.showNetworkToast?.()
    } else if (loggedIn) deps.showNoVehicleModal()
    // Nothing will be loaded: an unanswered list shows as empty, not as waiting.
    if (!(loggedIn && bound) && !vehiclesUnknown && !history.loaded.value) history.clear()
    if (!(loggedIn && bound)) trendAwaited.value = false
  }

  /** The retry of the list: the vehicles when they never loaded, the whole load when it ended at the totals, else the page that failed. */
  async function retryHistory(): Promise<void> {
    if (vehiclesUnknown) await settleVehicles()
    else if (totalsFailed) await loadData()
    else if (defaultCar && hasCar) await history.retry()
  }

  function onCreate(): void {
    log.log('行程页面初始化')
    refreshVehicle()
    // The first showing loads the trend: until it answers the chart waits.
    trendAwaited.value = hasCar
  }

  function selectMetric(value: TrendMetric): void {
    log.log('选择趋势类型:', value)
    metric.value = value
  }

  function dispose(): void {
    if (redrawTimer !== null) clearTimeout(redrawTimer)
    redrawTimer = null
    generation++
  }

  return {
    stats,
    trend,
    trendLoading,
    chartLoading,
    trendFailed,
    metric,
    chartData,
    history,
    onCreate,
    onShow,
    loadData,
    loadMore,
    refreshHistory,
    retryHistory,
    selectMetric,
    dispose,
  }
}
