/**
 * Page addresses: "/pages/a/b?key=value&...". Values are encoded with the standard
 * component encoding on the way out and decoded exactly once on arrival; a value that
 * does not decode is dropped (treated as absent).
 */
export type PageQuery = Record<string, string>

export interface ParsedPageUrl {
  /** Route without the leading "/", e.g. "pages/a/b". */
  route: string
  options: PageQuery
  /** Keys whose values did not decode. */
  broken: string[]
}

export function normalizeRoute(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

export function buildQueryString(query: Record<string, unknown> | undefined): string {
  if (!query) return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return pairs.join('&')
}

/** Builds "/route?query" with every value encoded. */
export function buildPageUrl(route: string, query?: Record<string, unknown>): string {
  const qs = buildQueryString(query)
  return `/${normalizeRoute(route)}${qs ? `?${qs}` : ''}`
}

/**
 * The address of `target` with `query` added: a bare route gets "?query", an address
 * that already has a query gets "&query". Values are encoded as `buildPageUrl` does.
 */
export function withQuery(target: string, query?: Record<string, unknown>): string {
  const text = String(target ?? '')
  const q = text.indexOf('?')
  if (q === -1) return buildPageUrl(text, query)
  const qs = buildQueryString(query)
  return `/${normalizeRoute(text.slice(0, q))}${text.slice(q)}${qs ? `&${qs}` : ''}`
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

export function parseQueryString(qs: string): { options: PageQuery; broken: string[] } {
  const options: PageQuery = {}
  const broken: string[] = []
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const rawKey = eq === -1 ? part : part.slice(0, eq)
    const rawValue = eq === -1 ? '' : part.slice(eq + 1)
    const key = safeDecode(rawKey)
    const value = safeDecode(rawValue)
    if (key === undefined || value === undefined) {
      broken.push(rawKey)
      continue
    }
    options[key] = value
  }
  return { options, broken }
}

export function parsePageUrl(url: string): ParsedPageUrl {
  const text = String(url ?? '')
  const q = text.indexOf('?')
  const path = q === -1 ? text : text.slice(0, q)
  const { options, broken } = q === -1 ? { options: {}, broken: [] } : parseQueryString(text.slice(q + 1))
  return { route: normalizeRoute(path), options, broken }
}

export function sameQuery(a: PageQuery, b: PageQuery): boolean {
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  return ka.length === kb.length && ka.every((k) => a[k] === b[k])
}
