import { describe, expect, it } from 'vitest'
import {
  formatTripCost,
  formatTripDateRange,
  formatTripDistance,
  formatTripDuration,
  formatTripTime,
  historyHasMore,
  trendChartData,
  trendMonths,
  trendPoint,
  tripRow,
  type TrendPoint,
} from './tripRules'

describe('trip formatters', () => {
  it.each([
    [0, '0min'],
    [59, '0min'],
    [300, '5min'],
    [2700, '45min'],
    [3600, '1h'],
    [3660, '1h1min'],
    [7500, '2h5min'],
    [7259, '2h'],
    ['3660', '1h1min'],
    ['3600.9', '1h'],
    [3659.99, '1h'],
    ['abc', '0min'],
    [null, '0min'],
    [undefined, '0min'],
    [-120, '0min'],
  ])('formatTripDuration(%j) is %s', (input, expected) => {
    expect(formatTripDuration(input)).toBe(expected)
  })

  it.each([
    [0, '0m'],
    [850, '850m'],
    [999, '999m'],
    [999.9, '999m'],
    [1000, '1.0km'],
    [1150, '1.2km'],
    [1500.7, '1.5km'],
    [12345, '12.3km'],
    ['2050', '2.1km'],
    ['x', '0m'],
    [undefined, '0m'],
  ])('formatTripDistance(%j) is %s', (input, expected) => {
    expect(formatTripDistance(input)).toBe(expected)
  })

  it.each([
    [12.5, '¥12.50'],
    ['12.5', '¥12.50'],
    [1250, '¥1250.00'],
    [0, '¥0.00'],
    [12.345, '¥12.35'],
    ['', '¥0.00'],
    ['  ', '¥0.00'],
    ['abc', '¥0.00'],
    [null, '¥0.00'],
    [undefined, '¥0.00'],
    [true, '¥0.00'],
  ])('formatTripCost(%j) is %s', (input, expected) => {
    expect(formatTripCost(input)).toBe(expected)
  })

  it.each([
    ['2024-03-05 08:07:09', '2024-03-05 08:07'],
    ['2024-03-05T08:07:09', '2024-03-05 08:07'],
    ['2024-3-5 8:07:09', '2024-03-05 08:07'],
    ['2024-03-05', '2024-03-05 00:00'],
    ['not a date', 'not a date'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('formatTripTime(%j) is %j', (input, expected) => {
    expect(formatTripTime(input)).toBe(expected)
  })

  it.each([
    ['2024-03-05 08:07:09', '2024-03-05 09:10:00', '2024-03-05 08:07~2024-03-05 09:10'],
    ['2024-03-05 08:07:09', '', '2024-03-05 08:07~进行中'],
    [null, '2024-03-05 09:10:00', '未知~2024-03-05 09:10'],
    ['', undefined, '时间未知'],
  ])('formatTripDateRange(%j, %j) is %s', (entry, exit, expected) => {
    expect(formatTripDateRange(entry, exit)).toBe(expected)
  })
})

describe('tripRow', () => {
  const raw = {
    id: 'T1',
    entollstationName: '昆明东',
    extollstationName: '曲靖',
    entime: '2024-03-05 08:07:09',
    transtime: '2024-03-05 09:10:00',
    time: 3780,
    feemileage: 135400,
    realmoney: 65.5,
    vehplate: '云A12345',
    vehclass: 1,
    plateColor: '1',
  }

  it('computes the display texts and keeps every back-end field', () => {
    const row = tripRow({ ...raw, extra: 'kept' }, { plateColor: '0' })
    expect(row).toMatchObject({
      id: 'T1',
      startLocation: '昆明东',
      endLocation: '曲靖',
      dateRange: '2024-03-05 08:07~2024-03-05 09:10',
      duration: '1h3min',
      distance: '135.4km',
      cost: '¥65.50',
      plateColor: '1',
      extra: 'kept',
      entollstationid: '',
      entollstationLat: 0,
    })
  })

  it('fills what the back end leaves out, from the default vehicle for the colour', () => {
    const row = tripRow({ entime: '2024-03-05 08:07:09' }, { plateColor: 0 })
    expect(row).toMatchObject({
      id: '2024-03-05 08:07:09-',
      startLocation: '--',
      endLocation: '--',
      dateRange: '2024-03-05 08:07~进行中',
      duration: '0min',
      distance: '0m',
      cost: '¥0.00',
      vehplate: '',
      plateColor: 0,
    })
    expect(tripRow({}, null).id).toBe('-')
  })

  it('lets back-end fields with the same names win over computed ones', () => {
    const row = tripRow({ id: 0, plateColor: null, duration: '由后端给出' }, { plateColor: '4' })
    expect(row.id).toBe(0)
    expect(row.plateColor).toBeNull()
    expect(row.duration).toBe('由后端给出')
  })
})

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
    expect(trendMonths(new Date(y, m - 1, d, 23, 30))).toEqual(expected)
  })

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

  it('shows a single "暂无数据" point without trend', () => {
    expect(trendChartData([], 'duration')).toEqual({
      categories: ['暂无数据'],
      series: [{ name: '暂无数据', data: [0], unit: '' }],
    })
  })
})
