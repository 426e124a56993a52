import { goBack, pageState, setAppVisible } from './navigation'
import { installNativeShell } from './handoff'
import { appLog } from '@/utils/log'

/**
 * Inside the Android or iOS shell, the hardware back button goes back one page (and
 * leaves the app on the first page), and quitting and backgrounding use the shell's
 * App plugin. In a plain browser nothing is loaded.
 */
export async function installNativeBridge(): Promise<void> {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (!cap?.isNativePlatform?.()) return
  try {
    const { App } = await import('@capacitor/app')
    await App.addListener('backButton', () => {
      if (pageState().stack.length > 1) void goBack(1)
      else void App.exitApp()
    })
    await App.addListener('appStateChange', ({ isActive }) => setAppVisible(isActive))
    installNativeShell({
      quit: () => void App.exitApp(),
      toBackground: () => void App.minimizeApp().catch(() => undefined),
    })
  } catch (err) {
    appLog('error', 'at platform/native:25', '原生桥接初始化失败:', err)
  }
}
