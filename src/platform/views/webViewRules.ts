import { createLogger } from '@/platform/log'

const log = createLogger()

const ownOrigin = (): string | undefined => (typeof location !== 'undefined' ? location.origin : undefined)

/**
 * The origin of an http(s) address, or null for anything else (javascript:, data:, broken
 * text). A path without a host is the app's own document.
 */
export function httpOrigin(address: string): string | null {
  try {
    const url = new URL(address, ownOrigin())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * True when the address is an http(s) address of the app itself or of one of the given
 * origins; refusals are logged.
 */
export function frameAllowed(address: string, origins: readonly string[]): boolean {
  const origin = httpOrigin(address)
  const allowed = origin !== null && (origin === ownOrigin() || origins.some((o) => httpOrigin(o) === origin))
  if (!allowed) log.warn('网页地址不在允许的门户之内，未打开:', origin ?? '(无效地址)')
  return allowed
}

/**
 * The sandbox of a frame. The app's own documents are plain pages: they get no scripts
 * and an origin of their own, so nothing in them can reach the app's storage (a frame of
 * the app's origin allowed scripts and same-origin could read the session token and even
 * lift its own sandbox). A portal is of another origin anyway; it keeps its scripts, forms,
 * pop-ups and its own storage.
 */
export function frameSandbox(address: string): string {
  return httpOrigin(address) === ownOrigin() ? '' : 'allow-scripts allow-same-origin allow-forms allow-popups'
}
