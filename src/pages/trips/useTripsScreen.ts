import { computed, markRaw, reactive, ref, shallowRef } from 'vue'
import { getTravelStatistics, listTravelHistory, type TravelHistoryRow } from '@/api'
import { useKeptAnswers } from '@/composables/useKeptAnswers'
import { hasMoreByTotal, usePagedList } from '@/composables/usePagedList'
import { usePageScope, type PageScope, type Ticket } from '@/composables/usePageScope'
import { showModal, showToast } from '@/platform'
import { createLogger } from '@/platform/log'
import { buildPageUrl } from '@/platform/query'
import { ROUTE } from '@/routes'
import {
  NETWORK_POOR_MESSAGE,
  NO_VEHICLE_NOTICE,
  checkServerLogin,
  hasBoundVehicle,
  isLoggedIn,
} from '@/session'
import { vehiclesStore, type VehicleRecord } from '@/stores/vehicles'
import { HISTORY_PAGE_SIZE, trendChartData, trendMonths, trendPoint, type TrendMetric, type TrendPoint } from './tripRules'
import { formatTripDistance, formatTripDuration, tripRow, type TripRow } from '@/utils/tripRecord'

const log = createLogger()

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

/** The default vehicle's totals: trips, time and distance, placeholders until they answer. */
type StatisticsCall = typeof getTravelStatistics
type HistoryCall = typeof listTravelHistory

function useTripTotals(statistics: StatisticsCall) {
  const stats = reactive({ ...PLACEHOLDER_STATS })

  /** Asks for the totals of `car`; they apply only while `current` holds. Rejects when the call fails. */
  async function loadTotals(car: VehicleRecord, current: Ticket): Promise<void> {
    const data = await statistics(vehicleBody(car))
    if (!current()) return
    if (data) {
      stats.totalTrips = data.count ? String(data.count) : '0'
      stats.totalTime = data.time ? formatTripDuration(data.time) : '0'
      stats.totalDistance = data.mileage ? formatTripDistance(data.mileage) : '0'
    }
  }

  return { stats, loadTotals, reset: () => void Object.assign(stats, PLACEHOLDER_STATS) }
}

/** The paged trip history of the vehicle `car()` names; without one nothing is asked for. */
function useTripHistory(car: () => VehicleRecord | undefined, travelHistory: HistoryCall) {
  /**
   * The back end's own id of each row, apart from the computed one a row without id
   * gets: rows are told apart only by a real id, so rows without one are never merged.
   */
  const backendIds = new WeakMap<TripRow, TravelHistoryRow['id']>()
  const history = usePagedList<TripRow>({
    pageSize: HISTORY_PAGE_SIZE,
    fetchPage: async (pageNum, pageSize) => {
      const vehicle = car()!
      const data = await travelHistory({ ...vehicleBody(vehicle), pageSize, pageNum, timeParams: '' })
      if (!data) return null
      // Rows are final once built: kept raw, so the list holds no deep reactivity.
      const built = data.rows.map((raw) => {
        const row = markRaw(tripRow(raw, vehicle))
        backendIds.set(row, raw.id)
        return row
      })
      return { rows: built, total: data.total }
    },
    hasMore: hasMoreByTotal,
    keyOf: (row) => backendIds.get(row),
    onError: (err) => log.error('加载历史行程失败:', err),
  })

  async function withCar(run: () => Promise<unknown>): Promise<void> {
    if (car()) await run()
    else log.log('未设置默认车辆，跳过历史行程加载')
  }

  return {
    history,
    loadFirst: () => withCar(history.loadFirst),
    loadMore: () => withCar(history.loadMore),
    refresh: () => withCar(history.refresh).finally(() => {
      if (!car()) history.refreshing.value = false
    }),
  }
}

/** The six-month trend of a vehicle and the chart drawn from it. */
function useTripTrend(statistics: StatisticsCall) {
  const trend = shallowRef<TrendPoint[]>([])
  const trendLoading = ref(false)
  /** A data load is under way whose trend has not answered yet (the chart waits, it is not empty). */
  const trendAwaited = ref(false)
  /** The last data load ended before the trend was asked for. */
  const trendFailed = ref(false)
  const chartLoading = computed(() => trendLoading.value || (trendAwaited.value && trend.value.length === 0))
  const metric = ref<TrendMetric>('count')
  const chartData = computed(() => trendChartData(trend.value, metric.value))

  /** Asks for the six months of `car`; the answers apply only while `current` holds. */
  async function loadTrend(car: VehicleRecord, current: Ticket): Promise<void> {
    if (trendLoading.value) return
    trendLoading.value = true
    try {
      const points = await Promise.all(
        trendMonths(new Date(Date.now())).map(async (month) => {
          try {
            return trendPoint(month, await statistics({ ...vehicleBody(car), timeParams: month }))
          } catch (err) {
            log.warn(`获取${month}月数据失败:`, err)
            return trendPoint(month, null)
          }
        }),
      )
      if (!current()) return
      trend.value = points.sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0))
    } catch (err) {
      log.error('加载行程趋势失败:', err)
      if (current()) trend.value = []
    } finally {
      if (current()) {
        trendLoading.value = false
        trendAwaited.value = false
      }
    }
  }

  function reset() {
    trend.value = []
    trendLoading.value = false
    trendAwaited.value = false
    trendFailed.value = false
    metric.value = 'count'
  }

  function selectMetric(value: TrendMetric): void {
    log.log('选择趋势类型:', value)
    metric.value = value
  }

  return { trend, trendLoading, trendAwaited, trendFailed, chartLoading, metric, chartData, loadTrend, reset, selectMetric }
}

/**
 * The vehicle whose content is on screen, and its resets. Two vehicles never mix: when
 * the default vehicle is another one than the content's, or there is none, the content
 * is reset and every answer asked for before it is dropped.
 */
function useContentVehicle(scope: PageScope, resetContent: () => void) {
  const content = scope.latest()
  let defaultCar: VehicleRecord | undefined
  let hasCar = false
  /** The vehicle the figures on screen belong to, for the screen to name it. */
  const shown = shallowRef<VehicleRecord | undefined>(undefined)
  /** The vehicle whose numbers and trips are on screen ('' before any). */
  let contentKey = ''

  function reset() {
    content.drop()
    resetContent()
  }

  /** Reads the default vehicle; resets the screen when there is none, or it is another one than the content's. */
  function refresh(): void {
    defaultCar = vehiclesStore.getDefaultCar()
    hasCar = vehiclesStore.hasDefaultCar()
    const key = hasCar ? vehicleKey(defaultCar) : ''
    if (!hasCar || vehiclesStore.getVehicleList().length === 0 || (contentKey !== '' && key !== contentKey)) reset()
    contentKey = key
    shown.value = hasCar && vehiclesStore.getVehicleList().length > 0 ? defaultCar : undefined
  }

  function changed(): boolean {
    const car = vehiclesStore.getDefaultCar()
    return (vehiclesStore.hasDefaultCar() ? vehicleKey(car) : '') !== contentKey
  }

  return {
    shown,
    refresh,
    changed,
    /** The vehicle to load for, or nothing when none is set. */
    car: () => (defaultCar && hasCar ? defaultCar : undefined),
    hasCar: () => hasCar,
    /** A ticket that holds until the next reset. */
    ticket: () => content.current(),
  }
}

/**
 * The trips screen apart from its drawing, composed of the totals, the paged history and
 * the six-month trend of the default vehicle: the check each time the tab is shown, then
 * the load of the vehicle's content. `redrawChart` is asked 100 ms after a reset, so the
 * chart draws its empty state again; `afterDrawn` (when given) resolves once what was just
 * rendered is on screen, and the trend waits for it after the first history page.
 */
export function useTripsScreen(view: { redrawChart: () => void; afterDrawn?: () => Promise<void> }) {
  const scope = usePageScope()
  // The totals, the trend and the first history page are kept for a tunnel; back
  // online the whole load runs again.
  const kept = useKeptAnswers({ reload: () => loadData() })
  const statistics = kept.wrap(getTravelStatistics, { name: 'trips.statistics' })
  const totals = useTripTotals(statistics)
  const trend = useTripTrend(statistics)
  const redraw = scope.timer()
  const vehicle = useContentVehicle(scope, () => {
    load.drop()
    totalsFailed = false
    totals.reset()
    history.reset()
    trend.reset()
    redraw.start(CHART_REDRAW_DELAY_MS, view.redrawChart)
  })
  const trips = useTripHistory(vehicle.car, kept.wrap(listTravelHistory, { name: 'trips.history', keep: (body) => body.pageNum === 1 }))
  const history = trips.history
  /** Only the newest data load applies its totals and goes on. */
  const load = scope.latest()
  let checkRunning = false
  let lastCheckAt = -Infinity
  /** True when the last data load ended at the totals, before the history was asked for. */
  let totalsFailed = false
  /** The vehicle list could not be loaded: whether a vehicle is bound is not known. */
  let vehiclesUnknown = false

  function refreshVehicle(): void {
    vehicle.refresh()
    // With nothing to load the list is empty, not waiting.
    if (!vehicle.hasCar()) history.clear()
  }

  /** Totals, then history page 1, then the trend. A totals failure ends the load and keeps what is shown. */
  async function loadData(): Promise<void> {
    const car = vehicle.car()
    if (!car) {
      log.log('未设置默认车辆，跳过数据加载')
      return
    }
    const current = load.next()
    trend.trendAwaited.value = true
    trend.trendFailed.value = false
    try {
      await totals.loadTotals(car, current)
    } catch (err) {
      if (current()) {
        log.error('加载行程数据失败:', err)
        // The history was never asked for: an empty list shows the failure and its retry.
        totalsFailed = true
        history.fail()
        trend.trendAwaited.value = false
        trend.trendFailed.value = trend.trend.value.length === 0
      }
      return
    }
    totalsFailed = false
    await trips.loadFirst()
    if (!current()) return
    // The six months are asked for once the first rows are on screen: sending six requests
    // (and keeping their answers) would otherwise hold back the frame that draws the rows.
    await view.afterDrawn?.()
    if (!current()) return
    const again = vehicle.car()
    if (again) await trend.loadTrend(again, vehicle.ticket())
    if (current()) trend.trendAwaited.value = false
  }

  /** Each showing of the tab: at most one check every 2 s, then the vehicle, then the load or the notice. */
  async function onShow(): Promise<void> {
    log.log('行程页面显示')
    const started = Date.now()
    if (checkRunning || started - lastCheckAt < CHECK_GUARD_MS) {
      log.log('正在检查登录状态或刚检查过，跳过本次检查')
      // The check ran a moment ago, but the vehicle may have been switched since:
      // never leave another vehicle's trips on screen.
      if (!checkRunning && vehicle.changed()) {
        refreshVehicle()
        if (isLoggedIn() && hasBoundVehicle()) void loadData()
      }
      return
    }
    checkRunning = true
    lastCheckAt = started
    try {
      // Clear another vehicle's content at once rather than after the check's round trip.
      if (vehicle.changed()) refreshVehicle()
      await checkServerLogin(TRIPS_PATH)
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
    const listKnown = isLoggedIn() ? await vehiclesStore.ensureVehicleList() : true
    vehiclesUnknown = isLoggedIn() && !listKnown
    refreshVehicle()
    const loggedIn = isLoggedIn()
    const bound = hasBoundVehicle()
    if (loggedIn && bound) void loadData()
    else if (vehiclesUnknown) {
      history.fail()
      showToast({ title: NETWORK_POOR_MESSAGE, icon: 'none' })
    } else if (loggedIn) void showModal({ title: '提示', content: NO_VEHICLE_NOTICE, showCancel: false, confirmText: '确定' })
    // Nothing will be loaded: an unanswered list shows as empty, not as waiting.
    if (!(loggedIn && bound) && !vehiclesUnknown && !history.loaded.value) history.clear()
    if (!(loggedIn && bound)) trend.trendAwaited.value = false
  }

  /** The retry of the list: the vehicles when they never loaded, the whole load when it ended at the totals, else the page that failed. */
  async function retryHistory(): Promise<void> {
    if (vehiclesUnknown) await settleVehicles()
    else if (totalsFailed) await loadData()
    else if (vehicle.car()) await history.retry()
  }

  function onCreate(): void {
    log.log('行程页面初始化')
    refreshVehicle()
    // The first showing loads the trend: until it answers the chart waits.
    trend.trendAwaited.value = vehicle.hasCar()
  }

  return {
    keptBanner: kept.banner,
    /** The vehicle whose totals, trend and trips are shown (none before the check or without one). */
    vehicle: vehicle.shown,
    stats: totals.stats,
    trend: trend.trend,
    trendLoading: trend.trendLoading,
    chartLoading: trend.chartLoading,
    trendFailed: trend.trendFailed,
    metric: trend.metric,
    chartData: trend.chartData,
    history,
    onCreate,
    onShow,
    loadData,
    loadMore: trips.loadMore,
    refreshHistory: trips.refresh,
    retryHistory,
    selectMetric: trend.selectMetric,
    dispose: scope.end,
  }
}
