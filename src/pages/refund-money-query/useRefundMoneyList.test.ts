/*
 * Checks when the refund-money list stops paging, with the request, the session guard and the
 * vehicle store mocked. Answers are queued page by page before start, and hasMore is read after
 * each page arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as api from '@/api'
import { answerOf, answered } from '@/api/testing'

const session = vi.hoisted(() => ({
  requireBoundVehicle: vi.fn(() => true),
}))
const vehicles = vi.hoisted(() => ({
  vehiclesStore: { getDefaultCar: vi.fn(() => ({ plateNumber: '云A12345', plateColor: 0 })), hasDefaultCar: vi.fn(() => true) },
}))
vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/session', () => session)
vi.mock('@/stores/vehicles', () => vehicles)

import { useRefundMoneyList } from './useRefundMoneyList'

const answer = (code: unknown, list: unknown[], total?: number) => answered<never>({ code, message: 'm', data: { list, total } })
const records = (n: number, extra: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => ({ id: `${i}-${Math.random()}`, ...extra }))

beforeEach(() => {
  // Clears calls and unused queued answers, so a page left by one test cannot be served to the
  // next.
  answerOf(api.listRefundFunds).mockReset()
  session.requireBoundVehicle.mockReturnValue(true)
})

describe('refund-money list', () => {
  // The rule sees the received size, the total and the page size, but no page number. With a total
  // of 20, the full second page therefore still allows more although all 20 records are loaded,
  // and it takes the empty third page to end the list.
  it.each([
    ['total 15: page 2 of 5 ends', 15, [10, 5], [true, false]],
    ['total 20: page 2 of 10 allows more, an empty page 3 ends', 20, [10, 10, 0], [true, true, false]],
  ])('refund money, %s', async (_n, total, sizes, more) => {
    for (const size of sizes) answerOf(api.listRefundFunds).mockResolvedValueOnce(answer('200', records(size), total))
    const { list, start } = useRefundMoneyList()
    start()
    await flushPromises()
    // The first entry belongs to the page loaded by start, so the loop begins at 1 and each
    // loadMore adds one entry, matching sizes by position.
    const seen = [list.hasMore.value]
    for (let i = 1; i < sizes.length; i++) {
      await list.loadMore()
      seen.push(list.hasMore.value)
    }
    expect(seen).toEqual(more)
  })

  it('the guard refusing loads nothing', async () => {
    session.requireBoundVehicle.mockReturnValue(false)
    const money = useRefundMoneyList()
    money.start()
    await flushPromises()
    expect(money.ready.value).toBe(false)
    expect(answerOf(api.listRefundFunds)).not.toHaveBeenCalled()
  })
})
