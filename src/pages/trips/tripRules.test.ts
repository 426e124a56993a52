/*
 * Pins the pure trip rules with tables of inputs and exact results, from paging through month keys
 * and parsed answers to rounded chart series.
 */
import { describe, expect, it } from 'vitest'
import { historyHasMore, trendChartData, trendMonths, trendPoint, type TrendPoint } from './tripRules'

// A numeric total decides: page 2 reaches 20 of 25, so more remain. The text '25' counts as no
// total, leaving a full page of 10 to decide.
describe('historyHasMore', () => {
  it.each([
    // page, rows, total, more
    [1, 10, 25, true],
    [2, 10, 25, true],
    [3, 5, 25, false],
    [1, 10, 10, false],
    [1, 3, 3, false],
    [1, 10, undefined, true],
    [2, 0, undefined, false],
    [1, 9, undefined, false],
    [1, 10, '25', true],
    [1, 9, '25', false],
    [4, 0, 40, false],
  ])('page %i with %i rows and total %j: more pages %s', (page, rows, total, expected) => {
    expect(historyHasMore(page, rows, total)).toBe(expected)
  })
})

describe('trend months', () => {
  it.each([
    ['2024-02-15', ['2023-09', '2023-10', '2023-11', '2023-12', '2024-01', '2024-02']],
    ['2024-08-31', ['2024-03', '2024-04', '2024-05', '2024-06', '2024-07', '2024-08']],
    ['2025-01-01', ['2024-08', '2024-09', '2024-10', '2024-11', '2024-12', '2025-01']],
    ['2024-12-31', ['2024-07', '2024-08', '2024-09', '2024-10', '2024-11', '2024-12']],
  ])('on %s the six months are oldest first', (day, expected) => {
    const [y, m, d] = day.split('-').map(Number)
    // Date months count from 0, hence m - 1. Late local time on a month's last day catches a
    // switch to UTC reading.
    expect(trendMonths(new Date(y, m - 1, d, 23, 30))).toEqual(expected)
  })

  // Time is cut, not rounded (540.9 gives 540), while mileage keeps its fraction.
  it.each([
    [{ count: '7', time: '540.9', mileage: '1150.5' }, { count: 7, time: 540, mileage: 1150.5 }],
    [{ count: 'x', time: null }, { count: 0, time: 0, mileage: 0 }],
    [null, { count: 0, time: 0, mileage: 0 }],
  ])('a month answer %j reads as %j', (data, expected) => {
    expect(trendPoint('2024-01', data)).toEqual({ month: '2024-01', ...expected })
  })
})

describe('trend chart data', () => {
  const points: TrendPoint[] = [
    { month: '2023-12', count: 3, time: 540, mileage: 1150 },
    { month: '2024-01', count: 0, time: 0, mileage: 0 },
    { month: '2024-02', count: 12, time: 5400, mileage: 98765.4 },
  ]

  // 540 s is 0.15 h and 1150 m is 1.15 km; toFixed(1) would give 0.1 and 1.1, as both binary
  // values lie just below the half.
  it.each([
    ['count', '通行次数(次)', [3, 0, 12]],
    ['duration', '通行时长(小时)', [0.2, 0, 1.5]],
    ['mileage', '通行里程(km)', [1.2, 0, 98.8]],
  ] as const)('metric %s is series %s with %j', (metric, name, data) => {
    expect(trendChartData(points, metric)).toEqual({
      categories: ['2023/12', '2024/1', '2024/2'],
      series: [{ name, data, unit: '' }],
    })
  })

  // The empty case returns before the metric is read, so 'duration' leaves no trace in the name.
  it('shows a single "暂无数据" point without trend', () => {
    expect(trendChartData([], 'duration')).toEqual({
      categories: ['暂无数据'],
      series: [{ name: '暂无数据', data: [0], unit: '' }],
    })
  })
})
