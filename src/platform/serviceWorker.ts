import { registerSW } from 'virtual:pwa-register'
import { createLogger } from './log'
import { isNativeShell } from './native'

const log = createLogger()

/**
 * The web build's service worker: it keeps the app shell and every page's code on the
 * device, so a reload without network still opens the app. A new version installs in
 * the background and waits; it is taken when the app starts next (no page is swapped
 * under the user). The phone shells load their files from the app itself and register
 * none.
 */
export function registerAppWorker(): void {
  if (isNativeShell() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  registerSW({
    immediate: true,
    onRegisterError: (err: unknown) => log.warn('离线缓存注册失败:', err),
  })
}
