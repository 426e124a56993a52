/*
 * Runs the consumption composable against mocked API, session and vehicle modules, with a clock
 * fixed at 20 May 2024 so that the month range in the request bodies is exact. The mocks are
 * shared and get their default answers back before each test; one-off answers are queued on top of
 * those. Where arrival order matters, deferred promises hold a response open until the test
 * settles it, and flushPromises lets the results reach the refs before they are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Vitest moves the vi.mock calls above the imports, so their factories may only use values created
 * through vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  getConsumeReport: vi.fn(),
  queryCardConsume: vi.fn(),
  queryFundsRecover: vi.fn(),
}))
const session = vi.hoisted(() => ({
  requireBoundVehicle: vi.fn(() => true),
}))
const vehicles = vi.hoisted(() => ({
  vehiclesStore: { getDefaultCar: vi.fn(() => ({ plateNumber: '云A12345', plateColor: 0 })), hasDefaultCar: vi.fn(() => true) },
}))
vi.mock('@/api', () => api)
vi.mock('@/session', () => session)
vi.mock('@/stores/vehicles', () => vehicles)

import { useConsumptionScreen } from './useConsumptionScreen'
import { deferred } from '@/utils/deferred'

/** Answers that the test settles by hand, in any order. */
const now = () => new Date(2024, 4, 20, 10)
/**
 * With the default total of 30 and a page size of 10, page 1 leaves more to load (30 > 1 * 10).
 */
const page = (ids: string[], total = 30) => ({ rows: ids.map((id) => ({ id, serviceType: 1 })), total })

beforeEach(() => {
  api.getConsumeReport.mockReset().mockResolvedValue({ totalFee: 100, list: [] })
  api.queryCardConsume.mockReset().mockResolvedValue(page(['a']))
  api.queryFundsRecover.mockReset().mockResolvedValue({ list: [], total: 0 })
  // The refusing guard set by one test would otherwise carry over into the next.
  session.requireBoundVehicle.mockReturnValue(true)
})

describe('consumption screen', () => {
  it('opening loads the report and each list once, for this month up to today', async () => {
    const screen = useConsumptionScreen(now)
    screen.start()
    // The second call must return at the started flag, or the counts below would be 2.
    screen.start()
    await flushPromises()
    expect(api.getConsumeReport).toHaveBeenCalledTimes(1)
    expect(api.getConsumeReport).toHaveBeenCalledWith({ plateNum: '云A12345', plateColor: 0, startTime: '2024-05-01', endTime: '2024-05-20' })
    expect(api.queryCardConsume).toHaveBeenCalledTimes(1)
    expect(api.queryFundsRecover).toHaveBeenCalledTimes(1)
    expect(screen.cards.value[0].value).toBe('1.00')
  })

  it('the guard refusing loads nothing', async () => {
    session.requireBoundVehicle.mockReturnValue(false)
    const screen = useConsumptionScreen(now)
    screen.start()
    await flushPromises()
    expect(screen.vehicleReady.value).toBe(false)
    expect(api.getConsumeReport).not.toHaveBeenCalled()
  })

  it('a new range clears the old totals at once; the old range\'s late report and rows are dropped', async () => {
    const oldReport = deferred<unknown>()
    const oldRows = deferred<unknown>()
    api.getConsumeReport.mockResolvedValueOnce({ totalFee: 500, list: [{ clearDate: '2024-05-02', totalFee: 500 }] })
    const screen = useConsumptionScreen(now)
    screen.start()
    await flushPromises()
    expect(screen.cards.value[0].value).toBe('5.00')

    // One-off answers are consumed in call order, so the pair held open here goes to selectTab and
    // the next pair to applyDateRange.
    api.getConsumeReport.mockReturnValueOnce(oldReport.promise)
    api.queryCardConsume.mockReturnValueOnce(oldRows.promise)
    screen.selectTab('overview')
    const newReport = deferred<unknown>()
    api.getConsumeReport.mockReturnValueOnce(newReport.promise)
    api.queryCardConsume.mockResolvedValueOnce(page(['new']))
    screen.applyDateRange(['2024-04-01', '2024-04-30'])
    // Read before anything is awaited: the clearing has to happen inside applyDateRange itself,
    // not when the new answers arrive.
    expect(screen.cards.value[0].value).toBe('--')
    expect(screen.chartData.value.categories).toEqual(['暂无数据'])
    expect(screen.consume.list.value).toEqual([])

    // The new report is still pending here, so accepting the late one would show 9.99 instead of
    // "--".
    oldReport.resolve({ totalFee: 999, list: [] })
    oldRows.resolve(page(['old']))
    await flushPromises()
    expect(screen.cards.value[0].value).toBe('--')
    expect(screen.consume.list.value.map((r) => r.id)).toEqual(['new'])

    // A failed report of the new range leaves the totals unknown.
    newReport.reject(new Error('down'))
    await flushPromises()
    expect([screen.cards.value[0].value, screen.reportFailed.value]).toEqual(['--', true])
    expect(api.getConsumeReport).toHaveBeenLastCalledWith(expect.objectContaining({ startTime: '2024-04-01', endTime: '2024-04-30' }))
  })

  it('no next page while a report loads; the list leaves out other services but pages by total', async () => {
    api.queryCardConsume.mockResolvedValueOnce({ rows: [{ id: 'p', serviceType: 1 }, { id: 'g', serviceType: 3 }, { id: 'k', serviceType: 2 }], total: 30 })
    const screen = useConsumptionScreen(now)
    screen.start()
    await flushPromises()
    // The row with serviceType 3 is filtered out, yet hasMore compares the total of 30 with the 10
    // rows requested, not with the two rows kept.
    expect(screen.consume.list.value.map((r) => r.id)).toEqual(['p', 'k'])
    expect(screen.consume.hasMore.value).toBe(true)

    const report = deferred<unknown>()
    api.getConsumeReport.mockReturnValueOnce(report.promise)
    // Not awaited, since it cannot finish before the report is resolved below; reportLoading is
    // already true when the call returns, which makes loadMore do nothing.
    void screen.fetchConsumeReport()
    await screen.loadMore('overview')
    expect(api.queryCardConsume).toHaveBeenCalledTimes(1)
    report.resolve({})
    await flushPromises()
    await screen.loadMore('overview')
    expect(api.queryCardConsume).toHaveBeenLastCalledWith(expect.objectContaining({ pageNum: 2 }))
  })
})
