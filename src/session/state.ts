import { getStorage, removeStorage, setStorage } from '@/platform'
import { storableProfile } from '@/stores/user'
import { createLogger } from '@/platform/log'
import { LOGIN_STATUS_LOGGED_IN, SESSION_KEYS, SESSION_MAX_AGE } from './keys'
import vehicleStorage from './vehicles'

const log = createLogger()

/**
 * The login session in device storage: a status word, the token, the login time and
 * the user record. A login older than 180 days counts as signed out on the device.
 */

function write(key: string, value: unknown): void {
  if (!setStorage(key, value)) throw new Error(`写入 ${key} 失败`)
}

function remove(key: string): void {
  if (!removeStorage(key)) throw new Error(`删除 ${key} 失败`)
}

export function isLoggedIn(): boolean {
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
    vehicleStorage.forgetAll()
    setLogoutFlag()
    log.log('清除登录状态成功----')
  } catch (err) {
    log.error('清除登录状态失败:', err)
  }
}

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
  vehicleStorage.forgetAll()
  setLogoutFlag()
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
