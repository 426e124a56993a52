import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { logoffUser, userLogout } from '@/api'
import { RequestError, httpClient } from '@/api/client'
import { getStorage, openPage, removeStorage, setStorage, switchTab } from '@/platform'
import { createLogger } from '@/platform/log'
import { ROUTE } from '@/routes'
import { storableProfile, USER_AVATAR_KEY, useUserStore } from '@/stores/user'
import { LOGIN_STATUS_LOGGED_IN, SESSION_KEYS, SESSION_MAX_AGE, readStoredToken } from '@/session/keys'
import { getCurrentPagePath } from '@/session/redirect'
import { vehiclesStore } from '@/stores/vehicles'

const log = createLogger()

/**
 * The login session and its life cycle. The session lives in device storage (a status
 * word, the token, the login time and the user record); this module is the only code
 * that writes those keys and the only code that puts the token on the HTTP client or
 * takes it off. Pages sign in, sign out, cancel the account and react to an expired
 * login through the session store; whatever keeps data of the user on the device hears
 * of every end of a session through `onSessionEnded`.
 */

// ---- the end of a session ---------------------------------------------------------

/**
 * How a session ended: the user signed out, cancelled the account, the back end said
 * the login expired, or the login grew older than 180 days on the device.
 */
export type SessionEndReason = 'signed-out' | 'cancelled' | 'expired' | 'too-old'

type SessionEndListener = (reason: SessionEndReason) => void

const endListeners = new Set<SessionEndListener>()

/** Calls the listener at every end of a session; answers the function that stops it. */
export function onSessionEnded(listener: SessionEndListener): () => void {
  endListeners.add(listener)
  return () => endListeners.delete(listener)
}

function sessionEnded(reason: SessionEndReason): void {
  signedInState.value = false
  for (const listener of [...endListeners]) {
    try {
      listener(reason)
    } catch (err) {
      log.error('会话结束处理出错:', err)
    }
  }
}

// ---- the stored session -------------------------------------------------------------

/** The last answer of the device check, kept reactive for the screens. */
const signedInState = ref(false)

function write(key: string, value: unknown): void {
  if (!setStorage(key, value)) throw new Error(`写入 ${key} 失败`)
}

function remove(key: string): void {
  if (!removeStorage(key)) throw new Error(`删除 ${key} 失败`)
}

/** Signed in on the device: the status word, a token and a login younger than 180 days. */
export function isLoggedIn(): boolean {
  signedInState.value = checkStoredLogin()
  return signedInState.value
}

function checkStoredLogin(): boolean {
  try {
    const status = getStorage<unknown>(SESSION_KEYS.LOGIN_STATUS)
    const loginTime = getStorage<unknown>(SESSION_KEYS.LOGIN_TIME)
    const token = getStorage<unknown>(SESSION_KEYS.TOKEN) ?? ''
    log.log('登录状态:', status, '登录时间:', loginTime)
    if (status !== LOGIN_STATUS_LOGGED_IN || token === '' || token === null || !loginTime) return false
    // A login time that does not read as a number cannot prove a young login: it ends
    // the session like one that is too old.
    const time = Number(loginTime)
    if (Number.isFinite(time) && Date.now() - time < SESSION_MAX_AGE) return true
    log.log('token过期，清除登录状态----')
    clearLoginState()
    sessionEnded('too-old')
    return false
  } catch (err) {
    log.error('检查登录状态失败:', err)
    return false
  }
}

export function setLoginState(userInfo: Record<string, unknown>, token: string): void {
  try {
    write(SESSION_KEYS.LOGIN_STATUS, LOGIN_STATUS_LOGGED_IN)
    write(SESSION_KEYS.USER_INFO, storableProfile(userInfo ?? {}))
    write(SESSION_KEYS.TOKEN, token)
    write(SESSION_KEYS.LOGIN_TIME, Date.now())
  } catch (err) {
    log.error('设置登录状态失败:', err)
  }
}

/** Logout and a login too old: the session keys go, and the user's vehicles with them. */
export function clearLoginState(): void {
  try {
    for (const key of [SESSION_KEYS.LOGIN_STATUS, SESSION_KEYS.USER_INFO, SESSION_KEYS.TOKEN, SESSION_KEYS.LOGIN_TIME, SESSION_KEYS.OPENID]) {
      remove(key)
    }
    vehiclesStore.forgetAll()
    setLogoutFlag()
    log.log('清除登录状态成功----')
  } catch (err) {
    log.error('清除登录状态失败:', err)
  }
}

/** Keys of vehicle records no part of the app writes any more; a cancellation removes them all the same. */
export const OLD_VEHICLE_KEYS = ['plateInfo', 'vehicleInfo'] as const

/**
 * After the account was cancelled: the token, the user record and the status go (the
 * login time stays), the user's vehicles go too, and the logout flag is set.
 */
export function clearCancelledAccount(): void {
  for (const key of [SESSION_KEYS.TOKEN, SESSION_KEYS.USER_INFO, SESSION_KEYS.LOGIN_STATUS]) {
    try {
      remove(key)
    } catch (err) {
      log.error('清除登录状态失败:', err)
    }
  }
  vehiclesStore.forgetAll()
  setLogoutFlag()
  try {
    for (const key of OLD_VEHICLE_KEYS) remove(key)
    log.log('登录态清除完成')
  } catch (err) {
    log.error('清除登录态失败:', err)
  }
}

export function setLogoutFlag(): void {
  try {
    write(SESSION_KEYS.LOGOUT_FLAG, true)
    log.log('设置退出登录标志成功')
  } catch (err) {
    log.error('设置退出登录标志失败:', err)
  }
}

export function clearLogoutFlag(): void {
  try {
    remove(SESSION_KEYS.LOGOUT_FLAG)
    log.log('清除退出登录标志成功')
  } catch (err) {
    log.error('清除退出登录标志失败:', err)
  }
}

// ---- the transitions ----------------------------------------------------------------

/**
 * Signs in on the device after a successful login: puts the token on the client, stores
 * the session, then loads the user's vehicles and profile. Answers whether that loading
 * went through (a failed profile alone does not count: the login goes on without it).
 */
async function signIn(userInfo: Record<string, unknown>, token: string): Promise<boolean> {
  httpClient.setAuthToken(token)
  setLoginState(userInfo, token)
  clearLogoutFlag()
  signedInState.value = true
  removeStorage(USER_AVATAR_KEY)
  // The profile of whoever signed in before must not show while this user's is loading
  // (or when loading it fails).
  useUserStore().clearUserInfo()
  try {
    const vehicleResult = await vehiclesStore.handleLoginVehicleInfo()
    log.log('车辆信息处理结果:', vehicleResult)
    try {
      await useUserStore().getUserBaseInfo({})
    } catch (err) {
      log.warn('获取用户基础信息失败:', err)
    }
    return true
  } catch (err) {
    log.error('处理车辆信息失败:', err)
    log.log('车辆信息处理失败，但登录成功，正常跳转')
    return false
  }
}

/** The session keys an answer of "login expired" clears ("openid" and "logoutFlag" stay). */
const KEYS_CLEARED_ON_EXPIRY = [SESSION_KEYS.LOGIN_STATUS, SESSION_KEYS.TOKEN, SESSION_KEYS.LOGIN_TIME, SESSION_KEYS.USER_INFO]

/**
 * What the app does when the back end answers that the login expired: clear the
 * session keys and open the login page with a `redirect` to the current page. The HTTP
 * client calls this through the hook start-up gives it.
 */
export async function handleExpiredLogin(): Promise<void> {
  log.log('Token失效，跳转到登录页')
  for (const key of KEYS_CLEARED_ON_EXPIRY) {
    try {
      remove(key)
    } catch (err) {
      log.error('清除认证信息失败:', err)
    }
  }
  // Nothing of the user stays on the device: the next login starts clean.
  vehiclesStore.forgetAll()
  sessionEnded('expired')
  try {
    await openPage(ROUTE.login, { redirect: getCurrentPagePath() })
  } catch {
    await switchTab(ROUTE.home).catch(() => undefined)
  }
}

/**
 * Logout: the back end is told (its answer does not matter), then the session ends on
 * the device whatever it said: keys, vehicles, the client's headers and the profile.
 */
async function signOut(): Promise<void> {
  try {
    await userLogout({})
  } catch (err) {
    log.error('退出登录失败:', err)
  }
  clearLoginState()
  httpClient.clearHeaders()
  // The next user must not see this user's phone number or points.
  useUserStore().clearUserInfo()
  sessionEnded('signed-out')
}

/** The text of a refused cancellation that came without one of its own. */
export const CANCEL_FAILED_TEXT = '注销失败，请稍后重试'

/**
 * Cancels the account on the back end; once it accepted (HTTP 200), the session ends on
 * the device. Rejects with the RequestError of a refusal, and then changes nothing.
 */
async function cancelAccount(): Promise<void> {
  if (!(await logoffUser({})).accepted) throw new RequestError(CANCEL_FAILED_TEXT, 'business', null)
  clearCancelledAccount()
  // A dead token left on the client would make every later call answer an expired
  // login and open the login page.
  httpClient.setAuthToken('')
  useUserStore().clearUserInfo()
  sessionEnded('cancelled')
}

/**
 * A token is stored on the device. The vehicle picker counts that alone as signed in
 * (no status word, no login age); the full check is `isLoggedIn`.
 */
export function holdsToken(): boolean {
  const token = readStoredToken()
  return token !== undefined && token !== null && token !== ''
}

/** Puts a stored token back on the client (the login page does so when it opens). */
function restoreToken(): boolean {
  if (!holdsToken()) return false
  const token = readStoredToken()
  httpClient.setAuthToken(token)
  log.log('已恢复HTTP客户端认证token')
  return true
}

/**
 * The session store: whether the user is signed in (reactive; refreshed by every device
 * check and every transition) and the transitions themselves.
 */
export const useSessionStore = defineStore('session', () => {
  isLoggedIn()
  const signedIn = computed(() => signedInState.value)
  return {
    signedIn,
    /** Checks the stored login again (it may have grown too old) and answers it. */
    refresh: isLoggedIn,
    signIn,
    signOut,
    cancelAccount,
    expire: handleExpiredLogin,
    restoreToken,
  }
})
