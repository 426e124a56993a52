import { settings } from '@/config/settings'

/** The chat portal with the "#/chat" route; both keys carry the configured chat account. */
export function customerServiceUrl(portal = settings.chatPortalUrl, account = settings.chatAccount): string {
  const base = portal.split('#')[0]
  const value = encodeURIComponent(account)
  return `${base}#/chat?userId=${value}&mobile=${value}`
}
