import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerOf, answered } from '@/api/testing'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as auth from '@/session'
import { clearStorage, setStorage } from '@/platform/storage'
import { httpClient } from '@/api/client'
import LoginPage from './login.vue'

vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/session', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/session')>()), handleLoginSuccess: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('vant/es/checkbox/style', () => ({}))

type Answer = Awaited<ReturnType<ReturnType<typeof answerOf>>>
const answer = (body: unknown) => ({ success: true, data: body, status: 200, header: {}, config: { url: '' } }) as unknown as Answer
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

let pinia: Pinia

function mountPage() {
  return mount(LoginPage, { global: { plugins: [pinia], stubs: { PageLayout: { template: '<div><slot /></div>' } } } })
}

async function type(wrapper: ReturnType<typeof mountPage>, field: 'mobile' | 'code', text: string) {
  const input = wrapper.get(`[data-test="${field}"]`)
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
}

beforeEach(() => {
  vi.useFakeTimers()
  clearStorage()
  vi.clearAllMocks()
  pinia = createPinia()
  setActivePinia(pinia)
  vi.mocked(auth.handleLoginSuccess).mockResolvedValue(undefined)
  answerOf(api.querySystemConfig).mockResolvedValue(answered({ code: 200, data: { configValue: { userAgreement: '/files/legal/user.html', privacyPolicy: 'https://x.example/p.html' } } }))
  answerOf(api.getCaptcha).mockResolvedValue(answer({ code: 200, message: '验证码已发送', captchaKey: 'key-1' }))
})
afterEach(() => vi.useRealTimers())

describe('login page', () => {
  it.each([
    ['[data-test="logo"]', 'src', '/static/home/logo.png'],
    ['[data-test="mobile"]', 'placeholder', '请输入手机号'],
    ['[data-test="code"]', 'placeholder', '请输入验证码'],
  ])('%s has %s %s', (selector, attribute, value) => {
    expect(mountPage().get(selector).attributes(attribute)).toBe(value)
  })

  it('asks for the document addresses first, then puts the stored token back on the client', async () => {
    setStorage('token', 'tok-0')
    const setAuthToken = vi.spyOn(httpClient, 'setAuthToken')
    mountPage()
    await flushPromises()
    expect(setAuthToken).toHaveBeenCalledWith('tok-0')
    expect(vi.mocked(api.querySystemConfig).mock.invocationCallOrder[0]).toBeLessThan(setAuthToken.mock.invocationCallOrder[0])
    setAuthToken.mockRestore()
  })

  it('cleans typed and pasted text to digits at once, in the field too', async () => {
    const wrapper = mountPage()
    await type(wrapper, 'mobile', '138-0013 8000 9')
    expect((wrapper.get('[data-test="mobile"]').element as HTMLInputElement).value).toBe('13800138000')
    await type(wrapper, 'code', '12a3b4c56789')
    expect((wrapper.get('[data-test="code"]').element as HTMLInputElement).value).toBe('123456')
  })

  it('sends one code request for two quick taps, then counts down from 60s', async () => {
    const wrapper = mountPage()
    await type(wrapper, 'mobile', '13800138000')
    const button = wrapper.get('[data-test="code-button"]')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(answerOf(api.getCaptcha)).toHaveBeenCalledTimes(1)
    expect(answerOf(api.getCaptcha)).toHaveBeenCalledWith({ mobile: '13800138000' })
    expect(button.text()).toBe('发送中...')
    await vi.advanceTimersByTimeAsync(500)
    expect(button.text()).toBe('60s')
    expect(button.attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(500)
    expect(button.text()).toBe('59s')
    await vi.advanceTimersByTimeAsync(59000)
    expect(button.text()).toBe('获取验证码')
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['an answer without any key', () => answerOf(api.getCaptcha).mockResolvedValue(answer({ code: 200, message: 'ok', data: null })), '发送失败，请稍后重试'],
    ['a refused request', () => answerOf(api.getCaptcha).mockRejectedValue({ message: '请60秒后再获取验证码' }), '请60秒后再获取验证码'],
  ])('%s is a failed send with no countdown', async (_n, arrange, message) => {
    arrange()
    const wrapper = mountPage()
    await type(wrapper, 'mobile', '13800138000')
    await wrapper.get('[data-test="code-button"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual([message])
    expect(wrapper.get('[data-test="code-button"]').text()).toBe('获取验证码')
    expect(wrapper.get('[data-test="code-button"]').attributes('disabled')).toBeUndefined()
  })

  it('stays in its logging-in state after a successful login, so a second tap sends nothing', async () => {
    answerOf(api.userLogin).mockResolvedValue(answer({ code: 200, data: { token: 'tok-1' } }))
    const wrapper = mountPage()
    await type(wrapper, 'mobile', '13800138000')
    await wrapper.get('[data-test="code-button"]').trigger('click')
    await flushPromises()
    await type(wrapper, 'code', '123456')
    await wrapper.get('[data-test="agreement-check"]').trigger('click')
    const login = wrapper.get('[data-test="login-button"]')
    await login.trigger('click')
    await flushPromises()
    expect(answerOf(api.userLogin)).toHaveBeenCalledWith({ mobile: '13800138000', captchaValue: '123456', captchaKey: 'key-1' })
    expect(auth.handleLoginSuccess).toHaveBeenCalledWith({ phone: '13800138000' }, 'tok-1', '/pages/index/index')
    await vi.advanceTimersByTimeAsync(1000)
    expect(login.text()).toBe('登录中...')
    expect(login.attributes('disabled')).toBeDefined()
    await login.trigger('click')
    expect(answerOf(api.userLogin)).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['code 200 without a token', () => answerOf(api.userLogin).mockResolvedValue(answer({ code: 200, message: '' })), '登录失败'],
    ['a success code that is not 200', () => answerOf(api.userLogin).mockResolvedValue(answer({ code: 0, message: '账号异常', data: { token: 't' } })), '账号异常'],
    ['a failed call', () => answerOf(api.userLogin).mockRejectedValue({ message: '验证码错误' }), '验证码错误'],
  ])('%s shows its message and frees the button', async (_n, arrange, message) => {
    arrange()
    const wrapper = mountPage()
    await type(wrapper, 'mobile', '13800138000')
    await wrapper.get('[data-test="code-button"]').trigger('click')
    await flushPromises()
    await type(wrapper, 'code', '123456')
    await wrapper.get('[data-test="agreement-check"]').trigger('click')
    await wrapper.get('[data-test="login-button"]').trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe(message)
    expect(auth.handleLoginSuccess).not.toHaveBeenCalled()
    expect(wrapper.get('[data-test="login-button"]').text()).toBe('登录')
    expect(wrapper.get('[data-test="login-button"]').attributes('disabled')).toBeUndefined()
  })

  it('refuses to log in before the agreement box is ticked', async () => {
    const wrapper = mountPage()
    await type(wrapper, 'mobile', '13800138000')
    await wrapper.get('[data-test="code-button"]').trigger('click')
    await flushPromises()
    await type(wrapper, 'code', '123456')
    await wrapper.get('[data-test="login-button"]').trigger('click')
    expect(feedback.showToast).toHaveBeenLastCalledWith({ title: '请先勾选用户协议和隐私协议', icon: 'none', duration: 2000 })
    expect(answerOf(api.userLogin)).not.toHaveBeenCalled()
  })
})
