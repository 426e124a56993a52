import { settings } from '@/config/settings'
import { hideLoading, openUrl, showLoading, showToast } from '@/platform'
import { createLogger } from '@/platform/log'
import { fetchThirdPartyToken } from './thirdPartyLauncher'

const log = createLogger()

/** WeChat mini-programs the app hands over to, by service key. */
export type MiniProgramKey = 'invoice' | 'carLife' | 'green-pass'

export const MINI_PROGRAMS: Record<MiniProgramKey, { appId: string; path: string; withToken: boolean }> = {
  invoice: { appId: settings.invoiceMiniProgramId, path: 'pages/index', withToken: false },
  carLife: { appId: settings.carLifeMiniProgramId, path: 'pages/authLogin/index', withToken: true },
  'green-pass': { appId: settings.greenPassMiniProgramId, path: 'pages/appointment/view/index/index', withToken: false },
}

/** The WeChat link; the path goes in as it is, the token as the token request gave it. */
export function miniProgramLink(key: MiniProgramKey, token?: string): string {
  const target = MINI_PROGRAMS[key]
  const link = `weixin://dl/business/?appid=${target.appId}&path=${target.path}`
  return token ? `${link}&token=${token}` : link
}

/** Opens a mini-program. Callers that need a signed-in user check that themselves. */
export async function launchMiniProgram(key: MiniProgramKey): Promise<void> {
  if (!MINI_PROGRAMS[key]) {
    log.warn('未知的小程序服务:', key)
    return
  }
  let token: string | undefined
  if (MINI_PROGRAMS[key].withToken) {
    showLoading({ title: '正在获取授权...', mask: true })
    try {
      token = await fetchThirdPartyToken('carLife')
    } catch {
      log.warn('获取授权失败，不带token打开小程序')
    }
    hideLoading()
  }
  try {
    const opened = await openUrl(miniProgramLink(key, token))
    if (!opened) {
      // Nothing took the link (no WeChat on this phone, or a browser): say what is needed.
      log.warn('无法打开小程序:', key)
      showToast({ title: '请先安装微信', icon: 'none' })
    }
  } catch (err) {
    log.error('打开小程序失败:', (err as Error)?.name ?? '')
    showToast({ title: '跳转失败，请手动搜索', icon: 'none' })
  }
}
