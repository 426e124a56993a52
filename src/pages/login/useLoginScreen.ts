import { computed, ref, type Ref } from 'vue'
import { fetchLegalLinks } from '@/components/agreement-popup/legalLinks'
import { getCaptcha, userLogin } from '@/api'
import { usePageScope, type PageScope, type Stop } from '@/composables/usePageScope'
import { buildPageUrl, showToast, type PageQuery } from '@/platform'
import { createLogger } from '@/platform/log'
import { ROUTE } from '@/routes'
import { handleLoginSuccess } from '@/session'
import { useSessionStore } from '@/stores/session'
import {
  CODE_LENGTH,
  COUNTDOWN_SECONDS,
  MOBILE_LENGTH,
  SENDING_RELEASE_MS,
  canLogin as canLoginRule,
  canSendCode as canSendCodeRule,
  codeButtonLabel,
  digitsOnly,
  failureText,
  isValidMobile,
} from './loginRules'

const log = createLogger()

/**
 * The SMS code: one request at a time, the key it answers, and the 60 s countdown
 * before the next one. The button stays busy a moment after each answer.
 */
function useCodeSending(scope: PageScope, mobile: Ref<string>) {
  const captchaKey = ref('')
  const countdown = ref(0)
  const sending = ref(false)
  let stopCountdown: Stop = () => undefined

  function startCountdown() {
    stopCountdown()
    countdown.value = COUNTDOWN_SECONDS
    stopCountdown = scope.every(1000, () => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stopCountdown()
    })
  }

  async function sendCode() {
    if (sending.value || countdown.value > 0) {
      log.log('验证码发送中或倒计时未结束，忽略重复点击')
      return
    }
    if (!isValidMobile(mobile.value)) {
      showToast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    sending.value = true
    try {
      const key = (await getCaptcha({ mobile: mobile.value })).captchaKey || captchaKey.value
      if (!key) {
        // Without a key no login can follow: report it and leave the button free.
        log.warn('验证码应答缺少captchaKey')
        showToast({ title: '发送失败，请稍后重试', icon: 'none' })
      } else {
        captchaKey.value = key
        showToast({ title: '验证码已发送', icon: 'success' })
        startCountdown()
      }
    } catch (err) {
      showToast({ title: failureText(err, '发送失败，请稍后重试'), icon: 'none' })
    } finally {
      scope.later(SENDING_RELEASE_MS, () => {
        sending.value = false
      })
    }
  }

  return { captchaKey, countdown, sending, sendCode }
}

/**
 * The login page apart from its drawing: the two fields, the SMS code, the agreement
 * check and the login, which hands the token to the session store. The page stays in
 * its logging-in state until the app has left it. Its timers end with the page.
 */
export function useLoginScreen() {
  const scope = usePageScope()
  const session = useSessionStore()
  const mobile = ref('')
  const captchaValue = ref('')
  const loggingIn = ref(false)
  const agreementChecked = ref(false)
  const userAgreementUrl = ref('')
  const privacyPolicyUrl = ref('')
  const redirectUrl = ref(buildPageUrl(ROUTE.home))
  const code = useCodeSending(scope, mobile)
  const { captchaKey, countdown, sending } = code

  const canSendCode = computed(() => canSendCodeRule(mobile.value, sending.value))
  const canLogin = computed(() => canLoginRule(mobile.value, captchaValue.value, captchaKey.value))
  const codeLabel = computed(() => codeButtonLabel(sending.value, countdown.value))
  const codeDisabled = computed(() => !canSendCode.value || sending.value || countdown.value > 0)
  const codeGreyed = computed(() => !canSendCode.value || sending.value)
  const loginDisabled = computed(() => !canLogin.value || loggingIn.value)

  function onLoad(options: PageQuery) {
    if (options.redirect) redirectUrl.value = options.redirect
  }

  async function loadLegalLinks() {
    try {
      const links = await fetchLegalLinks()
      if (links) {
        userAgreementUrl.value = links.userAgreementUrl
        privacyPolicyUrl.value = links.privacyPolicyUrl
      }
    } catch (err) {
      log.error('获取协议配置失败:', err)
    }
  }

  function onMounted() {
    // The document addresses are asked for first; the stored token is put back on the
    // client while that answer is on its way.
    void loadLegalLinks()
    session.restoreToken()
  }

  /** Keeps only digits, up to the field's length; answers the text the field is to show. */
  function typeInto(field: 'mobile' | 'code', text: string): string {
    const clean = digitsOnly(text, field === 'mobile' ? MOBILE_LENGTH : CODE_LENGTH)
    if (field === 'mobile') mobile.value = clean
    else captchaValue.value = clean
    return clean
  }

  async function login() {
    if (!canLogin.value || loggingIn.value) {
      if (!loggingIn.value && mobile.value.length === MOBILE_LENGTH && captchaValue.value.length === CODE_LENGTH && !captchaKey.value) {
        showToast({ title: '请先获取验证码', icon: 'none', duration: 2000 })
      }
      return
    }
    if (!agreementChecked.value) {
      showToast({ title: '请先勾选用户协议和隐私协议', icon: 'none', duration: 2000 })
      return
    }
    loggingIn.value = true
    let accepted = false
    try {
      const answer = await userLogin({ mobile: mobile.value, captchaValue: captchaValue.value, captchaKey: captchaKey.value })
      const token = answer.token
      if (!answer.accepted || !token) {
        showToast({ title: answer.message || '登录失败', icon: 'none' })
        return
      }
      accepted = true
      // The page stays in its logging-in state until the app has left it, so the used
      // code cannot be sent a second time.
      await handleLoginSuccess({ phone: mobile.value }, token, redirectUrl.value)
    } catch (err) {
      if (!accepted) showToast({ title: failureText(err, '登录失败'), icon: 'none' })
      else log.error('登录后处理失败:', err)
      accepted = false
    } finally {
      if (!accepted) loggingIn.value = false
    }
  }

  function onAgreementToggle(value: boolean) {
    agreementChecked.value = value
  }

  return {
    mobile,
    captchaValue,
    countdown,
    loggingIn,
    agreementChecked,
    userAgreementUrl,
    privacyPolicyUrl,
    canLogin,
    codeLabel,
    codeDisabled,
    codeGreyed,
    loginDisabled,
    onLoad,
    onMounted,
    onUnload: scope.end,
    typeInto,
    sendCode: code.sendCode,
    login,
    onAgreementToggle,
  }
}
