/*
 * Drives the status list composable by hand through creation, showings, tab switches and reloads,
 * with the API and the feedback calls replaced by fakes. Each test writes its login and default
 * vehicle into storage before calling onCreate, because the guard and the load read them from
 * there. Pending answers are flushed before the cards, the failed flag or the recorded queries are
 * checked. Storage and mocks are shared by the tests, so both are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as api from '@/api'
import { answered, answerOf } from '@/api/testing'
import * as feedback from '@/platform/feedback'
import { clearStorage, setStorage } from '@/platform/storage'
import { useVehicleStatus } from './useVehicleStatus'

// Vitest hoists this call above the imports, so the factory loads its helper itself with a dynamic
// import.
vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))

const ok = answered

/**
 * The spaces around the card number are deliberate: the query must go out trimmed, as the first
 * test expects.
 */
const A = { vehicleId: 'A', plateNumber: '云A8K2M6', plateColor: 0, cardId: ' 53011922230100012345 ', obuId: '5301192301012345' }
const B = { vehicleId: 'B', plateNumber: '云AD12345', plateColor: 4, cardId: '53011923230100023456', obuId: '5301192301023456' }
const entriesOf = (car: typeof A) => ({
  card: [{ cardId: car.cardId.trim(), obuId: car.obuId, type: 4, sourceFlag: 1, createTime: '2026-12-20 10:00:00', remark: '余额不足' }],
  obu: [{ cardId: car.cardId.trim(), obuId: car.obuId, type: 4, sourceFlag: 2, createTime: '2026-12-11 08:00:00', remark: '' }],
})
const asked = () => answerOf(api.getBlackListState).mock.calls.map(([q]) => q)

function signIn(car?: typeof A) {
  setStorage('loginStatus', 'logged_in')
  setStorage('token', 'tok')
  setStorage('loginTime', Date.now())
  if (car) setStorage('vehicle_default_car', car)
}

beforeEach(() => {
  clearStorage()
  vi.clearAllMocks()
  // Answers by the card number asked for: B's number gets B's entries, any other gets A's.
  answerOf(api.getBlackListState).mockImplementation(async (q) => ok({ code: 200, data: (q as { cardId: string }).cardId === B.cardId ? entriesOf(B) : entriesOf(A) }))
})

describe('status list', () => {
  it('loads once on creation, not again on the first showing, again on later showings; tabs only switch', async () => {
    signIn(A)
    const s = useVehicleStatus()
    s.onCreate()
    s.onShow()
    await flushPromises()
    // One query after both calls: the first onShow only clears the firstShow flag, since onCreate
    // has already started the load.
    expect(asked()).toEqual([{ cardId: '53011922230100012345', obuId: '5301192301012345' }])
    expect(s.cards.value).toEqual([expect.objectContaining({ numberLabel: 'ETC卡号:', number: '53011922230100012345', statusText: '账户透支', plateNumber: '云A8K2M6' })])
    s.selectTab('obu')
    // Code 4 reads differently here than on the card tab, and the empty remark becomes "--".
    expect(s.cards.value).toEqual([expect.objectContaining({ numberLabel: 'OBU号:', number: '5301192301012345', statusText: '车型不符', source: '金融机构', remark: '--' })])
    expect(asked()).toHaveLength(1)
    s.onShow()
    await flushPromises()
    expect(asked()).toHaveLength(2)
  })

  it('follows a default switched elsewhere, never showing the old vehicle meanwhile', async () => {
    signIn(A)
    const s = useVehicleStatus()
    s.onCreate()
    s.onShow()
    await flushPromises()
    setStorage('vehicle_default_car', B)
    let release!: () => void
    // Holds the answer open so the state during the load can be checked. release is assigned only
    // when the API is called, so onShow must reach that call before it returns.
    answerOf(api.getBlackListState).mockImplementationOnce(() => new Promise((r) => (release = () => r(ok({ code: 200, data: entriesOf(B) })))))
    s.onShow()
    // load empties the lists before it awaits anything, because B's key differs from the shown
    // one.
    expect(s.cards.value).toEqual([])
    release()
    await flushPromises()
    expect(asked()[1]).toEqual({ cardId: B.cardId, obuId: B.obuId })
    expect(s.cards.value[0]).toMatchObject({ number: B.cardId })
  })

  it('without a default vehicle shows the notice, asks nothing, and does not load on a later showing', async () => {
    signIn()
    const s = useVehicleStatus()
    s.onCreate()
    s.onShow()
    s.onShow()
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '用户未绑定车辆，请到“我的”-“我的车辆”中进行绑定' }))
    // The second onShow gets past the firstShow check, but hadVehicle was set to false at
    // creation.
    expect(asked()).toEqual([])
  })

  it('a failed load offers a retry rather than "no entries"; a failed refresh keeps the entries and says so', async () => {
    signIn(A)
    answerOf(api.getBlackListState).mockRejectedValueOnce({ message: 'HTTP 500: 服务器内部错误' })
    const s = useVehicleStatus()
    s.onCreate()
    await flushPromises()
    expect(s.failed.value).toBe(true)
    expect(s.cards.value).toEqual([])
    await s.load()
    expect(s.failed.value).toBe(false)
    expect(s.cards.value).toHaveLength(1)
    // A's entries are on screen by now, so the same kind of failure takes the toast branch and
    // leaves failed false.
    answerOf(api.getBlackListState).mockRejectedValueOnce({ message: '请求失败，请稍后重试' })
    await s.load()
    expect(s.failed.value).toBe(false)
    expect(s.cards.value).toHaveLength(1)
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '状态名单刷新失败，请稍后重试' }))
  })

  it('a default vehicle without card or OBU number text is a failed load, with nothing sent', async () => {
    // Without a string obuId, statusQuery returns null and load throws before calling the API.
    signIn({ ...A, obuId: undefined as unknown as string })
    const s = useVehicleStatus()
    s.onCreate()
    await flushPromises()
    expect(asked()).toEqual([])
    expect(s.failed.value).toBe(true)
  })
})
