import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { readSettings } from '../src/config/settings.ts'

/**
 * Build plugin: writes the page's Content-Security-Policy as the first tag of the built
 * document. Scripts run only from the app's own origin and, inline, only the scripts the
 * finished document holds, each allowed by its SHA-256 (computed here, after every other
 * plugin has written the document, so a changed inline script is never refused). The page
 * may connect only to its own origin and the configured back ends, geocoder, map tiles and
 * portals, frame only its own documents and the portals, and embeds no plugins.
 */
export type Directives = Record<string, string[]>

/** The origin of an address, or null when it has none (empty setting, app link, broken text). */
function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** Tile origins: the tile address with each of its subdomains in place of "{s}". */
/** The origins the map's tiles come from (each subdomain its own). */
export function tileOrigins(template: string, subdomains: string): string[] {
  if (!template) return []
  const hosts = template.includes('{s}') ? [...(subdomains || 'a')].map((s) => template.replace('{s}', s)) : [template]
  return hosts.map((h) => originOf(h.replace(/\{[^}]+\}/g, '0'))).filter((o): o is string => o !== null)
}

const unique = (items: Array<string | null>) => [...new Set(items.filter((i): i is string => i !== null))]

/** The policy's directives for these settings and the hashes of the document's inline scripts. */
export function policyFor(env: Record<string, string | undefined>, scriptHashes: string[]): Directives {
  const s = readSettings(env)
  const api = unique([originOf(s.productionBaseUrl), originOf(s.developmentBaseUrl)])
  const portals = unique([originOf(s.chatPortalUrl), originOf(s.webPortalUrl)])
  const tiles = unique(tileOrigins(s.mapTileUrl, s.mapTileSubdomains))
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes.map((h) => `'sha256-${h}'`)],
    // the drawn first frame and the components set style attributes; styles cannot run code
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...unique([...api, ...tiles])],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...unique([...api, originOf(s.regeoUrl), ...tiles, ...portals])],
    'frame-src': ["'self'", ...portals],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** SHA-256 (base64) of every inline script of a document, as a browser hashes it. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => createHash('sha256').update(m[1], 'utf8').digest('base64'))
}

/** The document with its policy and referrer rule as the first tags of its head. */
export function withPolicy(html: string, env: Record<string, string | undefined>): string {
  const policy = policyText(policyFor(env, inlineScriptHashes(html)))
  const tags = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">\n    <meta name="referrer" content="no-referrer">`
  // right after the character set (which must stay within the first bytes) and before every
  // script and style, so the policy already holds for them
  const charset = /<meta charset="[^"]*"\s*\/?>/i
  if (!charset.test(html)) throw new Error('content security policy: the document has no <meta charset>')
  return html.replace(charset, (tag) => `${tag}\n    ${tags}`)
}

export function contentSecurityPolicy(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'halvo-content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      env = { ...config.env }
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, env),
    },
  }
}
