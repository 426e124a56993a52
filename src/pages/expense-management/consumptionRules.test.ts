/*
 * Covers the consumption page's rules from report to screen: total cards, the daily chart's data,
 * the line chart option built from it, and paging, row selection and hand-over to the detail page.
 * Reports carry money in fen, while cards and chart show yuan.
 */
import { describe, expect, it } from 'vitest'
import { buildLineOption } from '@/platform/views/lineChartOption'
import {
  CONSUME_CHART_SETTINGS,
  buildConsumeChart,
  consumeHasMore,
  isListedConsumption,
  recordForDetail,
  statCardText,
  statCards,
} from './consumptionRules'

describe('totals', () => {
  it('every card reads "--" until a report has answered, never a 0 that is not real', () => {
    expect(statCards(null).map(statCardText)).toEqual(['--', '--', '--', '--', '--', '--'])
  })
  it('a report fills the six cards in order', () => {
    const cards = statCards({ totalFee: 123456, totalCount: 0, totalDiscountFee: 5, etcCount: 7, etcFee: '1000', expandFee: undefined })
    expect(cards.map((c) => c.label)).toEqual(['总费用', '总消费次数', '累计优惠', 'ETC通行次数', 'ETC通行费用', '拓展消费'])
    // A real zero count reads 0, not the placeholder. Once a report is there, a missing fee reads
    // ¥0.00 and a fee sent as text is formatted like a number.
    expect(cards.map(statCardText)).toEqual(['¥1234.56', '0', '¥0.05', '7', '¥10.00', '¥0.00'])
  })
})

describe('daily chart', () => {
  it.each([
    ['no report', null],
    ['no days', { list: [] }],
    ['days absent', {}],
  ])('%s: the placeholder', (_n, report) => {
    // The single null value keeps the axis and series the same length without drawing a zero.
    expect(buildConsumeChart(report)).toEqual({ categories: ['暂无数据'], series: [{ name: '费用', data: [null] }] })
  })

  it('sorts the days oldest first, M/D without zeros, values as yuan texts', () => {
    const chart = buildConsumeChart({
      list: [
        { clearDate: '2024-05-03', totalFee: 1250 },
        { clearDate: '2024-05-01 00:00:00', totalFee: 5 },
        { clearDate: '2023-12-31', totalFee: 0 },
      ],
    })
    // Sorting goes by full date, not by label: 2023-12-31 comes before 2024-05-01 although 12/31
    // would sort after 5/1. A time part does not reach the label.
    expect(chart.categories).toEqual(['12/31', '5/1', '5/3'])
    expect(chart.series[0].data).toEqual(['0.00', '0.05', '12.50'])
  })
})

describe('chart option', () => {
  it('the consumption settings: text values, light tooltip above the point with its arrow, at most five labels', () => {
    const days = Array.from({ length: 23 }, (_, i) => `12/${i + 1}`)
    const option = buildLineOption({ categories: days, series: [{ name: '费用', data: days.map(() => '12.50') }] }, CONSUME_CHART_SETTINGS) as any
    expect(option.series[0].data[0]).toBe('12.50')
    // An interval of 4 skips four labels between shown ones: 23 days get labels at indexes 0, 5,
    // 10, 15 and 20.
    expect(option.xAxis.axisLabel).toMatchObject({ fontSize: 16, color: '#666666', interval: 4 })
    expect(option.yAxis).toMatchObject({ name: '费用(元)', axisLabel: { fontSize: 18 } })
    expect(option.grid).toEqual({ top: 15, right: 25, bottom: 30, left: 10 })
    expect(option.dataZoom).toBeUndefined()
    expect(option.tooltip).toMatchObject({ backgroundColor: '#FFFFFF', borderColor: '#CCCCCC', borderWidth: 1, borderRadius: 4 })
    const html = option.tooltip.formatter([{ axisValueLabel: '12/3', seriesName: '费用', value: '12.50' }])
    expect(html).toContain('12/3<br/>费用: 12.50')
    expect(html).toContain('rotate(45deg)')
    // The box is centred over the point and sits 12 above it: x is 100 - 60 / 2 = 70, y is 80 - 40
    // - 12 = 28.
    expect(option.tooltip.position([100, 80], null, null, null, { contentSize: [60, 40] })).toEqual([70, 28])
  })

})

describe('consumption paging and rows', () => {
  it.each([
    [20, 1, true],
    [20, 2, false],
    [21, 2, true],
    ['21', 2, true],
    [undefined, 1, false],
  ])('total %j after page %i: more %s', (total, page, expected) => {
    // The rows imply ten records a page: 20 are used up after page 2, while 21 leave one for page
    // 3.
    expect(consumeHasMore(total, page)).toBe(expected)
  })

  it.each([
    [1, true],
    [2, true],
    [3, false],
    ['1', false],
  ])('serviceType %j listed: %s', (serviceType, expected) => {
    // The type is compared as a number, so the text 1 is not listed.
    expect(isListedConsumption({ serviceType })).toBe(expected)
  })

  it('marks the record with the list it came from', () => {
    expect(recordForDetail({ id: 1 }, 'supplement').clickFrom).toBe('supplement')
    // The mark overwrites any clickFrom already on the record, and overview is recorded as
    // consume.
    expect(recordForDetail({ id: 1, clickFrom: 'x' }, 'overview').clickFrom).toBe('consume')
  })
})
