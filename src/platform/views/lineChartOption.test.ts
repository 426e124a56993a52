/*
 * Pins down the pure functions behind the line chart: the axis range, label skipping, the
 * assembled option record, the tooltip text and the tap-to-category conversion. They take plain
 * data and return plain data, so the tests compare results directly, with no chart or page element
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { buildLineOption, categoryIndexAt, labelInterval, tooltipText, valueAxisRange } from './lineChartOption'

type Obj = Record<string, any>

describe('value axis range', () => {
  // For [4, 23] the span of 23 in five parts gives 4.6, rounded up to a step of 5, and five steps
  // end the axis at 25. For 120.4 the raw step 24.08 becomes 25, hence 125. Smaller values leave
  // the requested 0 to 10 in place, and with neither bound given the range is left to the chart.
  it.each([
    // values, min, max, expected
    [[1, 3, 2], 0, 10, { min: 0, max: 10, interval: 2 }],
    [[0, 0], 0, 10, { min: 0, max: 10, interval: 2 }],
    [[4, 23], 0, 10, { min: 0, max: 25, interval: 5 }],
    [[0.2, 1.5], 0, 10, { min: 0, max: 10, interval: 2 }],
    [[120.4], 0, 10, { min: 0, max: 125, interval: 25 }],
    [[3], undefined, undefined, {}],
  ])('values %j with min %j and max %j give %j', (values, min, max, expected) => {
    expect(valueAxisRange(values, min, max)).toEqual(expected)
  })
})

describe('label interval', () => {
  // The result counts the labels skipped between two written ones: 31 labels with at most 5 shown
  // give ceil(6.2) - 1 = 6, so indexes 0, 7, 14, 21 and 28 are written.
  it.each([
    [6, undefined, 0],
    [5, 5, 0],
    [31, 5, 6],
    [10, 5, 1],
  ])('%i labels with at most %j shown skip %i between', (count, maxShown, expected) => {
    expect(labelInterval(count, maxShown)).toBe(expected)
  })
})

describe('line option', () => {
  const settings = {
    colors: ['#1890FF', '#52C41A', '#FAAD14'],
    smooth: true,
    lineWidth: 2,
    hollowPoints: true,
    labelRotate: -45,
    itemsInView: 6,
    gridDash: 2,
    valueMin: 0,
    valueMax: 10,
    tooltip: true,
  }
  const months = (n: number) => Array.from({ length: n }, (_, i) => `2024/${i + 1}`)

  it('carries the page settings into the chart', () => {
    const option = buildLineOption({ categories: months(6), series: [{ name: '通行次数(次)', data: [1, 2, 3, 4, 5, 6], unit: '' }] }, settings) as Obj
    expect(option.color).toEqual(settings.colors)
    expect(option.xAxis.data).toEqual(months(6))
    expect(option.xAxis.axisLabel.rotate).toBe(-45)
    expect(option.yAxis).toMatchObject({ min: 0, max: 10, splitLine: { lineStyle: { type: [2, 2] } } })
    expect(option.series[0]).toMatchObject({ type: 'line', smooth: true, symbol: 'emptyCircle', lineStyle: { width: 2 }, label: { show: false } })
    expect(option.tooltip).toMatchObject({ trigger: 'axis' })
    expect(option.legend).toBeUndefined()
    // Six categories with six in view still fit; scrolling starts at the seventh.
    expect(option.dataZoom).toBeUndefined()
  })

  it('scrolls the category axis with six in view once there are more than six', () => {
    const option = buildLineOption({ categories: months(9), series: [{ name: 'x', data: months(9).map(() => 1) }] }, settings) as Obj
    // Both ends are inclusive, so 0 to 5 shows six categories.
    expect(option.dataZoom).toEqual([expect.objectContaining({ type: 'inside', startValue: 0, endValue: 5, zoomLock: true })])
  })

  it('draws every label at the size the text rules give, and leaves out labels that would run into each other', () => {
    const settings = { categoryLabel: { fontSize: 16 }, valueLabel: { fontSize: 18 }, valueAxisName: '费用(元)', valueAxisNameStyle: { fontSize: 16 }, tooltip: true }
    const o = buildLineOption({ categories: ['12/1', '12/2'], series: [{ name: 'a', data: [1, 2] }] }, settings, (px) => px * 1.5) as Obj
    expect(o.xAxis.axisLabel).toMatchObject({ fontSize: 24, hideOverlap: true })
    expect(o.yAxis.axisLabel.fontSize).toBe(27)
    expect(o.yAxis.nameTextStyle.fontSize).toBe(24)
    // The page sets no tooltip size, so this is the built-in 12 px passed through the same
    // scaling: 12 * 1.5 = 18.
    expect(o.tooltip.textStyle.fontSize).toBe(18)
  })

  it('leaves out what the page did not ask for', () => {
    const option = buildLineOption({ categories: ['a'], series: [{ name: 'x', data: [1] }] }) as Obj
    expect(option.tooltip).toBeUndefined()
    expect(option.yAxis.min).toBeUndefined()
    expect(option.yAxis.splitLine.lineStyle.type).toBe('solid')
    expect(option.series[0].symbol).toBe('circle')
  })
})

describe('tooltip text', () => {
  it('writes the category, then each series with its value and unit, escaped', () => {
    // The unit is looked up by the raw series name, before escaping, so the map key keeps its
    // angle brackets. The marker is inserted as it is, because the chart supplies it as markup.
    const text = tooltipText(
      [{ axisValueLabel: '2024/2', seriesName: '费用<b>', value: 12.5, marker: '●' }],
      new Map([['费用<b>', '元']]),
    )
    expect(text).toBe('2024/2<br/>●费用&#60;b&#62;: 12.5元')
  })
})

describe('category under a tap', () => {
  // Fractions round to the nearest category, and for a grid point only the first number counts, so
  // [3.6, 12] gives 4. An empty array has no first number and ends as null, like NaN.
  it.each([
    ['one number of an axis', 2.4, 2],
    ['a grid point', [3.6, 12], 4],
    ['NaN', NaN, null],
    ['an empty answer', [], null],
    ['nothing', undefined, null],
  ])('%s', (_name, converted, expected) => {
    expect(categoryIndexAt(converted)).toBe(expected)
  })
})

