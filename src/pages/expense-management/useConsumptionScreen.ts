import { computed, markRaw, ref, shallowRef } from 'vue'
import { getConsumeReport, queryCardConsume, queryFundsRecover, type ConsumeReportBody, type DateRangeBody, type PlateBody } from '@/api'
import { usePageScope, type PageScope } from '@/composables/usePageScope'
import { requireBoundVehicle } from '@/session'
import { vehiclesStore, type VehicleRecord } from '@/stores/vehicles'
import { usePagedList, type HasMoreInput } from '@/composables/usePagedList'
import { useKeptAnswers, type KeptAnswers } from '@/composables/useKeptAnswers'
import { createLogger } from '@/platform/log'
import { currentMonthRange, formatYmd, yearsBefore, type DateRange } from '@/utils/dateRange'
import {
  CONSUME_PAGE_SIZE,
  buildConsumeChart,
  consumeHasMore,
  isListedConsumption,
  statCards,
  type ConsumeReport,
  type ExpenseTab,
} from './consumptionRules'

const log = createLogger()

/**
 * The consumption query apart from its drawing: the default vehicle, the date range, the
 * report with its totals and chart, and the two paged lists.
 *
 * Each trigger loads each thing once: opening the page, a new range and the overview's
 * refresh load the report and the lists side by side (the report's arrival does not
 * load the lists again). Only the newest load counts: an answer for an older range, tab
 * or refresh is dropped. A new range clears the totals, the chart and both
 * lists at once, so nothing of the old range stands under the new dates.
 */
type Row = Record<string, unknown>

/**
 * The report of the range with its totals and chart. Only the newest request counts; a
 * failure is silent and keeps what was shown. `query` answers the vehicle's plate and
 * the range, or nothing while either is missing.
 */
function useConsumeReport(scope: PageScope, query: () => ConsumeReportBody | null, kept: KeptAnswers) {
  const keptReport = kept.wrap(getConsumeReport, { name: 'consume.report' })
  const reportLoading = ref(false)
  /** The last report of the current range failed (the totals then keep what they showed). */
  const reportFailed = ref(false)
  const report = shallowRef<ConsumeReport | null>(null)
  const cards = computed(() => statCards(report.value))
  const chartData = computed(() => buildConsumeChart(report.value))
  const reportRequest = scope.latest()

  async function fetchConsumeReport(): Promise<void> {
    const body = query()
    if (!body) return
    const current = reportRequest.next()
    reportLoading.value = true
    reportFailed.value = false
    try {
      const data = await keptReport(body)
      if (!current()) return
      if (data) report.value = markRaw(data)
    } catch (err) {
      // Silent for the user: the totals and the chart keep what they showed.
      if (current()) reportFailed.value = true
      if (current()) log.warn('获取消费报表失败:', err)
    } finally {
      if (current()) reportLoading.value = false
    }
  }

  /** A new range: the old range's report leaves the screen at once. */
  function clear(): void {
    reportRequest.drop()
    report.value = null
    reportLoading.value = false
    reportFailed.value = false
  }

  return { reportLoading, reportFailed, report, cards, chartData, fetchConsumeReport, clear }
}

/** The date-range popup: open or closed, the range it shows, and its limits. */
function useRangePopup(now: () => Date) {
  const popupRange = ref<string[]>([])
  const popupOpen = ref(false)
  // Read again each time the popup opens, so a page left open over midnight offers the new day.
  const popupLimits = computed(() => {
    void popupOpen.value
    const today = now()
    return { minDate: yearsBefore(today, 3), maxDate: formatYmd(today) }
  })
  return {
    popupRange,
    popupOpen,
    popupLimits,
    openPopup: () => void (popupOpen.value = true),
    closePopup: () => void (popupOpen.value = false),
  }
}

/**
 * The two paged lists: the consumption of the range (passages and parking only; paging
 * still follows the back end's count) and the vehicle's supplements. Their first pages
 * are kept for a tunnel. A first page loads only while `ready` holds (a vehicle and both
 * dates).
 */
function useExpenseLists(kept: KeptAnswers, at: { ready: () => boolean; vehicleBody: () => PlateBody; dates: () => DateRangeBody }) {
  const keptConsume = kept.wrap(queryCardConsume, { name: 'consume.list', keep: (body) => body.pageNum === 1 })
  const keptSupplement = kept.wrap(queryFundsRecover, { name: 'consume.supplement', keep: (body) => body.pageNum === 1 })
  const hasMore = ({ pageNum, pageSize, total }: HasMoreInput) => consumeHasMore(total, pageNum, pageSize)

  const consume = usePagedList<Row>({
    pageSize: CONSUME_PAGE_SIZE,
    fetchPage: async (pageNum, pageSize) => {
      const data = await keptConsume({ ...at.vehicleBody(), pageNum, pageSize, ...at.dates() })
      if (!data) return null
      return { rows: data.rows.map((row) => markRaw(row)), total: data.total ?? 0 }
    },
    hasMore,
    keep: isListedConsumption,
    keyOf: (row) => row.id,
    onError: (err) => log.error('获取消费列表失败:', err),
  })

  const supplement = usePagedList<Row>({
    pageSize: CONSUME_PAGE_SIZE,
    fetchPage: async (pageNum, pageSize) => {
      const data = await keptSupplement({ ...at.vehicleBody(), pageNum, pageSize })
      if (!data) return null
      return { rows: data.list.map((row) => markRaw(row)), total: data.total ?? 0 }
    },
    hasMore,
    keyOf: (row) => row.id,
    onError: (err) => log.error('获取补缴列表失败:', err),
  })

  const whenReady = (load: () => Promise<unknown>): Promise<unknown> => (at.ready() ? load() : Promise.resolve())
  return {
    consume,
    supplement,
    loadConsumeFirst: () => whenReady(() => consume.loadFirst()),
    loadSupplementFirst: () => whenReady(() => supplement.loadFirst()),
  }
}

export function useConsumptionScreen(now: () => Date = () => new Date()) {
  const activeTab = ref<ExpenseTab>('overview')
  const startDate = ref('')
  const endDate = ref('')
  const popup = useRangePopup(now)
  const vehicle = shallowRef<VehicleRecord | undefined>(undefined)
  const hasVehicle = ref(false)
  const vehicleReady = ref(false)
  let started = false

  // The report and the first page of each list are kept for a tunnel; back online they load again.
  const kept = useKeptAnswers({ reload: () => reloadAll() })
  const vehicleBody = () => ({ plateNum: vehicle.value?.plateNumber, plateColor: vehicle.value?.plateColor })
  const datesSet = () => startDate.value !== '' && endDate.value !== ''
  const { consume, supplement, loadConsumeFirst, loadSupplementFirst } = useExpenseLists(kept, {
    ready: () => datesSet() && hasVehicle.value,
    vehicleBody,
    dates: () => ({ startTime: startDate.value, endTime: endDate.value }),
  })
  const reports = useConsumeReport(usePageScope(), () =>
    datesSet() && hasVehicle.value ? { ...vehicleBody(), startTime: startDate.value, endTime: endDate.value } : null,
    kept,
  )
  const { reportLoading, fetchConsumeReport } = reports

  /** Opening: the guard, then the current month up to today, the report and both lists. */
  function start(): void {
    if (started) return
    started = true
    vehicle.value = vehiclesStore.getDefaultCar()
    hasVehicle.value = vehiclesStore.hasDefaultCar()
    if (!requireBoundVehicle()) return
    vehicleReady.value = true
    const range = currentMonthRange(now())
    ;[startDate.value, endDate.value] = range
    popup.popupRange.value = [...range]
    void fetchConsumeReport()
    void loadConsumeFirst()
    void loadSupplementFirst()
  }

  function reloadAll(): void {
    if (!vehicleReady.value) return
    void fetchConsumeReport()
    void loadConsumeFirst()
    void loadSupplementFirst()
  }

  /** A confirmed range: the old range's totals, chart and rows leave the screen at once. */
  function applyDateRange(range: DateRange): void {
    popup.popupRange.value = [...range]
    popup.popupOpen.value = false
    ;[startDate.value, endDate.value] = range
    reports.clear()
    consume.reset()
    supplement.reset()
    void fetchConsumeReport()
    void loadConsumeFirst()
    void loadSupplementFirst()
  }

  /** The overview keeps its rows while they reload; the supplement tab loads its list again from empty. */
  function selectTab(tab: ExpenseTab): void {
    activeTab.value = tab
    if (!vehicleReady.value) return
    if (tab === 'overview') {
      void fetchConsumeReport()
      void loadConsumeFirst()
    } else {
      supplement.reset()
      void loadSupplementFirst()
    }
  }

  const refreshing = ref(false)

  async function refreshOverview(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    try {
      await fetchConsumeReport()
      if (datesSet() && hasVehicle.value) await consume.refresh()
    } finally {
      refreshing.value = false
    }
  }

  async function refreshSupplement(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    try {
      if (datesSet() && hasVehicle.value) await supplement.refresh()
    } finally {
      refreshing.value = false
    }
  }

  /** The next page of a tab's list; not while the report loads (it may change the lists' range). */
  function loadMore(tab: ExpenseTab): Promise<unknown> {
    if (reportLoading.value || !vehicleReady.value) return Promise.resolve()
    return tab === 'overview' ? consume.loadMore() : supplement.loadMore()
  }

  return {
    activeTab,
    startDate,
    endDate,
    ...popup,
    vehicle,
    vehicleReady,
    reportLoading,
    reportFailed: reports.reportFailed,
    report: reports.report,
    cards: reports.cards,
    chartData: reports.chartData,
    consume,
    supplement,
    refreshing,
    start,
    applyDateRange,
    selectTab,
    refreshOverview,
    refreshSupplement,
    loadMore,
    fetchConsumeReport,
    keptBanner: kept.banner,
  }
}
