import { createLogger } from './log'
import { systemInfo } from './device'

const log = createLogger()

/**
 * Hand-off to the phone: quit or background the app, open URLs and app links, launch
 * apps by scheme. In a browser these do what the browser allows; the native shell
 * replaces them through the same functions.
 */
export interface NativeShell {
  quit?: () => void
  toBackground?: () => void
  openUrl?: (url: string) => Promise<boolean>
  canOpenUrl?: (url: string) => Promise<boolean>
}

let shell: NativeShell = {}

/** Schemes every build may open; start-up adds the app schemes of its settings. */
const BASE_SCHEMES = ['http', 'https', 'tel']
let allowedSchemes = new Set(BASE_SCHEMES)

/** Sets the app-link schemes (map apps, the ETC service app, WeChat) the hand-off may open. */
export function allowUrlSchemes(schemes: readonly string[]): void {
  allowedSchemes = new Set([...BASE_SCHEMES, ...schemes.map((s) => s.toLowerCase())])
}

/** The scheme of an address in lower case ("https", "baidumap"), or null when it has none. */
export function urlScheme(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())
  return match ? match[1].toLowerCase() : null
}

export function installNativeShell(native: NativeShell): void {
  shell = native
}

export function quitApp(): void {
  if (shell.quit) shell.quit()
  else log.log('当前平台不支持退出应用')
}

export function moveAppToBackground(): void {
  if (shell.toBackground) shell.toBackground()
  else log.log('当前平台不支持切到后台')
}

/** Closes the app the way the platform allows: quit on Android, background on iOS, nothing elsewhere. */
export function leaveApp(): void {
  const platform = systemInfo().platform
  if (platform === 'android') quitApp()
  else if (platform === 'ios') moveAppToBackground()
}

/**
 * What a failed hand-off logs of its error: the kind only. App links carry partner tokens
 * and a platform's error text may quote the link, so neither the address nor that text
 * goes to the log.
 */
function failureName(err: unknown): string {
  return err instanceof Error ? err.name : typeof err
}

/**
 * Opens a URL or an app link. Resolves true when it was handed on; false when the
 * platform reported a failure (the caller then offers another way).
 */
export async function openUrl(url: string): Promise<boolean> {
  const scheme = urlScheme(url)
  // javascript:, data:, file: and unknown schemes never leave the app
  if (scheme === null || !allowedSchemes.has(scheme)) {
    log.warn('拒绝打开不允许的链接类型:', scheme ?? '(无)')
    return false
  }
  const appLink = !SYSTEM_SCHEMES.has(scheme)
  if (shell.openUrl) {
    try {
      // An app the system says is missing is not tried: the caller says what is needed.
      if (appLink && shell.canOpenUrl && (await shell.canOpenUrl(url)) === false) return false
      return await shell.openUrl(url)
    } catch (err) {
      log.warn('打开链接失败:', scheme, failureName(err))
      return false
    }
  }
  if (typeof window === 'undefined') return false
  try {
    if (/^https?:/i.test(url)) {
      // With "noopener" the browser never hands back the new window, so there is nothing to check.
      window.open(url, '_blank', 'noopener')
      return true
    }
    window.location.href = url
    // A browser cannot tell whether an app took the link; a page that stays on screen
    // for a while means none did (the app is missing, or there is no phone behind it).
    if (appLink) return !(await stayedOnScreen(APP_LAUNCH_WAIT_MS))
    return true
  } catch (err) {
    log.warn('打开链接失败:', scheme, failureName(err))
    return false
  }
}

/** Links the system itself answers (dialler, mail, messages): handed on without a check. */
const SYSTEM_SCHEMES = new Set(['http', 'https', 'tel', 'mailto', 'sms'])
/** How long a page that handed an app link on waits for the app to take the screen. */
const APP_LAUNCH_WAIT_MS = 2000

/** Whether the page stayed visible and focused for `ms` (no app came to the front). */
function stayedOnScreen(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false
    const leave = () => {
      left = true
    }
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') left = true
    }
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', leave)
    window.addEventListener('blur', leave)
    setTimeout(() => {
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', leave)
      window.removeEventListener('blur', leave)
      resolve(!left && document.visibilityState === 'visible')
    }, ms)
  })
}

/** Launches an app by URL scheme (iOS style); same report as openUrl. */
export function launchAppByScheme(scheme: string): Promise<boolean> {
  return openUrl(scheme)
}

/**
 * Whether an app for the address is installed (map apps, WeChat, the ETC service app). In a
 * browser this cannot be known: web addresses count as openable, app links as unknown (null).
 */
export async function canOpenUrl(url: string): Promise<boolean | null> {
  const scheme = urlScheme(url)
  if (scheme === null || !allowedSchemes.has(scheme)) return false
  if (shell.canOpenUrl) return shell.canOpenUrl(url)
  return scheme === 'http' || scheme === 'https' ? true : null
}

/**
 * Opens an app by its link, or its web page when the app cannot be opened. Inside the
 * phone shell the system reports whether the app link worked. A browser cannot tell
 * whether a custom-scheme link opened anything, so there the web page opens at once,
 * in the same tap, where no pop-up blocker stands in the way.
 */
export async function openAppLink(appUrl: string, webUrl: string): Promise<boolean> {
  if (shell.openUrl) {
    // An app the system says is missing is not tried; an unknown answer is.
    if ((await canOpenUrl(appUrl)) !== false && (await openUrl(appUrl))) return true
    log.log('应用未安装，改用网页:', webUrl)
  }
  return openUrl(webUrl)
}
