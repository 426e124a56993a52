import * as echarts from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { buildLineOption, categoryIndexAt, type LineChartData, type LineChartSettings } from './lineChartOption'

/**
 * The chart library, loaded only through the line chart view's dynamic import so that
 * no screen without a chart carries it. Only the parts a line chart needs are taken.
 */
echarts.use([LineChart, GridComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer])

export interface LineChartHandle {
  draw(data: LineChartData, settings: LineChartSettings, textSize?: (px: number) => number): void
  resize(): void
  dispose(): void
}

export function createLineChart(el: HTMLElement, onFinished: () => void, onTap: (index: number) => void): LineChartHandle {
  const chart = echarts.init(el, undefined, { renderer: 'canvas', devicePixelRatio: window.devicePixelRatio || 2 })
  chart.on('finished', onFinished)
  chart.getZr().on('click', (event) => {
    const point = [event.offsetX, event.offsetY]
    if (!chart.containPixel('grid', point)) return
    const index = categoryIndexAt(chart.convertFromPixel({ xAxisIndex: 0 }, point))
    if (index !== null) onTap(index)
  })
  return {
    draw(data, settings, textSize) {
      // A full replace: a metric change swaps the series, and merging would keep the old one's state.
      chart.setOption(buildLineOption(data, settings, textSize), { notMerge: true, lazyUpdate: false })
    },
    resize() {
      chart.resize()
    },
    dispose() {
      chart.off('finished', onFinished)
      chart.dispose()
    },
  }
}
