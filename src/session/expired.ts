import { openPage, removeStorage, switchTab } from '@/platform'
import { createLogger } from '@/platform/log'
import { SESSION_KEYS } from './keys'
import vehicleStorage from './vehicles'
import { getCurrentPagePath } from './redirect'
import { ROUTE } from '@/routes'

const log = createLogger()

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
      if (!removeStorage(key)) throw new Error(`remove ${key} failed`)
    } catch (err) {
      log.error('清除认证信息失败:', err)
    }
  }
  // Nothing of the user stays on the device: the next login starts clean.
  vehicleStorage.forgetAll()
  try {
    await openPage(ROUTE.login, { redirect: getCurrentPagePath() })
  } catch {
    await switchTab(ROUTE.home).catch(() => undefined)
  }
}
