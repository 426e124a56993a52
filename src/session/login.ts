import { hideLoading, relaunch, removeStorage, showLoading, showToast, switchTab } from '@/platform'
import { USER_AVATAR_KEY, useUserStore } from '@/stores/user'
import { createLogger } from '@/platform/log'
import vehicleStorage from './vehicles'
import { clearLogoutFlag, setLoginState } from './state'
import { HOME_PAGE, resolveLoginRedirect } from './redirect'
import { ROUTE } from '@/routes'

const log = createLogger()

async function goToRedirect(redirect: string): Promise<void> {
  const target = resolveLoginRedirect(redirect)
  if (target === null) {
    await switchTab(ROUTE.home).catch(() => relaunch(ROUTE.home))
    return
  }
  await relaunch(target).catch(() => switchTab(ROUTE.home))
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The step after a successful login: stores the session, loads the vehicles and the
 * profile, then returns the user to the redirect. Resolves once the app has left the
 * login page.
 */
export async function handleLoginSuccess(userInfo: Record<string, unknown>, token: string, redirect: string = HOME_PAGE): Promise<void> {
  setLoginState(userInfo, token)
  clearLogoutFlag()
  removeStorage(USER_AVATAR_KEY)
  // The profile of whoever signed in before must not show while this user's is loading
  // (or when loading it fails).
  useUserStore().clearUserInfo()
  showLoading({ title: '登录中...', mask: true })
  try {
    const vehicleResult = await vehicleStorage.handleLoginVehicleInfo()
    log.log('车辆信息处理结果:', vehicleResult)
    try {
      await useUserStore().getUserBaseInfo({})
    } catch (err) {
      log.warn('获取用户基础信息失败:', err)
    }
    hideLoading()
    showToast({ title: '登录成功', icon: 'success', duration: 800 })
    await delay(200)
  } catch (err) {
    log.error('处理车辆信息失败:', err)
    hideLoading()
    log.log('车辆信息处理失败，但登录成功，正常跳转')
  }
  await goToRedirect(redirect)
}
