import { formatDateTime } from '@/utils/date-format'
import { parseQueryString, type PageQuery } from '@/platform/query'

/** Rules of the article view: source label, publish time and where the article id is found. */
export const SOURCE_LABELS: Record<string, string> = { '0': '官方', '1': 'HalvoETC服务' }

export function sourceLabel(source: unknown): string {
  if (source === null || source === undefined || source === '') return ''
  return SOURCE_LABELS[String(source)] ?? ''
}

/** Whether the source line shows at all: only when the article carries source details. */
export function hasSourceInfo(extra: unknown): boolean {
  return extra !== undefined && extra !== null && extra !== ''
}

/** "" when empty; otherwise YYYY-MM-DD HH:mm in local time. */
export function formatPublishTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  return formatDateTime(value, '')
}

function idOf(options: PageQuery | Record<string, unknown> | undefined): string {
  const id = options?.id
  return typeof id === 'string' ? id.trim() : typeof id === 'number' ? String(id) : ''
}

/** The article id from the first place that has one: query options, the full path's query, the view's options. */
export function findArticleId(sources: { options?: PageQuery; fullPath?: string; viewOptions?: Record<string, unknown> }): string {
  const fromOptions = idOf(sources.options)
  if (fromOptions) return fromOptions
  const query = sources.fullPath?.includes('?') ? sources.fullPath.slice(sources.fullPath.indexOf('?') + 1) : ''
  const fromPath = query ? idOf(parseQueryString(query).options) : ''
  if (fromPath) return fromPath
  return idOf(sources.viewOptions)
}

/**
 * The body as the page shows it under its own title: a heading at the very start that
 * repeats the article's title (public-account articles carry one) is left out, so the
 * title shows once, and the body's level-one headings become level two, so the page
 * keeps a single h1 (its bar title).
 */
export function bodyUnderTitle(html: string, title: unknown): string {
  const wanted = typeof title === 'string' ? title.replace(/\s+/g, '') : ''
  let out = html
  const lead = /^\s*<(h[1-3])\b[^>]*>([\s\S]*?)<\/\1\s*>/i.exec(out)
  if (lead && wanted && lead[2].replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').replace(/\s+/g, '') === wanted) out = out.slice(lead[0].length)
  return out.replace(/<(\/?)h1\b/gi, '<$1h2')
}
