import { roundHalfUp, wholeNumber } from '@/utils/tripRecord'
import { hasMoreByTotal } from '@/composables/usePagedList'
import type { TravelStatistics } from '@/api'

/**
 * Rules of the trips screen: the paging rule of the history, the six months of the
 * trend and the chart data of each trend metric (a trip's record and its texts are in
 * utils/tripRecord, shared with the detail and heatmap pages). Plain functions, so they
 * test without a DOM.
 */

const pad = (n: number) => String(n).padStart(2, '0')

export const HISTORY_PAGE_SIZE = 10

/** Whether the history has a page after `pageNum`: by `total`, else by a full page. */
export function historyHasMore(pageNum: number, received: number, total: unknown, pageSize = HISTORY_PAGE_SIZE): boolean {
  return hasMoreByTotal({ pageNum, pageSize, received, total })
}

/** The six months of the trend, oldest first, as "YYYY-MM", ending with the month of `now`. */
export function trendMonths(now: Date = new Date(), count = 6): string[] {
  const months: string[] = []
  for (let k = count - 1; k >= 0; k--) {
    // From the first of the month, so the 31st never rolls into the month after.
    const d = new Date(now.getFullYear(), now.getMonth() - k, 1)
    months.push(`${d.getFullYear()}-${pad(d.getMonth() + 1)}`)
  }
  return months
}

export interface TrendPoint {
  month: string
  count: number
  time: number
  mileage: number
}

/** One month's statistics answer as a trend point; anything missing or unreadable is 0. */
export function trendPoint(month: string, record: TravelStatistics | null): TrendPoint {
  const mileage = Number.parseFloat(String(record?.mileage ?? ''))
  return {
    month,
    count: wholeNumber(record?.count),
    time: wholeNumber(record?.time),
    mileage: Number.isFinite(mileage) ? mileage : 0,
  }
}

export type TrendMetric = 'count' | 'duration' | 'mileage'

export const TREND_TABS: Array<{ label: string; value: TrendMetric }> = [
  { label: '次数(次)', value: 'count' },
  { label: '时长(h)', value: 'duration' },
  { label: '里程(km)', value: 'mileage' },
]

export interface ChartSeries {
  name: string
  data: number[]
  unit: string
}

export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

const SERIES_NAMES: Record<TrendMetric, string> = {
  count: '通行次数(次)',
  duration: '通行时长(小时)',
  mileage: '通行里程(km)',
}

/** "2024-02" → "2024/2". */
function monthCategory(month: string): string {
  const [year, mon] = month.split('-')
  return `${year}/${Number(mon)}`
}

export function trendChartData(points: TrendPoint[], metric: TrendMetric): ChartData {
  if (points.length === 0) {
    return { categories: ['暂无数据'], series: [{ name: '暂无数据', data: [0], unit: '' }] }
  }
  const value = (p: TrendPoint): number => {
    if (metric === 'duration') return roundHalfUp(p.time / 3600, 1)
    if (metric === 'mileage') return roundHalfUp(p.mileage / 1000, 1)
    return p.count
  }
  return {
    categories: points.map((p) => monthCategory(p.month)),
    series: [{ name: SERIES_NAMES[metric], data: points.map(value), unit: '' }],
  }
}
