import { buildPageUrl, getCurrentPages, isKnownRoute, openPage, parsePageUrl, relaunch, switchTab } from '@/platform'
import { createLogger } from '@/platform/log'
import { ROUTE } from '@/routes'

const log = createLogger()

/** Page paths the session sends the user to. */
export const LOGIN_PAGE = buildPageUrl(ROUTE.login)
export const HOME_PAGE = buildPageUrl(ROUTE.home)
export const TRIPS_PAGE = buildPageUrl(ROUTE.trips)

/** "/" and the route of the top page (without its query), or the home page when the stack is empty. */
export function getCurrentPagePath(): string {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  return top ? `/${top.route}` : HOME_PAGE
}

/** The login page's address with a `redirect` back to the given path. */
export function loginPageUrl(redirect: string): string {
  return buildPageUrl(ROUTE.login, { redirect })
}

/** Opens the login page with a `redirect`; a failure to open is ignored. */
export function openLogin(redirect: string): void {
  openPage(ROUTE.login, { redirect }).catch(() => undefined)
}

/**
 * Where a login returns to. The redirect comes from outside (a link can carry it), so
 * only a page of the route table is accepted; anything else lands on the home tab.
 * Answers the address to relaunch at, or null for the home tab.
 */
export function resolveLoginRedirect(redirect: string | undefined | null): string | null {
  if (!redirect || redirect === LOGIN_PAGE) return null
  let path = redirect
  // Page query values arrive decoded once; a redirect that is still in its encoded
  // form (it does not begin with "/") is decoded once more here.
  if (!path.startsWith('/')) {
    try {
      path = decodeURIComponent(path)
    } catch {
      log.warn('跳转地址无法解码，回到首页:', redirect)
      return null
    }
  }
  if (path.includes(TRIPS_PAGE)) path += `${path.includes('?') ? '&' : '?'}fromLogin=true`
  if (path.includes(LOGIN_PAGE)) path = path.split(LOGIN_PAGE).join(HOME_PAGE)
  // Exactly one leading "/": no other origin, no scheme, no protocol-relative address.
  if (!/^\/[^/\\]/.test(path)) return null
  const { route } = parsePageUrl(path)
  return isKnownRoute(route) ? path : null
}

/** Leaves the login page for where the login should return to (the home tab when that is no page of the app). */
export async function goToLoginRedirect(redirect: string): Promise<void> {
  const target = resolveLoginRedirect(redirect)
  if (target === null) {
    await switchTab(ROUTE.home).catch(() => relaunch(ROUTE.home))
    return
  }
  await relaunch(target).catch(() => switchTab(ROUTE.home))
}
