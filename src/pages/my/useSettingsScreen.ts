import { ref } from 'vue'
import { usePageScope } from '@/composables/usePageScope'
import { ENVIRONMENTS, getEnvironmentInfo, switchEnvironment, type EnvironmentKey } from '@/config/domains'
import { isLoggedIn } from '@/session'
import { useSessionStore } from '@/stores/session'
import { ROUTE } from '@/routes'
import { hideLoading, relaunch, showLoading, showModal, showToast } from '@/platform'
import { createLogger } from '@/platform/log'
import {
  CANCEL_RELAUNCH_DELAY_MS,
  EnvTapCounter,
  RESTART_ADVICE_DELAY_MS,
  cancellationFailureText,
  environmentConfirmAction,
} from './settingRules'

const log = createLogger()

export const ENVIRONMENT_LIST = (Object.keys(ENVIRONMENTS) as EnvironmentKey[]).map((key) => ({
  key,
  name: ENVIRONMENTS[key].name,
  domain: ENVIRONMENTS[key].domain,
}))

/**
 * The state and the moves of the settings page: the hidden area that opens the
 * environment switch after eight quick taps, the switch itself, and the cancellation of
 * the account. Timers of the page stop when it goes away.
 */
export function useSettingsScreen() {
  const session = useSessionStore()
  const isLogin = ref(isLoggedIn())
  const popupOpen = ref(false)
  const currentEnv = ref(getEnvironmentInfo())
  const pendingEnv = ref('')
  const cancelling = ref(false)
  const scope = usePageScope()
  const taps = new EnvTapCounter()
  scope.onEnd(() => taps.dispose())
  const advice = scope.timer()

  function tapHiddenArea() {
    if (!taps.tap()) return
    currentEnv.value = getEnvironmentInfo()
    pendingEnv.value = currentEnv.value.key
    popupOpen.value = true
  }

  function pickEnvironment(key: string) {
    pendingEnv.value = key
  }

  function closePopup() {
    popupOpen.value = false
    pendingEnv.value = ''
  }

  function confirmEnvironment() {
    if (environmentConfirmAction(pendingEnv.value, currentEnv.value.key) === 'close') {
      closePopup()
      return
    }
    if (!switchEnvironment(pendingEnv.value)) {
      showToast({ title: '环境切换失败', icon: 'none' })
      return
    }
    currentEnv.value = getEnvironmentInfo()
    showToast({ title: `已切换到${currentEnv.value.name}`, icon: 'success', duration: 2000 })
    closePopup()
    advice.start(RESTART_ADVICE_DELAY_MS, () => {
      void showModal({ title: '环境切换成功', content: '环境已切换，建议重启应用以确保所有接口使用新环境', showCancel: false, confirmText: '知道了' })
    })
  }

  async function cancelAccount(): Promise<void> {
    if (cancelling.value) return
    cancelling.value = true
    let done = false
    try {
      const answer = await showModal({
        title: '确认注销',
        content: '注销账号后当前账号无法正常使用？',
        confirmText: '确定注销',
        confirmColor: '#d32f2f',
        cancelText: '取消',
      })
      if (!answer.confirm) return
      showLoading({ title: '注销中...', mask: true })
      try {
        // the back end first; once it accepted, the session ends on the device
        await session.cancelAccount()
        hideLoading()
        done = true
        // The toast blocks touches until the relaunch, so nothing on this page is tapped in between.
        showToast({ title: '注销成功', icon: 'success', duration: 2000, mask: true })
        // The account is gone: the relaunch happens even when the page closes first.
        scope.later(CANCEL_RELAUNCH_DELAY_MS, () => void relaunch(ROUTE.home), { runOnEnd: true })
      } catch (err) {
        log.error('注销失败:', err)
        hideLoading()
        showToast({ title: cancellationFailureText(err), icon: 'none', duration: 3000 })
      }
    } finally {
      if (!done) cancelling.value = false
    }
  }

  return {
    isLogin,
    popupOpen,
    currentEnv,
    pendingEnv,
    cancelling,
    environments: ENVIRONMENT_LIST,
    tapCount: () => taps.count,
    tapHiddenArea,
    pickEnvironment,
    closePopup,
    confirmEnvironment,
    cancelAccount,
  }
}
