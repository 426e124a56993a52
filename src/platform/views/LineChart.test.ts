/*
 * Checks when the line chart view creates its chart: not before its box has reported a width and,
 * inside a page flagged as prepared, not before that flag clears. The engine is mocked and the
 * browser's size observer replaced, so each test plays the browser by calling `observers[0]`
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, shallowReactive } from 'vue'
import LineChart from './LineChart.vue'
import { PAGE_KEY } from '@/platform/page'
import type { PageInstance } from '@/platform/navigation'

const createLineChart = vi.fn(() => ({ draw: vi.fn(), resize: vi.fn(), dispose: vi.fn() }))
// The mock is hoisted above the imports, but its factory runs only when the engine is first
// imported. The view does that dynamically, after `createLineChart` has been assigned; a static
// import would reach the constant too early.
vi.mock('./lineChartEngine', () => ({ createLineChart }))

/** Size observers of the page, fed by hand: each test says when a box gets its size. */
const observers: Array<(entries: Array<{ contentRect: { width: number } }>) => void> = []
class FakeResizeObserver {
  constructor(cb: (entries: Array<{ contentRect: { width: number } }>) => void) {
    observers.push(cb)
  }
  observe() {}
  disconnect() {}
}

beforeEach(() => {
  observers.length = 0
  createLineChart.mockClear()
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})
afterEach(() => vi.unstubAllGlobals())

function mountIn(page: Partial<PageInstance> | undefined) {
  return mount(LineChart, {
    props: { categories: ['2026/1'], series: [{ name: '通行次数(次)', data: [1] }] },
    global: { provide: page ? { [PAGE_KEY as symbol]: page } : {} },
  })
}

describe('line chart start', () => {
  it('starts once its box has a size, without reading the size itself', async () => {
    const wrapper = mountIn(undefined)
    await flushPromises()
    expect(createLineChart).not.toHaveBeenCalled()
    observers[0]([{ contentRect: { width: 320 } }])
    await flushPromises()
    expect(createLineChart).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('in a page drawn ahead of its opening, waits for the opening before loading its library', async () => {
    // Reactive so that clearing `prepared` below can wake the view; a change to a plain object
    // would go unnoticed.
    const page = shallowReactive({ prepared: true }) as unknown as PageInstance
    const wrapper = mountIn(page)
    observers[0]([{ contentRect: { width: 320 } }])
    await flushPromises()
    expect(createLineChart).not.toHaveBeenCalled()
    page.prepared = false
    await nextTick()
    await flushPromises()
    expect(createLineChart).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
