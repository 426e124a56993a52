import { getCurrentDomain } from '@/config/domains'

/**
 * Addresses of pictures and documents that the back end gives as relative paths.
 * They are resolved against the current environment's domain at the moment of use
 * (without "/wenlo"), so a change of environment shows at once.
 */
export function resolveResourceUrl(path: unknown): string {
  if (typeof path !== 'string' || path.trim() === '') return ''
  const value = path.trim()
  if (/^http/i.test(value)) return value
  const domain = getCurrentDomain()
  return value.startsWith('/') ? `${domain}${value}` : `${domain}/${value}`
}

/** Agreement document addresses are appended to the domain exactly as they come. */
export function resolveDocumentUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  return /^http/i.test(path) ? path : `${getCurrentDomain()}${path}`
}
