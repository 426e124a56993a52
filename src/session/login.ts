import { hideLoading, showLoading, showToast } from '@/platform'
import { useSessionStore } from '@/stores/session'
import { HOME_PAGE, goToLoginRedirect } from './redirect'

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The step after a successful login: the session store signs in (session, vehicles,
 * profile) under a loading indicator, "登录成功" shows, then the app returns the user to
 * the redirect. Resolves once the app has left the login page.
 */
export async function handleLoginSuccess(userInfo: Record<string, unknown>, token: string, redirect: string = HOME_PAGE): Promise<void> {
  showLoading({ title: '登录中...', mask: true })
  const loaded = await useSessionStore().signIn(userInfo, token)
  hideLoading()
  if (loaded) {
    showToast({ title: '登录成功', icon: 'success', duration: 800 })
    await delay(200)
  }
  await goToLoginRedirect(redirect)
}
