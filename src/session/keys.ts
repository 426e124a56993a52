import { getStorage } from '@/platform/storage'

/** Device-storage keys of the login session; the one place that names them. */
export const SESSION_KEYS = {
  LOGIN_STATUS: 'loginStatus',
  TOKEN: 'token',
  LOGIN_TIME: 'loginTime',
  USER_INFO: 'userInfo',
  LOGOUT_FLAG: 'logoutFlag',
  OPENID: 'openid',
} as const

/** The stored login token's key, read by the HTTP client (through start-up) and the login page. */
export const TOKEN_KEY = SESSION_KEYS.TOKEN

export const LOGIN_STATUS_LOGGED_IN = 'logged_in'

/** 180 days: a login older than this counts as signed out on the device. */
export const SESSION_MAX_AGE = 15552000000

/** The stored login token, or undefined when none is stored. */
export function readStoredToken(): unknown {
  return getStorage<unknown>(TOKEN_KEY)
}
