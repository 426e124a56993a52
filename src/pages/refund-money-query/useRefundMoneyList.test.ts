import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const api = vi.hoisted(() => ({ listRefundFunds: { raw: vi.fn() } }))
const session = vi.hoisted(() => ({
  requireBoundVehicle: vi.fn(() => true),
  vehicleStorageInstance: { getDefaultCar: vi.fn(() => ({ plateNumber: '云A12345', plateColor: 0 })), hasDefaultCar: vi.fn(() => true) },
}))
vi.mock('@/api', () => api)
vi.mock('@/session', () => session)

import { useRefundMoneyList } from './useRefundMoneyList'

const answer = (code: unknown, list: unknown[], total?: number) => ({ data: { code, message: 'm', data: { list, total } } })
const records = (n: number, extra: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => ({ id: `${i}-${Math.random()}`, ...extra }))

beforeEach(() => {
  api.listRefundFunds.raw.mockReset()
  session.requireBoundVehicle.mockReturnValue(true)
})

describe('refund-money list', () => {
  it.each([
    ['total 15: page 2 of 5 ends', 15, [10, 5], [true, false]],
    ['total 20: page 2 of 10 allows more, an empty page 3 ends', 20, [10, 10, 0], [true, true, false]],
  ])('refund money, %s', async (_n, total, sizes, more) => {
    for (const size of sizes) api.listRefundFunds.raw.mockResolvedValueOnce(answer('200', records(size), total))
    const { list, start } = useRefundMoneyList()
    start()
    await flushPromises()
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
    expect(api.listRefundFunds.raw).not.toHaveBeenCalled()
  })
})
