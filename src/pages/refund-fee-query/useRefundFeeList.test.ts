/*
 * Runs the refund-fee list against a mocked request, session guard and vehicle store, so paging
 * and refusals show without a back end. A loading test queues its answers first, then calls start
 * and flushes the pending promises before it reads the list's state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as api from '@/api'
import { answerOf, answered } from '@/api/testing'

/**
 * vi.mock calls are lifted above the imports, so the objects their factories return are created
 * through vi.hoisted to exist by then.
 */
const session = vi.hoisted(() => ({
  requireBoundVehicle: vi.fn(() => true),
}))
const vehicles = vi.hoisted(() => ({
  vehiclesStore: { getDefaultCar: vi.fn(() => ({ plateNumber: '云A12345', plateColor: 0 })), hasDefaultCar: vi.fn(() => true) },
}))
vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/session', () => session)
vi.mock('@/stores/vehicles', () => vehicles)

import { useRefundFeeList } from './useRefundFeeList'

const answer = (code: unknown, list: unknown[], total?: number) => answered<never>({ code, message: 'm', data: { list, total } })
/**
 * The index restarts at 0 on each call; the random part keeps the ids of two pages apart.
 */
const records = (n: number, extra: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => ({ id: `${i}-${Math.random()}`, ...extra }))

beforeEach(() => {
  answerOf(api.listRefundApplies).mockReset()
  session.requireBoundVehicle.mockReturnValue(true)
})

describe('refund-fee list', () => {
  // The code is matched as text: the number 200 counts as a failure although the text "200"
  // passes.
  it.each([
    ['the text "200"', '200', 'rows'],
    ['the text "000000"', '000000', 'rows'],
    ['the number 200', 200, 'failed'],
    ['the number 0', 0, 'failed'],
  ])('refund fees: code %s', async (_n, code, body) => {
    answerOf(api.listRefundApplies).mockResolvedValue(answer(code, records(3, { transType: 1 })))
    const { list, start } = useRefundFeeList()
    start()
    await flushPromises()
    expect(list.view.value.body).toBe(body)
    // Colour 0 is a real value and must reach the request, not be dropped as missing.
    expect(answerOf(api.listRefundApplies)).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, plateColor: 0, plateNum: '云A12345' })
  })

  // Page 1 brings 10 records and loses the 3 with transType 4, yet it was received full, so more
  // may follow. Page 2 brings 9, fewer than 10, which ends the list at 7 + 9 = 16 rows.
  it('refund fees: 7 of 10 kept still allow more; 9 received end the list', async () => {
    answerOf(api.listRefundApplies)
      .mockResolvedValueOnce(answer('200', [...records(7, { transType: 1 }), ...records(3, { transType: 4 })]))
      .mockResolvedValueOnce(answer('200', records(9, { refundType: '2' })))
    const { list, start } = useRefundFeeList()
    start()
    await flushPromises()
    expect([list.list.value.length, list.hasMore.value]).toEqual([7, true])
    await list.loadMore()
    expect([list.list.value.length, list.hasMore.value, list.view.value.footer]).toEqual([16, false, 'end'])
  })

  it('the guard refusing loads nothing', async () => {
    session.requireBoundVehicle.mockReturnValue(false)
    const fees = useRefundFeeList()
    fees.start()
    await flushPromises()
    expect(fees.ready.value).toBe(false)
    expect(answerOf(api.listRefundApplies)).not.toHaveBeenCalled()
  })
})
