/*
 * Mounts the eligibility page with a fake API catalogue and fake feedback, then drives it through
 * the on-screen keyboard, colour chips and query button. Queued answers stand in for the server,
 * and the assertions read the request body, the result card, the loading text and the toasts. An
 * answer has to be queued before the button is tapped, and flushPromises lets the page settle
 * before its result is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/api'
import { answered, answerOf } from '@/api/testing'
import * as feedback from '@/platform/feedback'
import ApplyQualification from './apply-qualification.vue'

vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))

type Answer = Awaited<ReturnType<ReturnType<typeof answerOf>>>
const ok = (body: unknown) => answered<Answer>(body)
/**
 * showToast is called with either a bare text or an options object, so both forms are reduced to
 * their title.
 */
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

function mountPage() {
  return mount(ApplyQualification, { global: { stubs: { PageLayout: { template: '<div><slot /></div>' } } } })
}
/**
 * The province cell is tapped first so that the keyboard takes the province character; the
 * remaining keys then follow one by one in plate order.
 */
async function type(w: ReturnType<typeof mountPage>, plate: string) {
  await w.get('[data-test="plate-cell-province"]').trigger('click')
  for (const key of plate) await w.get(`[data-key="${key}"]`).trigger('click')
}

// Clears recorded calls between tests, so call counts and toast lists cover one test only.
beforeEach(() => vi.clearAllMocks())

describe('eligibility query', () => {
  it('sends the chip position and the plate with its extra D once, clears the old result at the start of a new query, and shows the info', async () => {
    const w = mountPage()
    expect(w.findAll('[data-test="color-chip"]').map((c) => c.text())).toEqual(['✓', '黄', '绿', '黄绿', '渐变绿'])
    expect(w.get('[data-test="query-button"]').attributes('disabled')).toBeDefined()
    await type(w, '京A1234')
    // Province, letter and four characters are one short: 京A1234 keeps the button disabled until
    // the 5 fills the last cell.
    expect(w.get('[data-test="query-button"]').attributes('disabled')).toBeDefined()
    await w.get('[data-key="5"]').trigger('click')
    answerOf(api.queryEtcVehicle).mockResolvedValueOnce(ok({ code: 200, data: { info: '车辆京A12345暂无ETC发行记录，可以申办' } }))
    await w.get('[data-test="query-button"]').trigger('click')
    await flushPromises()
    expect(answerOf(api.queryEtcVehicle)).toHaveBeenLastCalledWith({ plateNum: '京A12345', plateColor: 0 })
    expect(w.get('[data-test="query-result"]').text()).toBe('车辆京A12345暂无ETC发行记录，可以申办')

    await w.findAll('[data-test="color-chip"]')[4].trigger('click')
    await w.get('[data-key="D"]').trigger('click')
    let release!: (a: Answer) => void
    // The promise stays open until release is called, which holds the page in its loading state
    // while the assertions below run.
    answerOf(api.queryEtcVehicle).mockImplementationOnce(() => new Promise((r) => (release = r)))
    await w.get('[data-test="query-button"]').trigger('click')
    // A second tap while the query is pending must not send again: one earlier query plus this one
    // gives the two calls counted below.
    await w.get('[data-test="query-button"]').trigger('click')
    expect(w.find('[data-test="query-result"]').exists()).toBe(false)
    expect(w.get('[data-test="query-loading"]').text()).toContain('查询中...')
    release(ok({ code: 200, data: { info: '车辆京A12345D已办理ETC，无法重复办理' } }))
    await flushPromises()
    expect(answerOf(api.queryEtcVehicle)).toHaveBeenCalledTimes(2)
    expect(answerOf(api.queryEtcVehicle)).toHaveBeenLastCalledWith({ plateNum: '京A12345D', plateColor: 4 })
    expect(w.get('[data-test="query-result"]').text()).toContain('无法重复办理')
    expect(w.find('[data-test="query-loading"]').exists()).toBe(false)
  })

  it.each([
    ['a refused query', () => answerOf(api.queryEtcVehicle).mockRejectedValueOnce({ message: '业务处理失败' }), ['查询失败，请稍后重试']],
    ['an answer without data', () => answerOf(api.queryEtcVehicle).mockResolvedValueOnce(ok({ code: 200, data: null })), []],
  ])('%s shows no result card', async (_label, arrange, expected) => {
    const w = mountPage()
    await type(w, '云A12345')
    arrange()
    await w.get('[data-test="query-button"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="query-result"]').exists()).toBe(false)
    // A refusal shows the page's own text rather than the rejected message, while an answer with
    // null data ends without any toast.
    expect(toasts()).toEqual(expected)
  })
})
