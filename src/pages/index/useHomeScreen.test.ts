/*
 * Drives the home screen composable through its page events on fake time and checks which
 * requests, toasts and page changes follow. The API, launchers, session check, modal and most
 * platform calls are mocks, while storage, the stores and the display module are real. Two module
 * variables steer the platform mock: `os` picks the start-up branch, and `networkListener` lets a
 * test announce a reconnection. Each test begins with emptied storage, a new pinia and default API
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as api from '@/api'
import * as platform from '@/platform'
import * as auth from '@/session'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { removeKept } from '@/platform/keptStore'
import { DEFAULT_BANNER } from './homeRules'
import { useHomeScreen } from './useHomeScreen'
import * as display from '@/platform/display'
import { useCityStore } from '@/stores/city'
import { showModal } from '@/platform/feedback'

vi.mock('@/api', () => ({ listInformation: vi.fn(), listTopInformation: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/session', () => ({ checkFeatureAuth: vi.fn(async () => true) }))
vi.mock('@/launcher/miniProgram', () => ({ launchMiniProgram: vi.fn() }))
vi.mock('@/launcher/thirdPartyLauncher', () => ({ launchThirdParty: vi.fn() }))
/**
 * The mock factories are hoisted above these variables, so they may touch them only inside
 * functions that are called later, not while a factory itself runs.
 */
let networkListener: ((s: { isConnected: boolean }) => void) | null = null
let os = 'android'
vi.mock('@/platform', async () => {
  const storage = await import('@/platform/storage')
  const query = await import('@/platform/query')
  return {
    ...storage,
    buildPageUrl: query.buildPageUrl,
    getNetworkType: vi.fn(() => 'wifi'),
    onNetworkChange: vi.fn((cb) => {
      networkListener = cb
      return () => (networkListener = null)
    }),
    openPage: vi.fn(async () => ({})),
    switchTab: vi.fn(async () => ({})),
    showToast: vi.fn(),
    systemInfo: () => ({ platform: os }),
  }
})

const top = vi.mocked(api.listTopInformation)
const list = vi.mocked(api.listInformation)
const rows = (...ids: string[]) => ({ rows: ids.map((id) => ({ id, title: id })) }) as never
const networkFailure = () => Promise.reject({ message: 'network error' })

beforeEach(async () => {
  // An answer kept by an earlier test could otherwise replace the default banner in the test that
  // loads without network.
  await removeKept(() => true)
  vi.useFakeTimers()
  vi.clearAllMocks()
  clearStorage()
  setActivePinia(createPinia())
  os = 'android'
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  // Clearing mocks forgets their calls but not their implementations, so without these defaults a
  // failure set on `top` would last into the next test.
  top.mockResolvedValue(rows('a'))
  list.mockResolvedValue(rows('n1'))
})
afterEach(() => vi.useRealTimers())

describe('start-up', () => {
  it.each([
    ['android', 500, true],
    ['ios', 2000, false],
  ])('on %s the loads start after %i ms; agreement popup %s', async (system, delay, popup) => {
    os = system
    const showAgreement = vi.fn()
    const home = useHomeScreen({ showAgreement })
    home.onCreate()
    // One millisecond early, nothing may have been requested. On Android the agreement popup falls
    // due at the same 500 ms as the loads.
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(top).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(top).toHaveBeenCalledWith({ status: 1, top: 1, pageSize: 10, pageNum: 1 })
    expect(list).toHaveBeenCalledWith({ status: 1, pageSize: 20, pageNum: 1 })
    expect(showAgreement).toHaveBeenCalledTimes(popup ? 1 : 0)
    expect(home.banners.value.map((b) => b.id)).toEqual(['default', 'a'])
    home.onDestroy()
  })

  it('an agreement already accepted is not asked again', async () => {
    setStorage('agreementAccepted', true)
    const showAgreement = vi.fn()
    useHomeScreen({ showAgreement }).onCreate()
    await vi.advanceTimersByTimeAsync(600)
    expect(showAgreement).not.toHaveBeenCalled()
  })
})

describe('care mode offer', () => {
  it.each([
    // system, system text scale, agreement accepted, offered
    ['ios', 1.5, false, true],
    ['android', 1.5, true, true],
    ['android', 1.5, false, false], // not over the agreement popup
    ['ios', 1, false, false],
  ])('on %s with text at %s, agreement accepted %s: offered %s', async (system, scale, accepted, offered) => {
    os = system
    if (accepted) setStorage('agreementAccepted', true)
    display.setSystemTextScale(scale)
    const home = useHomeScreen({ showAgreement: vi.fn() })
    home.onCreate()
    // 3000 ms passes the offer's 2500 ms delay. Android without an accepted agreement never
    // schedules the offer; iOS has no agreement step, so it is offered there even with `accepted`
    // false.
    await vi.advanceTimersByTimeAsync(3000)
    // The offer comes through a dynamic import, which settles outside the fake clock, so care mode
    // is polled for instead of read at once.
    if (offered) await vi.waitFor(() => expect(display.display.careMode).toBe(true))
    expect(showModal).toHaveBeenCalledTimes(offered ? 1 : 0)
    expect(display.display.careMode).toBe(offered)
    home.onDestroy()
    // asked once only, whatever the answer
    display.setCareMode(false)
    const again = useHomeScreen()
    again.onCreate()
    await vi.advanceTimersByTimeAsync(3000)
    // The count is a running total over both starts: 1 means the second start did not ask.
    expect(showModal).toHaveBeenCalledTimes(offered ? 1 : 0)
    again.onDestroy()
    // `beforeEach` does not reset the text scale, so it is put back here for later tests.
    display.setSystemTextScale(1)
  })
})

describe('banner retry', () => {
  it('keeps one 3000 ms retry chain however often the network comes back', async () => {
    top.mockImplementation(networkFailure)
    const home = useHomeScreen()
    home.onCreate()
    await vi.advanceTimersByTimeAsync(500)
    expect(top).toHaveBeenCalledTimes(1)
    // three reconnections in a row: each reload re-arms the same single retry
    for (let i = 0; i < 3; i++) {
      networkListener!({ isConnected: true })
      await vi.advanceTimersByTimeAsync(1000)
    }
    // On the clock: load 1 fails at 500 and sets a retry for 3500. The reconnections bring loads
    // at 1500, 2500 and 3500, and each load stops the waiting retry and sets its own 3000 ms
    // ahead. That makes four calls, with one retry due at 6500.
    expect(top).toHaveBeenCalledTimes(4)
    const before = top.mock.calls.length
    // Retries now fall at 6500, 9500 and 12500, three in 9000 ms; chains running side by side
    // would give more.
    await vi.advanceTimersByTimeAsync(9000)
    expect(top.mock.calls.length - before).toBe(3)
    home.onDestroy()
    await vi.advanceTimersByTimeAsync(9000)
    expect(top.mock.calls.length - before).toBe(3)
  })

  it('no retry for a failure that is not about the network; no request without network', async () => {
    top.mockRejectedValue({ message: '服务器开小差' })
    const home = useHomeScreen()
    await home.loadBanners()
    await vi.advanceTimersByTimeAsync(10000)
    expect(top).toHaveBeenCalledTimes(1)
    // Affects the next call alone. Without network the load looks for kept banners instead of
    // calling the API; the earlier load failed, so none exist and the default stays.
    vi.mocked(platform.getNetworkType).mockReturnValueOnce('none')
    await home.loadBanners()
    expect(top).toHaveBeenCalledTimes(1)
    expect(home.banners.value).toEqual([DEFAULT_BANNER])
  })

  it('drops an answer older than the latest request', async () => {
    let releaseOld!: (v: unknown) => void
    top.mockImplementationOnce(() => new Promise((r) => (releaseOld = r)) as never)
    top.mockResolvedValueOnce(rows('new'))
    const home = useHomeScreen()
    // Left unawaited so that two requests are open at once. The second makes the first stale, and
    // its answer is dropped although it arrives last.
    const old = home.loadBanners()
    await home.loadBanners()
    releaseOld(rows('old'))
    await old
    expect(home.banners.value.map((b) => b.id)).toEqual(['default', 'new'])
  })
})

describe('news', () => {
  it('switching to 资讯 while the first load runs sends no second request; an empty list reloads', async () => {
    let release!: (v: unknown) => void
    list.mockImplementationOnce(() => new Promise((r) => (release = r)) as never)
    const home = useHomeScreen()
    const first = home.loadNews()
    // Tab 1 requests nothing. Tab 0 with an empty list asks for a load, but `loadNews` returns at
    // once while its state is `loading`.
    home.switchNewsTab('1')
    home.switchNewsTab('0')
    expect(list).toHaveBeenCalledTimes(1)
    release({ rows: [] })
    await first
    expect(home.newsState.value).toBe('loaded')
    // The finished load left the list empty, and selecting tab 0 with an empty list loads again.
    home.switchNewsTab('0')
    expect(list).toHaveBeenCalledTimes(2)
  })

  it('a failure toasts and shows the failed state', async () => {
    list.mockRejectedValueOnce({ message: 'x' })
    const home = useHomeScreen()
    await home.loadNews()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '获取资讯失败', icon: 'none' })
    expect([home.news.value, home.newsState.value]).toEqual([[], 'failed'])
  })
})

describe('shortcuts and sheet', () => {
  it('three quick taps on 消费查询 act once; 服务区 toasts one text; 出行规划 hands over to the travel tab', async () => {
    const home = useHomeScreen()
    const item = { key: 'expense-management', label: '消费查询', icon: '' }
    home.tapShortcut(item)
    home.tapShortcut(item)
    home.tapShortcut(item)
    expect(auth.checkFeatureAuth).toHaveBeenCalledTimes(1)
    expect(auth.checkFeatureAuth).toHaveBeenCalledWith('expense-management', '/pages/expense-management/expense-management')
    // The first tap acts at once and the rest of the burst is swallowed. One guard serves the
    // whole grid, so 300 ms must pass before another shortcut responds.
    await vi.advanceTimersByTimeAsync(300)
    home.tapShortcut({ key: 'service-area', label: '服务区', icon: '' })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '服务区正在开发中，敬请期待', icon: 'none' })
    await vi.advanceTimersByTimeAsync(300)
    home.tapShortcut({ key: 'travel-plan', label: '出行规划', icon: '' })
    expect(getStorage('selectedService')).toBe('travel-plan')
    expect(platform.switchTab).toHaveBeenCalledWith('pages/travel/travel')
  })

  it('coming back from binding reopens the sheet with a new picker; hiding closes it', () => {
    const home = useHomeScreen()
    setStorage('pageFromStorage', 'bind-vehicle')
    home.onShow()
    expect([home.sheetVisible.value, home.sheetOpenings.value]).toEqual([true, 1])
    expect(getStorage('pageFromStorage')).toBeUndefined()
    home.onHide()
    // Reading the hand-over removes it, so the second show opens nothing and the count stays at 1.
    home.onShow()
    expect([home.sheetVisible.value, home.sheetOpenings.value]).toEqual([false, 1])
  })

  it('shows the city the city page chose in the store', () => {
    const home = useHomeScreen()
    useCityStore().setSelectedCity({ id: '110100', name: '北京市' })
    expect(home.cityName.value).toBe('北京市')
  })
})
