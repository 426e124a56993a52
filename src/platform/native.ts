import { goBack, pageState, setAppVisible } from './navigation'
import { installNativeShell } from './handoff'
import { installNativeDevice, type NetworkType } from './device'
import { installSecureStorage } from './storage'
import { createLogger } from './log'

const log = createLogger()

/** True inside the Android or iOS shell (Capacitor's native platform), false in a browser. */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}

let hideNativeLaunch: (() => Promise<void>) | null = null

/** Closes the shell's own launch screen (after the first page has rendered). */
export function hideNativeLaunchScreen(): void {
  void hideNativeLaunch?.().catch(() => undefined)
}

/**
 * Inside the Android or iOS shell: loads the plugin ends of the platform layer and puts
 * them in place of the web ends (position, network, dialling, pictures, device
 * information, opening other apps), keeps `secureKeys` in the system's secure store, sets
 * the immersive status bar, and wires the back button and the app state. Resolves when
 * the stored secure values are in memory, so the app may mount. In a browser it does
 * nothing and loads no plugin code.
 */
export async function installNativeBridge(options: { secureKeys?: readonly string[] } = {}): Promise<void> {
  if (!isNativeShell()) return
  try {
    const [{ App }, ends] = await Promise.all([import('@capacitor/app'), import('./nativeEnds')])
    if (options.secureKeys?.length) await installSecureStorage(ends.secureStore, options.secureKeys)

    const info = await ends.nativeDeviceInfo().catch(() => null)
    const listeners = new Set<(type: NetworkType) => void>()
    const network = await ends
      .watchNativeNetwork((type) => listeners.forEach((cb) => cb(type)))
      .catch((err) => {
        log.warn('读取网络状态失败:', err)
        return null
      })
    installNativeDevice({
      position: ends.nativePosition,
      networkType: () => network?.type ?? 'unknown',
      onNetworkChange: (cb) => {
        listeners.add(cb)
        return () => listeners.delete(cb)
      },
      dial: (n) => void ends.nativeDial(n).catch((err) => log.warn('拨号失败:', err)),
      chooseImages: ends.nativeChooseImages,
      info: () => info,
    })
    installNativeShell({
      quit: () => void App.exitApp(),
      toBackground: () => void App.minimizeApp().catch(() => undefined),
      openUrl: ends.nativeOpenUrl,
      canOpenUrl: ends.nativeCanOpen,
    })
    hideNativeLaunch = ends.nativeHideLaunchScreen
    // the system's text size, applied by the display module (loaded here only, in a shell)
    void import('./display').then(({ useShellTextScale }) => {
      void ends.nativeTextScale().then(useShellTextScale, (err) => log.warn('读取系统字体大小失败:', err))
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void ends.nativeTextScale().then(useShellTextScale, () => undefined)
      })
    })
    void ends.nativeStatusBar().catch((err) => log.warn('设置状态栏失败:', err))

    await App.addListener('backButton', () => {
      if (pageState().stack.length > 1) void goBack(1)
      else void App.exitApp()
    })
    await App.addListener('appStateChange', ({ isActive }) => setAppVisible(isActive))
  } catch (err) {
    log.error('原生桥接初始化失败:', err)
  }
}
