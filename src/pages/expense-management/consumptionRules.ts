import { formatAmountFen } from '@/utils/tool'
import { parseLocalDateTime } from '@/utils/date-format'
import type { LineChartData, LineChartSettings } from '@/platform/views/lineChartOption'
import type { ConsumeReport } from '@/api'

/** Rules of the consumption query: totals, chart data, paging and the rows it lists. */

export const CONSUME_PAGE_SIZE = 10

/** The consumption list shows passages and parking only (`serviceType` the number 1 or 2). */
export function isListedConsumption(row: Record<string, unknown>): boolean {
  return row.serviceType === 1 || row.serviceType === 2
}

/** Another page follows while the back end's count is beyond the pages loaded so far. */
export function consumeHasMore(total: unknown, pageNum: number, pageSize = CONSUME_PAGE_SIZE): boolean {
  const count = Number(total) || 0
  return count > pageNum * pageSize
}

export type { ConsumeReport }

export interface StatCard {
  key: keyof ConsumeReport
  label: string
  value: string
  money: boolean
  icon: string
}

const CARD_DEFS: Array<Omit<StatCard, 'value'>> = [
  { key: 'totalFee', label: '总费用', money: true, icon: '/static/expense/total-fee.png' },
  { key: 'totalCount', label: '总消费次数', money: false, icon: '/static/expense/total-consume-fee.png' },
  { key: 'totalDiscountFee', label: '累计优惠', money: true, icon: '/static/expense/consumption-expansion.png' },
  { key: 'etcCount', label: 'ETC通行次数', money: false, icon: '/static/expense/etc-pass-num.png' },
  { key: 'etcFee', label: 'ETC通行费用', money: true, icon: '/static/expense/etc-pass-fee.png' },
  { key: 'expandFee', label: '拓展消费', money: true, icon: '/static/expense/expand_consume.png' },
]

const countText = (value: unknown) => (value === undefined || value === null || value === '' || value === 0 ? '0' : String(value))

/** A total that is not known yet (no report of the range has answered). */
export const UNKNOWN_TOTAL = '--'

/** The six totals: "--" until a report has answered (never a 0 that is not real), else from the report (money in yuan). */
export function statCards(report: ConsumeReport | null | undefined): StatCard[] {
  return CARD_DEFS.map((def) => {
    if (!report) return { ...def, value: UNKNOWN_TOTAL }
    const raw = report[def.key]
    return { ...def, value: def.money ? formatAmountFen(raw) : countText(raw) }
  })
}

/** Shown value of a card: "¥" in front of money that is known. */
export const statCardText = (card: StatCard) => (card.money && card.value !== UNKNOWN_TOTAL ? `¥${card.value}` : card.value)

export const CHART_SERIES_NAME = '费用'

/**
 * The daily chart: days oldest first written M/D, values the day's total in yuan as text.
 * Without a report, or without days, one category "暂无数据" with a single empty point.
 */
export function buildConsumeChart(report: ConsumeReport | null | undefined): LineChartData {
  const days = Array.isArray(report?.list) ? report!.list : []
  if (!days.length) return { categories: ['暂无数据'], series: [{ name: CHART_SERIES_NAME, data: [null] }] }
  const dated = days.map((day, i) => {
    const date = typeof day?.clearDate === 'string' ? parseLocalDateTime(day.clearDate) : null
    return { day, date, i }
  })
  // Unreadable days go last, in the order they came.
  dated.sort((a, b) => {
    if (a.date && b.date) return a.date.getTime() - b.date.getTime() || a.i - b.i
    if (a.date) return -1
    if (b.date) return 1
    return a.i - b.i
  })
  return {
    categories: dated.map(({ day, date }) => (date ? `${date.getMonth() + 1}/${date.getDate()}` : String(day?.clearDate ?? ''))),
    series: [{ name: CHART_SERIES_NAME, data: dated.map(({ day }) => formatAmountFen(day?.totalFee)) }],
  }
}

/** The chart in words: each day with its total, or that there is no data. */
export function consumeChartSummary(chart: LineChartData): string {
  const values = chart.series[0]?.data ?? []
  if (values.length === 1 && values[0] === null) return '每日费用：暂无数据'
  return `每日费用(元)：${chart.categories.map((day, i) => `${day} ${values[i] ?? ''}`).join('，')}`
}

export const CONSUME_CHART_SETTINGS: LineChartSettings = {
  colors: ['#33B51A'],
  smooth: true,
  lineWidth: 2,
  hollowPoints: true,
  showValueLabels: false,
  padding: [15, 25, 30, 10],
  categoryLabel: { fontSize: 16, color: '#666666', maxShown: 5 },
  valueLabel: { fontSize: 18, color: '#666666' },
  valueAxisName: '费用(元)',
  valueAxisNameStyle: { fontSize: 16, color: '#666666' },
  gridDash: 2,
  tooltip: true,
  tooltipTheme: 'light',
  tooltipArrow: true,
}

export type ExpenseTab = 'overview' | 'supplement'

export const EXPENSE_TABS: Array<{ label: string; value: ExpenseTab }> = [
  { label: '概览', value: 'overview' },
  { label: '补缴', value: 'supplement' },
]

/** The record handed to the detail page, marked with the list it came from. */
export function recordForDetail(record: Record<string, unknown>, tab: ExpenseTab): Record<string, unknown> {
  return { ...record, clickFrom: tab === 'supplement' ? 'supplement' : 'consume' }
}
