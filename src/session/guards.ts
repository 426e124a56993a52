import { fetchUserBaseInfo, isExpiredLoginError } from '@/api'
import { getRouteDef, openPage, parsePageUrl, preloadPage, showModal, showToast, switchTab } from '@/platform'
import { createLogger } from '@/platform/log'
import { vehiclesStore } from '@/stores/vehicles'
import { isLoggedIn } from '@/stores/session'
import { HOME_PAGE, TRIPS_PAGE, getCurrentPagePath, openLogin } from './redirect'
import { ROUTE } from '@/routes'

const log = createLogger()

/**
 * The guards that stand before signed-in content: a local check, a check against the
 * back end, a check by feature key and a check for a bound vehicle. A failed guard
 * opens the login page with a `redirect` back to where the user was, or shows a notice.
 */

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

/** After a jump to the login page, further server checks give false at once for this long. */
export const LOGIN_JUMP_WINDOW_MS = 3000

/** Shown when the back end could not be asked: the user stays where they are. */
export const NETWORK_POOR_MESSAGE = '网络不佳，请稍后重试'

/**
 * What the back end says of the stored login: `accepted` (a present profile),
 * `refused` (a success without data, or the expired-login answer), or `unknown` when
 * it could not be asked or answered with another failure (HTTP status, time-out, no
 * connection, a business refusal). Only `refused` means signed out.
 */
type ServerVerdict = 'accepted' | 'refused' | 'unknown'

async function askServer(): Promise<ServerVerdict> {
  try {
    return (await fetchUserBaseInfo()).present ? 'accepted' : 'refused'
  } catch (err) {
    if (isExpiredLoginError(err)) return 'refused'
    log.warn('登录校验未得到回答，保持当前页面:', err)
    return 'unknown'
  }
}

export function requireLogin(redirect: string = HOME_PAGE): boolean {
  if (isLoggedIn()) return true
  openLogin(redirect)
  return false
}

/** Opens a page, or switches to it when it is a tab page. */
function goTo(target: string): void {
  const { route } = parsePageUrl(target)
  if (target.includes(TRIPS_PAGE)) {
    switchTab(ROUTE.trips).catch(() => undefined)
  } else if (getRouteDef(route)?.tabIndex !== undefined) {
    switchTab(route).catch(() => undefined)
  } else {
    openPage(target).catch(() => undefined)
  }
}

/**
 * Checks the session for a feature and opens its page. Protected features need a
 * local login first (no request when signed out); every feature then asks the back end.
 * A refusal opens the login page; a failure to ask shows a toast and opens nothing.
 */
export async function checkFeatureAuth(featureKey: string, targetPath: string = HOME_PAGE, redirectPath?: string): Promise<boolean> {
  const loginRedirect = redirectPath || targetPath
  if ((PROTECTED_FEATURES as readonly string[]).includes(featureKey) && !isLoggedIn()) {
    openLogin(loginRedirect)
    return false
  }
  // the page's code comes while the back end is asked
  preloadPage(targetPath)
  const verdict = await askServer()
  if (verdict === 'accepted') {
    goTo(targetPath)
    return true
  }
  if (verdict === 'unknown') {
    // A network failure is no answer about the login: nothing opens, the user is told why.
    showToast({ title: NETWORK_POOR_MESSAGE, icon: 'none' })
    return false
  }
  openLogin(loginRedirect)
  return false
}

let loginJumpUnderWay = false
let lastLoginJumpAt = 0

/**
 * Asks the back end whether the session still holds; true only when it confirms. Only
 * a refusal opens the login page; a failure to ask gives false and opens nothing.
 * After a jump to the login page, checks within the next 3000 ms give false at once,
 * so a page shown again while the login page opens does not open a second one.
 */
export async function checkServerLogin(redirectPath: string, silent = false): Promise<boolean> {
  if (loginJumpUnderWay || Date.now() - lastLoginJumpAt < LOGIN_JUMP_WINDOW_MS) {
    log.log('正在跳转登录页面或刚跳转过，跳过本次检查')
    return false
  }
  const verdict = await askServer()
  if (verdict === 'accepted') return true
  // Not confirmed, but not refused either: the user stays where they are.
  if (verdict === 'unknown') return false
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

export function hasBoundVehicle(): boolean {
  return vehiclesStore.hasDefaultCar()
}
