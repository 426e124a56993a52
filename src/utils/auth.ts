import { fetchUserBaseInfo } from '@/api'
import {
  buildPageUrl,
  getCurrentPages,
  getRouteDef,
  getStorage,
  hideLoading,
  isKnownRoute,
  openPage,
  parsePageUrl,
  relaunch,
  removeStorage,
  setStorage,
  showLoading,
  showModal,
  showToast,
  switchTab,
} from '@/platform'
import { useUserStore, storableProfile } from '@/stores/user'
import vehicleStorage from './vehicleStorage'
import { appLog } from './log'

/**
 * The login session in device storage and the guards that stand before signed-in
 * content: a local check with a 180-day limit, a check against the back end, a check by
 * feature key and a check for a bound vehicle. A failed guard opens the login page with
 * a `redirect` back to where the user was. Also the step after a successful login.
 */

export const SESSION_KEYS = {
  LOGIN_STATUS: 'loginStatus',
  TOKEN: 'token',
  LOGIN_TIME: 'loginTime',
  USER_INFO: 'userInfo',
  LOGOUT_FLAG: 'logoutFlag',
  OPENID: 'openid',
} as const

export const LOGIN_STATUS_LOGGED_IN = 'logged_in'

/** 180 days: a login older than this counts as signed out on the device. */
export const SESSION_MAX_AGE = 15552000000

/** Features that need a local login before the back end is asked. */
export const PROTECTED_FEATURES = [
  'expense-management',
  'trip-management',
  'apply-qualification',
  'vehicle-status',
  'refund-money-query',
  'refund-fee-query',
  'refund-detail',
  'refund-fee-detail',
  'feedback',
  'my-favorites',
  'my-vehicles',
] as const

export const LOGIN_PAGE = '/pages/login/login'
export const HOME_PAGE = '/pages/index/index'
export const TRIPS_PAGE = '/pages/trips/trips'

/** After a jump to the login page, further server checks give false at once for this long. */
export const LOGIN_JUMP_WINDOW_MS = 3000

function loginPageUrl(redirect: string): string {
  return buildPageUrl(LOGIN_PAGE, { redirect })
}

function openLogin(redirect: string): void {
  openPage(loginPageUrl(redirect)).catch(() => undefined)
}

/** The back end's "present" data: anything but missing, null, false, 0 and "". */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
}

function envelopeData(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined
}

// ---- session keys -------------------------------------------------------------------

export function isLoggedIn(): boolean {
  try {
    const status = getStorage<unknown>(SESSION_KEYS.LOGIN_STATUS)
    const loginTime = getStorage<unknown>(SESSION_KEYS.LOGIN_TIME)
    const token = getStorage<unknown>(SESSION_KEYS.TOKEN) ?? ''
    appLog('log', 'at utils/auth:90', '登录状态:', status, '登录时间:', loginTime)
    const time = Number(loginTime)
    if (status !== LOGIN_STATUS_LOGGED_IN || token === '' || token === null || !loginTime || !Number.isFinite(time)) return false
    if (Date.now() - time < SESSION_MAX_AGE) return true
    appLog('log', 'at utils/auth:94', 'token过期，清除登录状态----')
    clearLoginState()
    return false
  } catch (err) {
    appLog('error', 'at utils/auth:98', '检查登录状态失败:', err)
    return false
  }
}

function write(key: string, value: unknown): void {
  if (!setStorage(key, value)) throw new Error(`写入 ${key} 失败`)
}

function remove(key: string): void {
  if (!removeStorage(key)) throw new Error(`删除 ${key} 失败`)
}

export function setLoginState(userInfo: Record<string, unknown>, token: string): void {
  try {
    write(SESSION_KEYS.LOGIN_STATUS, LOGIN_STATUS_LOGGED_IN)
    write(SESSION_KEYS.USER_INFO, storableProfile(userInfo ?? {}))
    write(SESSION_KEYS.TOKEN, token)
    write(SESSION_KEYS.LOGIN_TIME, Date.now())
  } catch (err) {
    appLog('error', 'at utils/auth:118', '设置登录状态失败:', err)
  }
}

export function clearLoginState(): void {
  try {
    for (const key of [SESSION_KEYS.LOGIN_STATUS, SESSION_KEYS.USER_INFO, SESSION_KEYS.TOKEN, SESSION_KEYS.LOGIN_TIME, SESSION_KEYS.OPENID]) {
      remove(key)
    }
    setLogoutFlag()
    appLog('log', 'at utils/auth:128', '清除登录状态成功----')
  } catch (err) {
    appLog('error', 'at utils/auth:130', '清除登录状态失败:', err)
  }
}

export function setLogoutFlag(): void {
  try {
    write(SESSION_KEYS.LOGOUT_FLAG, true)
    appLog('log', 'at utils/auth:137', '设置退出登录标志成功')
  } catch (err) {
    appLog('error', 'at utils/auth:139', '设置退出登录标志失败:', err)
  }
}

export function clearLogoutFlag(): void {
  try {
    remove(SESSION_KEYS.LOGOUT_FLAG)
    appLog('log', 'at utils/auth:146', '清除退出登录标志成功')
  } catch (err) {
    appLog('error', 'at utils/auth:148', '清除退出登录标志失败:', err)
  }
}

// ---- guards -------------------------------------------------------------------------

export function requireLogin(redirect: string = HOME_PAGE): boolean {
  if (isLoggedIn()) return true
  openLogin(redirect)
  return false
}

/** Opens a page, or switches to it when it is a tab page. */
function goTo(target: string): void {
  const { route } = parsePageUrl(target)
  if (target.includes(TRIPS_PAGE)) {
    switchTab(TRIPS_PAGE).catch(() => undefined)
  } else if (getRouteDef(route)?.tabIndex !== undefined) {
    switchTab(`/${route}`).catch(() => undefined)
  } else {
    openPage(target).catch(() => undefined)
  }
}

/**
 * Checks the session for a feature and opens its page. Protected features need a
 * local login first (no request when signed out); every feature then asks the back end.
 */
export async function checkFeatureAuth(featureKey: string, targetPath: string = HOME_PAGE, redirectPath?: string): Promise<boolean> {
  const loginRedirect = redirectPath || targetPath
  if ((PROTECTED_FEATURES as readonly string[]).includes(featureKey) && !isLoggedIn()) {
    openLogin(loginRedirect)
    return false
  }
  try {
    const res = await fetchUserBaseInfo()
    if (isPresent(envelopeData(res.data))) {
      goTo(targetPath)
      return true
    }
  } catch (err) {
    appLog('warn', 'at utils/auth:189', '登录校验失败:', err)
  }
  openLogin(loginRedirect)
  return false
}

let loginJumpUnderWay = false
let lastLoginJumpAt = 0

/**
 * Asks the back end whether the session still holds. After a jump to the login page,
 * checks within the next 3000 ms give false at once, so a page shown again while the
 * login page opens does not open a second one.
 */
export async function checkServerLogin(redirectPath: string, silent = false): Promise<boolean> {
  if (loginJumpUnderWay || Date.now() - lastLoginJumpAt < LOGIN_JUMP_WINDOW_MS) {
    appLog('log', 'at utils/auth:205', '正在跳转登录页面或刚跳转过，跳过本次检查')
    return false
  }
  try {
    const res = await fetchUserBaseInfo()
    if (isPresent(envelopeData(res.data))) return true
  } catch (err) {
    appLog('warn', 'at utils/auth:212', '服务端登录校验失败:', err)
  }
  if (!silent) {
    loginJumpUnderWay = true
    lastLoginJumpAt = Date.now()
    openLogin(redirectPath || getCurrentPagePath())
    setTimeout(() => {
      loginJumpUnderWay = false
    }, LOGIN_JUMP_WINDOW_MS)
  }
  return false
}

/** For tests: forget the last jump to the login page. */
export function resetLoginJumpWindow(): void {
  loginJumpUnderWay = false
  lastLoginJumpAt = 0
}

export interface RequireBoundVehicleOptions {
  redirectUrl?: string
  title?: string
  confirmText?: string
  onConfirm?: () => void
}

export const NO_VEHICLE_NOTICE = '用户未绑定车辆，请到“我的”-“我的车辆”中进行绑定'

/** Signed in with a default vehicle; otherwise the login page or a notice, and false. */
export function requireBoundVehicle(options: RequireBoundVehicleOptions = {}): boolean {
  if (!isLoggedIn()) {
    requireLogin(options.redirectUrl || getCurrentPagePath())
    return false
  }
  if (hasBoundVehicle()) return true
  void showModal({
    title: '提示',
    content: options.title ?? NO_VEHICLE_NOTICE,
    showCancel: false,
    confirmText: options.confirmText ?? '确定',
  }).then((answer) => {
    if (answer.confirm && options.onConfirm) options.onConfirm()
  })
  return false
}

export function getCurrentPagePath(): string {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  return top ? `/${top.route}` : HOME_PAGE
}

export function hasBoundVehicle(): boolean {
  return vehicleStorage.hasDefaultCar()
}

// ---- after a successful login --------------------------------------------------------

/**
 * Where a login returns to. The redirect comes from outside (a link can carry it), so
 * only a page of the route table is accepted; anything else lands on the home tab.
 * Answers the address to relaunch at, or null for the home tab.
 */
export function resolveLoginRedirect(redirect: string | undefined | null): string | null {
  if (!redirect || redirect === LOGIN_PAGE) return null
  let path = redirect
  // Page query values arrive decoded once; a redirect that is still in its encoded
  // form (it does not begin with "/") is decoded once more here.
  if (!path.startsWith('/')) {
    try {
      path = decodeURIComponent(path)
    } catch {
      appLog('warn', 'at utils/auth:284', '跳转地址无法解码，回到首页:', redirect)
      return null
    }
  }
  if (path.includes(TRIPS_PAGE)) path += `${path.includes('?') ? '&' : '?'}fromLogin=true`
  if (path.includes(LOGIN_PAGE)) path = path.split(LOGIN_PAGE).join(HOME_PAGE)
  // Exactly one leading "/": no other origin, no scheme, no protocol-relative address.
  if (!/^\/[^/\\]/.test(path)) return null
  const { route } = parsePageUrl(path)
  return isKnownRoute(route) ? path : null
}

async function goToRedirect(redirect: string): Promise<void> {
  const target = resolveLoginRedirect(redirect)
  if (target === null) {
    await switchTab(HOME_PAGE).catch(() => relaunch(HOME_PAGE))
    return
  }
  await relaunch(target).catch(() => switchTab(HOME_PAGE))
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Stores the session, loads the vehicles and the profile, then returns the user to the
 * redirect. Resolves once the app has left the login page.
 */
export async function handleLoginSuccess(userInfo: Record<string, unknown>, token: string, redirect: string = HOME_PAGE): Promise<void> {
  setLoginState(userInfo, token)
  clearLogoutFlag()
  removeStorage('user_avatar')
  showLoading({ title: '登录中...', mask: true })
  try {
    const vehicleResult = await vehicleStorage.handleLoginVehicleInfo()
    appLog('log', 'at utils/auth:318', '车辆信息处理结果:', vehicleResult)
    try {
      await useUserStore().getUserBaseInfo({})
    } catch (err) {
      appLog('warn', 'at utils/auth:322', '获取用户基础信息失败:', err)
    }
    hideLoading()
    showToast({ title: '登录成功', icon: 'success', duration: 800 })
    await delay(200)
  } catch (err) {
    appLog('error', 'at utils/auth:328', '处理车辆信息失败:', err)
    hideLoading()
    appLog('log', 'at utils/auth:330', '车辆信息处理失败，但登录成功，正常跳转')
  }
  await goToRedirect(redirect)
}
