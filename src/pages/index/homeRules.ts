import type { InformationRow, Page } from '@/api'
import type { City } from '@/stores/city'
import { ROUTE } from '@/routes'

/** Rules of the home screen: the displayed city, the banner list, shortcuts and taps. */
export type ArticleRecord = InformationRow

export const DEFAULT_CITY: City = { name: '昆明市', code: '530100' }
export const DEFAULT_BANNER: ArticleRecord = { id: 'default', cover: '/static/home/banner.png' }
export const BANNER_PLACEHOLDER_TITLE = 'banner占位'
export const DEFAULT_BANNER_GRADIENT = 'linear-gradient(135deg, #81C784, #4CAF50)'
export const COMING_SOON = '正在开发中，敬请期待'

export const BANNER_QUERY = { status: 1, top: 1, pageSize: 10, pageNum: 1 } as const
export const NEWS_QUERY = { status: 1, pageSize: 20, pageNum: 1 } as const

/** The name in the header: the selected city's, or 昆明市. */
export function displayCityName(selected: City | null | undefined): string {
  const city = selected ?? DEFAULT_CITY
  return typeof city.name === 'string' && city.name !== '' ? city.name : '昆明市'
}

function hasId(item: ArticleRecord): boolean {
  return item.id !== undefined && item.id !== null && item.id !== ''
}

/**
 * Drops later duplicates, keeping the first: by `id` when the later entry has one,
 * by the whole JSON text for entries without an id.
 */
export function dedupeBanners(items: readonly ArticleRecord[]): ArticleRecord[] {
  const ids = new Set<unknown>()
  const texts = new Set<string>()
  const out: ArticleRecord[] = []
  for (const item of items) {
    if (!item || typeof item !== 'object') continue
    if (hasId(item)) {
      if (ids.has(item.id)) continue
      ids.add(item.id)
    } else {
      const text = JSON.stringify(item)
      if (texts.has(text)) continue
      texts.add(text)
    }
    out.push(item)
  }
  return out
}

/** The carousel: the default banner first, then the back end's rows without duplicates. */
export function bannerListFrom(rows: unknown): ArticleRecord[] {
  if (!Array.isArray(rows) || rows.length === 0) return [DEFAULT_BANNER]
  return dedupeBanners([DEFAULT_BANNER, ...(rows as ArticleRecord[])])
}

/** Rows of a page answer, or an empty list. */
export function rowsOf(page: Page<InformationRow> | null): ArticleRecord[] {
  return page?.rows ?? []
}

/** A banner picture address: http(s) and the default as they are, others against the domain. */
export function bannerCoverUrl(item: ArticleRecord, domain: string): string {
  const cover = typeof item.cover === 'string' ? item.cover : ''
  if (!cover) return ''
  if (item === DEFAULT_BANNER || item.id === DEFAULT_BANNER.id || /^http/i.test(cover)) return cover
  return cover.startsWith('/') ? `${domain}${cover}` : `${domain}/${cover}`
}

export type TapAction = { kind: 'none' } | { kind: 'open'; id: string } | { kind: 'toast'; text: string }

export function bannerTap(item: ArticleRecord): TapAction {
  if (item.id === DEFAULT_BANNER.id || item.title === BANNER_PLACEHOLDER_TITLE) return { kind: 'none' }
  if (!hasId(item)) return { kind: 'toast', text: `查看轮播图: ${item.title ?? ''}` }
  return { kind: 'open', id: String(item.id) }
}

export function newsTap(item: ArticleRecord): TapAction {
  if (item.title === BANNER_PLACEHOLDER_TITLE) return { kind: 'none' }
  if (!hasId(item)) return { kind: 'toast', text: '资讯ID不存在' }
  return { kind: 'open', id: String(item.id) }
}

export interface Shortcut {
  key: string
  label: string
  icon: string
}

export const HOME_SHORTCUTS: readonly Shortcut[] = [
  { key: 'travel-plan', label: '出行规划', icon: '/static/all-services/travel-plan.png' },
  { key: 'service-area', label: '服务区', icon: '/static/all-services/service-area.png' },
  { key: 'green-pass', label: '绿通管理', icon: '/static/all-services/green-pass.png' },
  { key: 'road-rescue', label: '道路救援', icon: '/static/all-services/road-rescue.png' },
  { key: 'etc-apply', label: 'ETC新办', icon: '/static/all-services/etc-apply.png' },
  { key: 'invoice', label: '电子发票', icon: '/static/all-services/expense.png' },
  { key: 'expense-management', label: '消费查询', icon: '/static/all-services/expense_management.png' },
  { key: 'more', label: '查看更多', icon: '/static/home/more.png' },
]

/** The pages the home tab's tiles open in the app; their code is fetched once the app is idle. */
export const TILE_PAGES = [ROUTE.expenseManagement, ROUTE.allServices] as const

/** Shortcuts that act; any other toasts its label and "正在开发中，敬请期待". */
export const ACTIVE_SHORTCUTS = ['expense-management', 'invoice', 'etc-apply', 'more', 'travel-plan', 'green-pass']

export function comingSoonText(label: string): string {
  return `${label}${COMING_SOON}`
}

/** Start-up delay of the banner and news loads. */
export function firstLoadDelay(platform: string): number {
  return platform === 'ios' ? 2000 : 500
}

/** Whether a failure message asks for the banner retry. */
export function isNetworkFailure(message: unknown): boolean {
  return typeof message === 'string' && message.includes('network')
}
