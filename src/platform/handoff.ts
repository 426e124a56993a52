import { appLog } from '@/utils/log'
import { systemInfo } from './device'

/**
 * Hand-off to the phone: quit or background the app, open URLs and app links, launch
 * apps by scheme. In a browser these do what the browser allows; the native shell
 * replaces them through the same functions.
 */
export interface NativeShell {
  quit?: () => void
  toBackground?: () => void
  openUrl?: (url: string) => Promise<boolean>
}

let shell: NativeShell = {}

export function installNativeShell(native: NativeShell): void {
  shell = native
}

export function quitApp(): void {
  if (shell.quit) shell.quit()
  else appLog('log', 'at platform/handoff:23', '当前平台不支持退出应用')
}

export function moveAppToBackground(): void {
  if (shell.toBackground) shell.toBackground()
  else appLog('log', 'at platform/handoff:28', '当前平台不支持切到后台')
}

/** Closes the app the way the platform allows: quit on Android, background on iOS, nothing elsewhere. */
export function leaveApp(): void {
  const platform = systemInfo().platform
  if (platform === 'android') quitApp()
  else if (platform === 'ios') moveAppToBackground()
}

/**
 * Opens a URL or an app link. Resolves true when it was handed on; false when the
 * platform reported a failure (the caller then offers another way).
 */
export async function openUrl(url: string): Promise<boolean> {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return false
  if (shell.openUrl) {
    try {
      return await shell.openUrl(url)
    } catch (err) {
      appLog('warn', 'at platform/handoff:48', '打开链接失败:', err)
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
    return true
  } catch (err) {
    appLog('warn', 'at platform/handoff:62', '打开链接失败:', err)
    return false
  }
}

/** Launches an app by URL scheme (iOS style); same report as openUrl. */
export function launchAppByScheme(scheme: string): Promise<boolean> {
  return openUrl(scheme)
}
