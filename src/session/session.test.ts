/*
 * Runs the session code against the real storage, navigation and store modules, with only the API
 * catalogue and the feedback calls replaced by mocks. A test seeds device storage, sets what the
 * back end answers, calls a guard or the login step, then reads the outcome from the page stack
 * and from storage. Storage, the page stack, the login jump window and the mocks are shared by the
 * whole module, so the set-up before each test must reset them. The clock is faked at a fixed
 * moment, except in the login tests, which wait for a real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { getCurrentPages, installRoutes, openPage, resetNavigation, switchTab } from '@/platform/navigation'
import * as feedback from '@/platform/feedback'
import * as api from '@/api'
import { answered, answerOf } from '@/api/testing'
import { RequestError, type RequestErrorKind } from '@/api/client'
import { ROUTES } from '@/pages'
import { useUserStore } from '@/stores/user'
import {
  SESSION_MAX_AGE,
  checkFeatureAuth,
  checkServerLogin,
  handleLoginSuccess,
  isLoggedIn,
  requireBoundVehicle,
  resetLoginJumpWindow,
  resolveLoginRedirect,
} from './index'
import { clearCancelledAccount, clearLoginState } from '@/stores/session'

// Vitest lifts `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top.
vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))

const ok = answered
/** Every call of the operation, in either form, goes through its `raw` mock. */
const fetchUserBaseInfo = answerOf(api.fetchUserBaseInfo)

/** Failures as the HTTP client reports them. */
const failureOf = (kind: RequestErrorKind, message: string) => new RequestError(message, kind, null)
/**
 * The one failure that counts as a refusal, so the guards answer it with the login page.
 */
const EXPIRED = failureOf('expired', '登录已失效，请重新登录')
/**
 * Failures that say nothing about the login. Both server checks run through this table and must
 * leave the page stack and the stored session as they were.
 */
const NOT_A_REFUSAL: Array<[string, ReturnType<typeof failureOf>]> = [
  ['HTTP 500', failureOf('http', 'HTTP 500: 服务器内部错误')],
  ['a time-out or no connection', failureOf('transport', '请求失败，请稍后重试')],
  ['a business refusal', failureOf('business', '系统繁忙')],
]

/**
 * A fixed "now" makes the age limits exact to the millisecond.
 */
const NOW = new Date('2025-06-01T08:00:00Z').getTime()

/**
 * Writes the four session keys straight to storage, past the session store, so a test can plant
 * values that a real login would not write. The parameters are `unknown` for that reason. The
 * default login is one second old.
 */
function signIn(loginTime: unknown = NOW - 1000, token: unknown = 'tok-1') {
  setStorage('loginStatus', 'logged_in')
  setStorage('token', token)
  setStorage('loginTime', loginTime)
  setStorage('userInfo', { phone: '13800138000' })
}
/**
 * The non-null assertion holds because the set-up before each test puts the home tab on the stack.
 */
const top = () => getCurrentPages().at(-1)!

// The order matters: the routes are installed before `switchTab` needs them. The jump window lives
// in module variables, so without its reset a jump made at NOW in one test would make the next
// test's check, again at NOW, return false without asking.
beforeEach(async () => {
  // Only the clock and the time-outs are faked, which is what the jump window uses.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(NOW)
  clearStorage()
  vi.clearAllMocks()
  resetNavigation()
  installRoutes(ROUTES)
  resetLoginJumpWindow()
  setActivePinia(createPinia())
  await switchTab('/pages/index/index')
})
afterEach(() => vi.useRealTimers())

describe('isLoggedIn', () => {
  // The last two columns are the expected answer and whether the keys survive. An age of
  // 15552000000 - 1 ms is below the limit and passes; exactly 15552000000 is not below it, so the
  // session is cleared. A future time gives a negative age and passes. An empty token or a time of
  // 0 means signed out but clears nothing, while a time that cannot be read as a number ends the
  // session like one that is too old.
  it.each([
    ['1 ms short of 180 days', NOW - SESSION_MAX_AGE + 1, 'tok', true, true],
    ['exactly 180 days', NOW - SESSION_MAX_AGE, 'tok', false, false],
    ['login time in the future', NOW + 60_000, 'tok', true, true],
    ['empty token', NOW - 1000, '', false, true],
    ['login time 0', 0, 'tok', false, true],
    ['a login time that is no number', 'yesterday', 'tok', false, false],
    ['a login time that is a record', { at: 1 }, 'tok', false, false],
  ])('%s', (_n, loginTime, token, expected, keysKept) => {
    signIn(loginTime, token)
    expect(isLoggedIn()).toBe(expected)
    expect(getStorage('loginStatus') !== undefined).toBe(keysKept)
    // The logout flag appears exactly in the rows where the keys were cleared.
    expect(getStorage('logoutFlag')).toBe(keysKept ? undefined : true)
  })

  it('is false for any other status word without touching storage', () => {
    // The token and time stay valid, so the false below can come only from the status word.
    signIn()
    setStorage('loginStatus', 'logged_out')
    expect(isLoggedIn()).toBe(false)
    expect(getStorage('token')).toBe('tok-1')
  })
})

describe('the end of a session leaves no vehicle of the user on the device', () => {
  const VEHICLE_KEYS = ['vehicle_list', 'vehicle_default_car', 'vehicle_last_update_time']
  // Each row gives a way to end the session, the keys that must go and the keys that must stay.
  // The 180-day row calls no clearing function: it ages the login, and `isLoggedIn` ends the
  // session as a side effect of being asked. Cancellation differs from logout in leaving
  // `loginTime` behind.
  it.each<[string, () => void, string[], string[]]>([
    ['logout', () => clearLoginState(), ['loginStatus', 'token', 'loginTime', 'userInfo'], []],
    ['a login that reached 180 days', () => (setStorage('loginTime', NOW - SESSION_MAX_AGE), isLoggedIn()), ['loginStatus', 'token', 'loginTime', 'userInfo'], []],
    ['account cancellation', () => clearCancelledAccount(), ['loginStatus', 'token', 'userInfo'], ['loginTime']],
  ])('%s', (_n, end, removed, kept) => {
    signIn()
    setStorage('vehicle_list', [{ vehicleId: 'V1', cardId: '5301', obuId: '9901', accountId: 'A1' }])
    setStorage('vehicle_default_car', { vehicleId: 'V1', cardId: '5301', obuId: '9901', accountId: 'A1' })
    setStorage('vehicle_last_update_time', '2026-12-01T00:00:00.000Z')
    end()
    for (const key of [...removed, ...VEHICLE_KEYS]) expect(getStorage(key)).toBeUndefined()
    for (const key of kept) expect(getStorage(key)).toBeDefined()
    expect(getStorage('logoutFlag')).toBe(true)
    expect(isLoggedIn()).toBe(false)
  })
})

describe('checkFeatureAuth', () => {
  it('a protected feature while signed out opens login with the encoded redirect and sends nothing', async () => {
    expect(await checkFeatureAuth('feedback', '/pages/feedback/feedback')).toBe(false)
    // The local check comes first for a protected key, so a signed-out user costs no request.
    expect(fetchUserBaseInfo).not.toHaveBeenCalled()
    expect(top()).toMatchObject({ route: 'pages/login/login', options: { redirect: '/pages/feedback/feedback' } })
  })

  it('"trip-management" while signed in switches to the trips tab', async () => {
    signIn()
    fetchUserBaseInfo.mockResolvedValue(ok({ code: 200, data: { userId: 'u1' } }))
    expect(await checkFeatureAuth('trip-management', '/pages/trips/trips')).toBe(true)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/trips/trips'])
  })

  // The key "login" is not in PROTECTED_FEATURES, so the local check is skipped and the back end
  // decides alone. An empty object counts as a present profile; null and 0 do not, although all
  // three come with code 200.
  it.each([
    ['present data opens the target', { code: 200, data: {} }, true, 'pages/expense-management/expense-management'],
    ['empty data opens login', { code: 200, data: null }, false, 'pages/login/login'],
    ['zero data opens login', { code: 200, data: 0 }, false, 'pages/login/login'],
  ])('an unlisted key asks the back end even when signed out: %s', async (_n, body, expected, route) => {
    fetchUserBaseInfo.mockResolvedValue(ok(body))
    expect(await checkFeatureAuth('login', '/pages/expense-management/expense-management')).toBe(expected)
    expect(fetchUserBaseInfo).toHaveBeenCalledTimes(1)
    expect(top().route).toBe(route)
  })

  it('an expired login opens login with the redirect path when one is given', async () => {
    signIn()
    fetchUserBaseInfo.mockRejectedValue(EXPIRED)
    // The third argument wins over the target: login returns to /pages/my/my, not to the page that
    // was asked for.
    expect(await checkFeatureAuth('my-vehicles', '/pages/my/my-cars', '/pages/my/my')).toBe(false)
    expect(top()).toMatchObject({ route: 'pages/login/login', options: { redirect: '/pages/my/my' } })
  })

  it.each(NOT_A_REFUSAL)('%s keeps the user where they are and says the network is poor', async (_n, failure) => {
    signIn()
    fetchUserBaseInfo.mockRejectedValue(failure)
    expect(await checkFeatureAuth('my-vehicles', '/pages/my/my-cars')).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '网络不佳，请稍后重试', icon: 'none' })
    expect(isLoggedIn()).toBe(true)
  })
})

describe('checkServerLogin', () => {
  it('opens login once after a failed check and stays quiet for 3000 ms', async () => {
    fetchUserBaseInfo.mockResolvedValue(ok({ code: 200, data: null }))
    expect(await checkServerLogin('/pages/trips/trips')).toBe(false)
    expect(top()).toMatchObject({ route: 'pages/login/login', options: { redirect: '/pages/trips/trips' } })
    // Moves off the login page, so that a second jump would show up in the stack.
    await switchTab('/pages/trips/trips')

    // At 2999 ms the check still falls inside the window: it gives false and the request count
    // stays at 1. Two more milliseconds make 3001, past both the time-out that drops the flag and
    // the time comparison, so the next check asks again.
    vi.advanceTimersByTime(2999)
    expect(await checkServerLogin('/pages/trips/trips')).toBe(false)
    expect(fetchUserBaseInfo).toHaveBeenCalledTimes(1)
    expect(top().route).toBe('pages/trips/trips')

    vi.advanceTimersByTime(2)
    fetchUserBaseInfo.mockResolvedValue(ok({ code: 200, data: { userId: 'u1' } }))
    expect(await checkServerLogin('/pages/trips/trips')).toBe(true)
  })

  it('an expired login opens login like an empty answer', async () => {
    fetchUserBaseInfo.mockRejectedValue(EXPIRED)
    expect(await checkServerLogin('/pages/trips/trips')).toBe(false)
    expect(top()).toMatchObject({ route: 'pages/login/login', options: { redirect: '/pages/trips/trips' } })
  })

  it.each(NOT_A_REFUSAL)('%s opens nothing and keeps no window', async (_n, failure) => {
    signIn()
    await switchTab('/pages/trips/trips')
    fetchUserBaseInfo.mockRejectedValue(failure)
    expect(await checkServerLogin('/pages/trips/trips')).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/trips/trips'])
    // No time has passed since the failed check, so a true answer here proves that the failure
    // opened no window.
    fetchUserBaseInfo.mockResolvedValue(ok({ code: 200, data: { userId: 'u1' } }))
    expect(await checkServerLogin('/pages/trips/trips')).toBe(true)
    expect(isLoggedIn()).toBe(true)
  })

  it('silent mode opens nothing and keeps no window', async () => {
    fetchUserBaseInfo.mockRejectedValue(EXPIRED)
    expect(await checkServerLogin('/pages/my/my', true)).toBe(false)
    expect(await checkServerLogin('/pages/my/my', true)).toBe(false)
    // Two requests at the same clock time show that the first silent refusal did not block the
    // second check.
    expect(fetchUserBaseInfo).toHaveBeenCalledTimes(2)
    expect(top().route).toBe('pages/index/index')
  })
})

describe('requireBoundVehicle', () => {
  it('signed out: opens login with the current page and shows no modal', async () => {
    // The query is there to be lost: `getCurrentPagePath` builds the redirect from the route
    // alone, so `x=1` is missing below.
    await openPage('/pages/vehicle-status/vehicle-status?x=1')
    expect(requireBoundVehicle()).toBe(false)
    expect(top()).toMatchObject({ route: 'pages/login/login', options: { redirect: '/pages/vehicle-status/vehicle-status' } })
    expect(feedback.showModal).not.toHaveBeenCalled()
  })

  it('signed in without a vehicle: shows the notice, answers false at once, calls onConfirm', async () => {
    signIn()
    const onConfirm = vi.fn()
    expect(requireBoundVehicle({ onConfirm })).toBe(false)
    expect(feedback.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '用户未绑定车辆，请到“我的”-“我的车辆”中进行绑定',
      showCancel: false,
      confirmText: '确定',
    })
    // `onConfirm` runs in the modal promise's `then`, after the function has already returned
    // false, so the test has to wait for it.
    await vi.waitFor(() => expect(onConfirm).toHaveBeenCalled())
  })

  it('signed in with a default vehicle: true', () => {
    signIn()
    setStorage('vehicle_default_car', { vehicleId: 'V1' })
    expect(requireBoundVehicle()).toBe(true)
  })
})

describe('resolveLoginRedirect', () => {
  // The encoded trips path has no leading "/", so it is decoded once and then gets
  // `?fromLogin=true`; with a query present the joint is "&". A path that starts with "/" is not
  // decoded, so `%E4%B8%AD` stays. The login page with a query is not equal to LOGIN_PAGE and has
  // its path swapped for the home page. "100%" fails to decode, the outside addresses fail the
  // single-slash test, and the last row passes that test but is not in the route table.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['/pages/login/login', null],
    ['%2Fpages%2Ftrips%2Ftrips', '/pages/trips/trips?fromLogin=true'],
    ['/pages/trips/trips?tab=1', '/pages/trips/trips?tab=1&fromLogin=true'],
    ['/pages/my/setting?a=1&b=%E4%B8%AD', '/pages/my/setting?a=1&b=%E4%B8%AD'],
    ['/pages/login/login?redirect=x', '/pages/index/index?redirect=x'],
    ['100%', null],
    ['https://evil.example/pages/index/index', null],
    ['//evil.example/pages/index/index', null],
    ['javascript:alert(1)', null],
    ['/pages/nope/nope', null],
  ])('%j → %j', (redirect, expected) => {
    expect(resolveLoginRedirect(redirect)).toBe(expected)
  })
})

describe('handleLoginSuccess', () => {
  beforeEach(() => {
    // `handleLoginSuccess` waits 200 ms on a `setTimeout`; under the fake clock nobody would
    // advance it and the await would hang.
    vi.useRealTimers()
    answerOf(api.queryDefaultCar).mockResolvedValue(ok({ code: 200, data: { vehicleId: 'V2' } }))
    answerOf(api.queryBoundVehicles).mockResolvedValue(ok({ code: 200, data: [{ vehicleId: 'V1' }, { vehicleId: 'V2' }] }))
    fetchUserBaseInfo.mockResolvedValue(ok({ code: 200, data: { userId: 'u1', mobile: '13800138000', idCard: '530102199001011234' } }))
    // Leftovers of an earlier logout and user, planted so the next test can show that signing in
    // removes them.
    setStorage('logoutFlag', true)
    setStorage('user_avatar', '/a.png')
  })

  it('stores the session, the vehicles and the masked profile, then relaunches at the redirect', async () => {
    const before = Date.now()
    await handleLoginSuccess({ phone: '13800138000' }, 'tok-9', '/pages/trips/trips')
    expect(getStorage('loginStatus')).toBe('logged_in')
    expect(getStorage('token')).toBe('tok-9')
    // The clock is real here, so the login time is checked against a lower bound and not an exact
    // value.
    expect(getStorage<number>('loginTime')).toBeGreaterThanOrEqual(before)
    expect(getStorage('logoutFlag')).toBeUndefined()
    expect(getStorage('user_avatar')).toBeUndefined()
    expect(getStorage<{ vehicleId: string }>('vehicle_default_car')?.vehicleId).toBe('V2')
    // The 18-character number is stored as 14 asterisks and its last four characters.
    expect(getStorage<{ idCard: string }>('userInfo')?.idCard).toBe('**************1234')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '登录成功', icon: 'success', duration: 800 })
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/trips/trips', { fromLogin: 'true' }]])
  })

  it.each([
    ['a malformed redirect', '100%'],
    ['an outside address', 'https://evil.example/'],
  ])('%s lands on the home tab and the login still completes', async (_n, redirect) => {
    // Puts the login page on top of the home tab, so the single-page stack below proves that it
    // was left.
    await openPage('/pages/login/login')
    await handleLoginSuccess({ phone: '13800138000' }, 'tok-9', redirect)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(getStorage('loginStatus')).toBe('logged_in')
  })

  it('a failed profile fetch does not stop the login, and shows nothing of the previous user', async () => {
    // Fills the store as a previous user would have. The failed fetch must leave it blank: not
    // even the phone handed to `handleLoginSuccess` appears in it.
    useUserStore().updateUserInfo({ userId: 'uA', phone: '13900000001', pointBalance: 900 })
    fetchUserBaseInfo.mockRejectedValue({ message: '请求失败，请稍后重试' })
    await handleLoginSuccess({ phone: '13800138000' }, 'tok-9', '/pages/my/setting')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/setting'])
    expect(useUserStore().userInfo).toMatchObject({ userId: '', phone: '' })
    expect(useUserStore().hasUserInfo).toBe(false)
  })
})
