/**
 * The option record of the line chart view, built from categories, series and the
 * settings a page gives. Plain data in, plain data out: it imports nothing of the chart
 * library, so pages and tests can use it without loading the chart code.
 */
export interface LineSeries {
  name: string
  /** Values in category order; a text is read as its number, null leaves the point empty. */
  data: Array<number | string | null>
  /** Shown after the value in the tooltip; empty for none. */
  unit?: string
}

export interface LineChartData {
  categories: string[]
  series: LineSeries[]
}

export interface LineChartSettings {
  /** Series colours, in series order (repeated when there are more series). */
  colors?: string[]
  /** Curved lines instead of straight segments. */
  smooth?: boolean
  lineWidth?: number
  /** Points drawn as rings, shown on the active category (tap). */
  hollowPoints?: boolean
  /** Value labels above the points. */
  showValueLabels?: boolean
  /** Rotation of the category labels in degrees (negative turns them clockwise). */
  labelRotate?: number
  /** Category labels: size in px, colour, and how many at most are written (others are skipped evenly). */
  categoryLabel?: { fontSize?: number; color?: string; maxShown?: number }
  /** Value labels: size in px and colour. */
  valueLabel?: { fontSize?: number; color?: string }
  /** Title of the value axis, written above it. */
  valueAxisName?: string
  valueAxisNameStyle?: { fontSize?: number; color?: string }
  /** With more categories than this, the category axis scrolls and shows this many at a time. */
  itemsInView?: number
  /** Dashed horizontal grid lines with this dash length; 0 or absent for solid lines. */
  gridDash?: number
  /** Value axis range. The maximum is where the axis ends at least; larger values widen it. */
  valueMin?: number
  valueMax?: number
  /** Tooltip box with the category and the values on tap. */
  tooltip?: boolean
  /** Dark box with white text (default) or white box with a grey border and dark text. */
  tooltipTheme?: 'dark' | 'light'
  /** The tooltip box stands above the tapped point with an arrow pointing down at it. */
  tooltipArrow?: boolean
  /** Space around the plot in px: top, right, bottom, left. */
  padding?: [number, number, number, number]
}

const DEFAULT_COLORS = ['#1890FF', '#52C41A', '#FAAD14', '#F5222D', '#722ED1']

/** A step of 1, 2, 2.5 or 5 times a power of ten that splits `span` into about `parts`. */
export function niceStep(span: number, parts = 5): number {
  if (!(span > 0)) return 1
  const raw = span / parts
  const power = 10 ** Math.floor(Math.log10(raw))
  const fraction = raw / power
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 2.5 ? 2.5 : fraction <= 5 ? 5 : 10
  return nice * power
}

/**
 * The value axis: from `min`, to `max` or to the next nice step above the largest
 * value, whichever is higher, so a fixed range never cuts a line off at the top.
 */
export function valueAxisRange(values: number[], min?: number, max?: number): { min?: number; max?: number; interval?: number } {
  if (min === undefined && max === undefined) return {}
  const finite = values.filter((v) => Number.isFinite(v))
  const low = min ?? Math.min(0, ...finite)
  const dataMax = finite.length ? Math.max(...finite) : low
  const wanted = Math.max(max ?? dataMax, dataMax)
  const interval = niceStep(wanted - low)
  const top = Math.max(low + interval, low + Math.ceil((wanted - low) / interval - 1e-9) * interval)
  return { min: low, max: Number(top.toPrecision(12)), interval }
}

/**
 * The option record. `textSize` turns a label size of the settings (px at a 375 px wide
 * screen) into the size to draw, as the style sheets size text (frame, floor, text scale);
 * the sizes stay as given without it.
 */
export function buildLineOption(data: LineChartData, settings: LineChartSettings = {}, textSize: (px: number) => number = (px) => px): Record<string, unknown> {
  const colors = settings.colors?.length ? settings.colors : DEFAULT_COLORS
  const [top, right, bottom, left] = settings.padding ?? [24, 16, 8, 8]
  const inView = settings.itemsInView ?? 0
  const scrolls = inView > 0 && data.categories.length > inView
  const allValues = data.series.flatMap((s) => s.data.map((v) => (v === null || v === '' ? NaN : Number(v))))
  const units = new Map(data.series.map((s) => [s.name, s.unit ?? '']))
  const lineWidth = settings.lineWidth ?? 2

  const option: Record<string, unknown> = {
    animation: true,
    color: colors,
    grid: { top, right, bottom, left },
    xAxis: {
      type: 'category',
      data: data.categories,
      boundaryGap: true,
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#D9D9D9' } },
      axisLabel: {
        color: settings.categoryLabel?.color ?? '#666',
        fontSize: textSize(settings.categoryLabel?.fontSize ?? 11),
        rotate: settings.labelRotate ?? 0,
        // labels that would run into each other (a narrow screen, large text) are left out
        hideOverlap: true,
        interval: labelInterval(data.categories.length, settings.categoryLabel?.maxShown),
      },
    },
    yAxis: {
      type: 'value',
      ...valueAxisRange(allValues, settings.valueMin, settings.valueMax),
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: settings.valueLabel?.color ?? '#999', fontSize: textSize(settings.valueLabel?.fontSize ?? 11) },
      name: settings.valueAxisName,
      nameTextStyle: {
        color: settings.valueAxisNameStyle?.color ?? '#666',
        fontSize: textSize(settings.valueAxisNameStyle?.fontSize ?? 11),
        align: 'left',
      },
      splitLine: {
        show: true,
        lineStyle: { color: '#E8E8E8', type: settings.gridDash ? [settings.gridDash, settings.gridDash] : 'solid' },
      },
    },
    series: data.series.map((s, i) => ({
      type: 'line',
      name: s.name,
      data: s.data,
      smooth: Boolean(settings.smooth),
      showSymbol: !settings.hollowPoints,
      symbol: settings.hollowPoints ? 'emptyCircle' : 'circle',
      symbolSize: 7,
      lineStyle: { width: lineWidth, color: colors[i % colors.length] },
      itemStyle: { color: colors[i % colors.length], borderWidth: 2 },
      label: { show: Boolean(settings.showValueLabels) },
      emphasis: { focus: 'none', scale: 1.4 },
    })),
  }

  if (settings.tooltip) {
    const light = settings.tooltipTheme === 'light'
    option.tooltip = {
      trigger: 'axis',
      triggerOn: 'mousemove|click',
      confine: true,
      axisPointer: { type: 'line', lineStyle: { color: '#BFBFBF', type: 'dashed' } },
      backgroundColor: light ? '#FFFFFF' : 'rgba(0, 0, 0, 0.72)',
      borderColor: light ? '#CCCCCC' : 'transparent',
      borderWidth: light ? 1 : 0,
      borderRadius: 4,
      textStyle: { color: light ? '#333333' : '#FFFFFF', fontSize: textSize(12), align: 'left' },
      formatter: (params: unknown) => tooltipText(params, units) + (settings.tooltipArrow ? tooltipArrowHtml(light) : ''),
    }
    if (settings.tooltipArrow) {
      Object.assign(option.tooltip as Record<string, unknown>, {
        extraCssText: 'overflow: visible;',
        position: (point: number[], _params: unknown, _dom: unknown, _rect: unknown, size: { contentSize: number[] }) => [
          point[0] - size.contentSize[0] / 2,
          point[1] - size.contentSize[1] - TOOLTIP_ARROW_GAP,
        ],
      })
    }
  }

  if (scrolls) {
    option.dataZoom = [
      { type: 'inside', xAxisIndex: 0, startValue: 0, endValue: inView - 1, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: true },
    ]
  }
  return option
}

const TOOLTIP_ARROW_GAP = 12

/** A small square turned on its corner under the box, in the box's own colours. */
export function tooltipArrowHtml(light: boolean): string {
  const fill = light ? '#FFFFFF' : 'rgba(0, 0, 0, 0.72)'
  const edge = light ? '1px solid #CCCCCC' : 'none'
  return `<span aria-hidden="true" style="position:absolute;left:50%;bottom:-6px;width:10px;height:10px;margin-left:-5px;background:${fill};border-right:${edge};border-bottom:${edge};transform:rotate(45deg)"></span>`
}

/** Label interval for at most `maxShown` labels: 0 writes all of them. */
export function labelInterval(count: number, maxShown?: number): number {
  if (!maxShown || maxShown <= 0 || count <= maxShown) return 0
  return Math.ceil(count / maxShown) - 1
}

interface TooltipParam {
  axisValueLabel?: string
  name?: string
  seriesName?: string
  value?: unknown
  marker?: string
}

/** "2024/2" on the first line, then one line per series: marker, name, value and unit. */
export function tooltipText(params: unknown, units: Map<string, string>): string {
  const list = (Array.isArray(params) ? params : [params]) as TooltipParam[]
  if (!list.length) return ''
  const escape = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  const head = escape(list[0].axisValueLabel ?? list[0].name)
  const lines = list.map((p) => `${p.marker ?? ''}${escape(p.seriesName)}: ${escape(p.value)}${escape(units.get(p.seriesName ?? '') ?? '')}`)
  return [head, ...lines].join('<br/>')
}

/**
 * The category index under a tap, from what the chart's pixel conversion answers: one
 * number for a single axis, or [x, y] for a grid. Null when it reads as no number.
 */
export function categoryIndexAt(converted: unknown): number | null {
  const value = Array.isArray(converted) ? converted[0] : converted
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null
}

