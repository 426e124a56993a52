import { computed, ref } from 'vue'
import { getEtcUserId } from '@/api'
import { checkFeatureAuth, checkServerLogin, isLoggedIn } from '@/session'
import { useSessionStore } from '@/stores/session'
import { useUserStore } from '@/stores/user'
import { buildPageUrl, dial, hideLoading, openPage, relaunch, showChoiceSheet, showLoading, showModal, showToast } from '@/platform'
import { ROUTE } from '@/routes'
import { settings } from '@/config/settings'
import { launchMiniProgram } from '@/launcher/miniProgram'
import { createLogger } from '@/platform/log'
import { usePageScope } from '@/composables/usePageScope'
import {
  MY_PATH,
  createEntryGuard,
  hotlineItem,
  nameLines,
  pointsText,
  showMemberInfo as memberInfoRule,
  userTypeBadge,
  userTypeFromEtcAnswer,
  type MenuKey,
  type UserType,
} from './myRules'

const log = createLogger()

/** Addresses the guards open (and send to the login page as the way back). */
const path = (route: string) => buildPageUrl(route)

/**
 * The state and the moves of the my screen: the silent login check at every showing,
 * then the profile and the ETC question; the menu entries, each one run at a time; and
 * logout, which signs the user out on the device whatever the back end answers.
 */
export function useMyScreen() {
  const store = useUserStore()
  const session = useSessionStore()
  const isLogin = ref(false)
  const userType = ref<UserType>('')
  const loggingOut = ref(false)
  const entries = createEntryGuard()
  /** Answers of an older showing are dropped. */
  const showing = usePageScope().latest()

  const memberInfo = computed(() =>
    memberInfoRule({ isLogin: isLogin.value, userType: userType.value, hasProfile: store.hasUserInfo, pointBalance: store.userInfo.pointBalance }),
  )
  const badge = computed(() => userTypeBadge(isLogin.value, userType.value, memberInfo.value))
  const lines = computed(() => nameLines(isLogin.value, store.getDisplayPhone))
  const points = computed(() => pointsText(store.userInfo.pointBalance))

  function showSignedOut() {
    isLogin.value = false
    userType.value = ''
  }

  async function onShow(): Promise<void> {
    const mine = showing.next()
    // Signed out on the device: nothing to ask. With a stale token the back end would
    // answer an expired login, and the pipeline would open the login page over this tab.
    if (!isLoggedIn()) {
      showSignedOut()
      return
    }
    const signedIn = await checkServerLogin(MY_PATH, true)
    if (!mine()) return
    if (!signedIn) {
      showSignedOut()
      return
    }
    isLogin.value = true
    try {
      await store.getUserBaseInfo({ showPointBalance: true })
    } catch (err) {
      log.warn('刷新用户信息失败:', err)
    }
    if (!mine()) return
    let type: UserType
    try {
      type = userTypeFromEtcAnswer(await getEtcUserId({}))
    } catch (err) {
      log.error('获取ETC用户状态失败:', err)
      type = 'ordinary-user'
    }
    if (!mine()) return
    userType.value = type
  }

  function openLoginPage(redirect?: string) {
    void openPage(ROUTE.login, redirect ? { redirect } : undefined).catch(() => undefined)
  }

  async function chooseHotline() {
    const index = await showChoiceSheet([hotlineItem(settings.hotline)])
    if (index === 0) dial(settings.hotline)
  }

  const MENU_ACTIONS: Record<MenuKey, () => unknown> = {
    'my-favorites': () => checkFeatureAuth('my-favorites', path(ROUTE.favorites)),
    'my-vehicles': () => checkFeatureAuth('my-vehicles', path(ROUTE.myCars)),
    'car-life-member': () => (isLoggedIn() ? launchMiniProgram('carLife') : openLoginPage(MY_PATH)),
    'my-invoices': () => launchMiniProgram('invoice'),
    'my-trips': () => (isLoggedIn() ? checkFeatureAuth('trip-management', path(ROUTE.trips)) : openLoginPage(path(ROUTE.trips))),
    'my-expenses': () => checkFeatureAuth('expense-management', path(ROUTE.expenseManagement)),
    'customer-service-hotline': chooseHotline,
    privacy: () => openPage(ROUTE.agreement, { type: 'privacy' }),
  }

  function tapMenu(key: MenuKey): Promise<boolean> {
    return entries.run(key, MENU_ACTIONS[key])
  }

  function tapProfile() {
    if (!isLogin.value) openLoginPage()
  }

  function tapSettings() {
    return entries.run('settings', () => openPage(ROUTE.setting))
  }

  function tapCustomerService() {
    return entries.run('customer-service', () => openPage(ROUTE.customerService))
  }

  function tapFeedback() {
    return entries.run('feedback', () => checkFeatureAuth('feedback', path(ROUTE.feedback)))
  }

  function tapLogin() {
    openLoginPage()
  }

  async function logout(): Promise<void> {
    if (loggingOut.value) return
    loggingOut.value = true
    try {
      const answer = await showModal({ title: '提示', content: '确定要退出登录吗？' })
      if (!answer.confirm) return
      showLoading({ title: '退出中...', mask: true })
      // Signs out on the device whatever the back end answers.
      await session.signOut()
      showing.drop()
      showSignedOut()
      hideLoading()
      await relaunch(ROUTE.home).catch(() => undefined)
      showToast({ title: '已退出登录', icon: 'success' })
    } finally {
      loggingOut.value = false
    }
  }

  return { isLogin, userType, memberInfo, badge, lines, points, loggingOut, onShow, tapMenu, tapProfile, tapSettings, tapCustomerService, tapFeedback, tapLogin, logout }
}
