import { getThirdToken } from '@/api'
import { ROUTE } from '@/routes'
import { settings } from '@/config/settings'
import { buildPageUrl, getCurrentPages, hideLoading, launchAppByScheme, openUrl, showLoading, showModal, showToast, systemInfo } from '@/platform'
import { isLoggedIn, requireLogin } from '@/session'
import { createLogger } from '@/platform/log'

const log = createLogger()

/**
 * Hand-over to the operator's ETC service app: a short-lived partner token from the
 * back end goes into the app link. The token, and every link built from it, stays out
 * of the log.
 */
export const TOKEN_FAILURE_MESSAGE = '获取第三方token失败，请稍后重试'
export const IN_MINI_PROGRAM_NOTICE = '小程序暂不支持跳转app，请到“Halvo公路出行服务”app中操作'
export const ETC_APP_MISSING_NOTICE = '未检测到ETC服务APP，请先下载安装'

/** This code base is always built as the app; a WeChat mini-program build would report "mp-weixin". */
export const BUILD_TARGET: string = 'app'

export function isInMiniProgram(): boolean {
  return BUILD_TARGET.startsWith('mp-')
}

/** The system platform, read once when the module starts. */
const PLATFORM = systemInfo().platform

/** Resolves the partner token for the App-Code, percent-encoded once. */
export async function fetchThirdPartyToken(appCode = 'quBex'): Promise<string> {
  try {
    const token = await getThirdToken({}, { header: { 'App-Code': appCode }, secretAnswer: true })
    if (token === null) throw new Error('应答中没有token')
    return encodeURIComponent(token)
  } catch (err) {
    // The failure's text never carries the token: only the pipeline's message or ours.
    log.error('获取第三方token失败:', (err as { message?: string })?.message ?? '')
    // eslint-disable-next-line preserve-caught-error -- the cause may hold the answer, and with it the token
    throw new Error(TOKEN_FAILURE_MESSAGE)
  }
}

/** The ETC service app link for the platform; the token arrives encoded once and is encoded again here. */
export function etcAppLink(platform: string, token: string, page: string): string {
  const doubly = encodeURIComponent(token)
  if (platform === 'ios') return `${settings.etcAppIosScheme.replace(/:\/*$/, '')}://from?isNet=1&token=${doubly}&navigate=${page}`
  return `${settings.etcAppAndroidLink.replace(/\/+$/, '')}/from?isNet=1&token=${doubly}&page=${page}`
}

export interface LaunchOptions {
  appType?: string
  page?: string
  showLoading?: boolean
  redirectUrl?: string
}

function currentPagePath(): string {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  return top ? `/${top.route}` : buildPageUrl(ROUTE.home)
}

/** Opens the ETC service app at `page`; true when a link was handed to the system. */
export async function launchThirdParty(options: LaunchOptions = {}): Promise<boolean> {
  const { appType = 'quBex', page = 'openAccount', showLoading: loading = true, redirectUrl } = options
  if (!isLoggedIn()) {
    requireLogin(redirectUrl || currentPagePath())
    return false
  }
  if (isInMiniProgram()) {
    await showModal({ title: '提示', content: IN_MINI_PROGRAM_NOTICE, showCancel: false, confirmText: '确定' })
    return false
  }
  if (loading) showLoading({ title: '正在获取授权...', mask: true })
  let token: string
  try {
    token = await fetchThirdPartyToken(appType)
  } catch (err) {
    if (loading) hideLoading()
    const message = (err as { message?: string })?.message || '拉起失败，请稍后重试'
    showToast({ title: message, icon: 'none', duration: 2000 })
    return false
  }
  hideLoading()
  const link = etcAppLink(PLATFORM, token, page)
  try {
    const handedOver = PLATFORM === 'ios' ? launchAppByScheme(link) : openUrl(link)
    void handedOver.then(
      (opened) => {
        if (!opened) void showModal({ title: '提示', content: ETC_APP_MISSING_NOTICE, showCancel: false, confirmText: '确定' })
      },
      () => showToast({ title: 'APP拉起失败', icon: 'none' }),
    )
  } catch (err) {
    log.error('APP拉起失败:', (err as Error)?.name ?? '')
    showToast({ title: 'APP拉起失败', icon: 'none' })
  }
  return true
}
