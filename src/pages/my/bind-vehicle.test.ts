/*
 * Drives the vehicle binding page through its rendered controls, with the API, the feedback calls
 * and part of the navigation mocked. A test mounts the page on a hand-made page instance, fills in
 * colour, plate and ID number, submits, and then moves the fake clock to see whether the page goes
 * back. Toasts, storage and the mocked calls are what the outcomes are read from. The API answer
 * has to be arranged before the submit tap, and pending promises flushed before the clock is
 * moved.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/api'
import { answered, answerOf } from '@/api/testing'
import * as feedback from '@/platform/feedback'
import * as navigation from '@/platform/navigation'
import { PAGE_KEY } from '@/platform/page'
import { clearStorage, getStorage } from '@/platform/storage'
import BindVehicle from './bind-vehicle.vue'

vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showChoiceSheet: vi.fn() }))
// The other navigation exports stay real; only going back and the lookup of the top page are
// replaced, so a test can decide which page counts as being on top.
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof navigation>()),
  goBack: vi.fn(async () => ({ errMsg: 'ok' })),
  topPage: vi.fn(),
}))

type Answer = Awaited<ReturnType<ReturnType<typeof answerOf>>>
const ok = (body: unknown) => answered<Answer>(body)
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

/** The page as its host gives it: a page instance with its hooks. */
function mountPage(query: Record<string, string> = {}) {
  // Fresh sets for each mount keep the handlers of one page from running for another when a test
  // mounts two.
  const hooks = { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), tabItemTap: new Set(), pullDownRefresh: new Set(), reachBottom: new Set() }
  const instance = { id: 7, route: 'pages/my/bind-vehicle', options: query, hooks, exposed: {} }
  // The mounted page starts out as the top page, which the delayed return depends on.
  vi.mocked(navigation.topPage).mockReturnValue(instance as never)
  const wrapper = mount(BindVehicle, {
    global: { provide: { [PAGE_KEY as symbol]: instance }, stubs: { PageLayout: { template: '<div><slot /></div>' } } },
  })
  // No host runs the hooks here, so the load handlers are called by hand with the query once
  // mounting has registered them.
  for (const fn of hooks.load) (fn as (q: unknown) => void)(query)
  return { wrapper, instance }
}

async function fill(wrapper: ReturnType<typeof mount>, colorIndex: number, plate: string, id: string) {
  // The sheet's answer must be queued before the tap that opens it; the number is the index of the
  // chosen colour.
  vi.mocked(feedback.showChoiceSheet).mockResolvedValueOnce(colorIndex)
  await wrapper.get('[data-test="color-picker"]').trigger('click')
  await flushPromises()
  await wrapper.get('[data-test="plate-cell-province"]').trigger('click')
  // Keys are tapped one after another, each awaited so the page can redraw; get throws if the next
  // key is not on display at its turn.
  for (const key of plate) await wrapper.get(`[data-key="${key}"]`).trigger('click')
  await wrapper.get('[data-test="id-number"]').setValue(id)
}

const submit = (w: ReturnType<typeof mount>) => w.get('[data-test="bind-submit"]')

beforeEach(() => {
  // The fake clock must be in place before a page is mounted and submits, or its delayed return
  // would run on real time.
  vi.useFakeTimers()
  clearStorage()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('binding screen', () => {
  it('lists the ten colours in table order and sends "未确定" as 9, once for two taps, then goes back with the hand-back key', async () => {
    const { wrapper } = mountPage({ pageFrom: 'homeIndex' })
    expect(getStorage('pageFromStorage')).toBe('bind-vehicle')
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
    // Index 9 is the last of the ten colours, and the spaces around the ID number are there to
    // show that it is sent trimmed.
    await fill(wrapper, 9, '云A3C7N9', ' 530102199003051026 ')
    expect(vi.mocked(feedback.showChoiceSheet).mock.calls[0][0]).toEqual(['蓝色', '黄色', '黑色', '白色', '渐变绿色', '黄绿双拼色', '蓝白渐变色', '绿色', '红色', '未确定'])
    expect(wrapper.get('[data-test="color-value"]').text()).toBe('未确定')
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()

    // The answer is held back until release is called, so the second tap falls while the first
    // request is still pending.
    let release!: (v: Answer) => void
    answerOf(api.bindEtcAccount).mockImplementationOnce(() => new Promise((r) => (release = r)))
    await submit(wrapper).trigger('click')
    await submit(wrapper).trigger('click')
    expect(submit(wrapper).text()).toBe('绑定中...')
    release(ok({ code: 200, message: '绑定成功' }))
    await flushPromises()
    expect(answerOf(api.bindEtcAccount)).toHaveBeenCalledTimes(1)
    expect(answerOf(api.bindEtcAccount)).toHaveBeenCalledWith({ plateColor: 9, plateNumber: '云A3C7N9', confirmIdNumber: '530102199003051026' })
    expect(toasts()).toEqual(['绑定成功'])
    // Mounting already stored the key, so storage is emptied here; finding it again at the end
    // proves that it is written anew on the way back.
    clearStorage()
    // Pins the delay to exactly 1500 ms: nothing after 1499, the return one millisecond later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigation.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.goBack).toHaveBeenCalledWith(1)
    expect(getStorage('pageFromStorage')).toBe('bind-vehicle')
  })

  // Success is not tied to code 200: the text codes "ok" and "success" count too, even when the
  // latter arrives inside a rejection.
  it.each([
    ['an answer with code "ok"', () => answerOf(api.bindEtcAccount).mockResolvedValueOnce(ok({ code: 'ok' }))],
    ['a rejection that carries code "success"', () => answerOf(api.bindEtcAccount).mockRejectedValueOnce({ message: '业务处理失败', data: { code: 'success' } })],
  ])('%s is a bind', async (_label, arrange) => {
    const { wrapper } = mountPage()
    await fill(wrapper, 0, '云A3C7N9', '530102199003051026')
    arrange()
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['绑定成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.goBack).toHaveBeenCalledTimes(1)
    // Opened without pageFrom, the page leaves no hand-back key behind.
    expect(getStorage('pageFromStorage')).toBeUndefined()
  })

  // The message may come from a rejection or from a resolved answer that has only msg; both end in
  // a single toast.
  it.each([
    ['a refusal', () => answerOf(api.bindEtcAccount).mockRejectedValueOnce({ message: '证件号码与ETC开户信息不一致', data: { code: 500, message: '证件号码与ETC开户信息不一致' } }), '证件号码与ETC开户信息不一致'],
    ['an answer with another code and only msg', () => answerOf(api.bindEtcAccount).mockResolvedValueOnce(ok({ code: 'fail', msg: '车辆信息有误' })), '车辆信息有误'],
    ['no answer', () => answerOf(api.bindEtcAccount).mockRejectedValueOnce({ message: '请求失败，请稍后重试' }), '请求失败，请稍后重试'],
  ])('%s toasts its message and keeps the form for another try', async (_label, arrange, message) => {
    const { wrapper } = mountPage()
    await fill(wrapper, 1, '云K52D83', '530402197811203013')
    arrange()
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()
    expect((wrapper.get('[data-test="id-number"]').element as HTMLInputElement).value).toBe('530402197811203013')
    // Waits past the 1500 ms of a successful bind, so a return wrongly scheduled after a failure
    // would show up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigation.goBack).not.toHaveBeenCalled()
  })

  it('goes back only while it is still on top, and not at all once it is gone', async () => {
    const first = mountPage()
    await fill(first.wrapper, 0, '云A3C7N9', '530102199003051026')
    answerOf(api.bindEtcAccount).mockResolvedValue(ok({ code: 200 }))
    await submit(first.wrapper).trigger('click')
    await flushPromises()
    // The page on top now has id 99 instead of 7, so when the delay ends the return is dropped.
    vi.mocked(navigation.topPage).mockReturnValue({ id: 99 } as never) // the user opened another page
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.goBack).not.toHaveBeenCalled()

    // Mounting again makes the page's own instance the top one, so in this half only the unmount
    // can be what stops the return.
    const second = mountPage()
    await fill(second.wrapper, 0, '云A3C7N9', '530102199003051026')
    await submit(second.wrapper).trigger('click')
    await flushPromises()
    second.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.goBack).not.toHaveBeenCalled()
  })

  it('shows field errors for an incomplete plate and a blank ID number; a missing colour only toasts', async () => {
    const { wrapper } = mountPage()
    // the button is disabled, so the checks are reached through the form's submit handler
    await wrapper.get('[data-test="plate-cell-province"]').trigger('click')
    await wrapper.get('[data-key="云"]').trigger('click')
    ;(submit(wrapper).element as HTMLButtonElement).disabled = false
    await submit(wrapper).trigger('click')
    // The plate and the ID number are incomplete as well, yet the missing colour is the only thing
    // toasted.
    expect(toasts()).toEqual(['请选择车牌颜色'])
    // Index 0 is a real choice, the first colour, and must not be taken for a missing one; with it
    // set, the check moves on to the fields.
    vi.mocked(feedback.showChoiceSheet).mockResolvedValueOnce(0)
    await wrapper.get('[data-test="color-picker"]').trigger('click')
    await flushPromises()
    ;(submit(wrapper).element as HTMLButtonElement).disabled = false
    await submit(wrapper).trigger('click')
    // Both field errors appear after the same tap, so the plate error does not hide the one for
    // the ID number.
    expect(wrapper.get('[data-test="plate-error"]').text()).toBe('请填写完整的车牌号码')
    expect(wrapper.get('[data-test="id-error"]').text()).toBe('请输入证件号码')
    expect(wrapper.get('[data-test="id-number"]').classes()).toContain('invalid')
    // Any input clears the error at once; a single digit is enough.
    await wrapper.get('[data-test="id-number"]').setValue('5')
    expect(wrapper.find('[data-test="id-error"]').exists()).toBe(false)
    expect(answerOf(api.bindEtcAccount)).not.toHaveBeenCalled()
  })
})
