import { parseLocalDateTime } from '@/utils/date-format'
import type { FavoriteQuery, FavoriteSite } from '@/api'
import type { ViewerPlace } from '@/composables/mapHandoff'

/**
 * Rules of the favourites page: the query of one page, the texts of a favourite's card
 * and the place a favourite opens in the location viewer. Plain functions, tested
 * without a DOM.
 */

export const FAVORITES_PAGE_SIZE = 10
/** The pause after the last change of the search text before the list is asked for. */
export const SEARCH_PAUSE_MS = 500

/** A favourite row as the back end sends it. */
export type FavoriteRow = FavoriteSite

/** Body of one page; the name filter only when the trimmed keyword is not blank. */
export function favoriteQueryBody(pageNum: number, keyword: string, pageSize = FAVORITES_PAGE_SIZE): FavoriteQuery {
  const name = keyword.trim()
  return name ? { pageNum, pageSize, resourceName: name } : { pageNum, pageSize }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function favoriteTitle(row: FavoriteRow): string {
  return text(row.resourceName) || '未知地点'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar date a favourite was saved, "YYYY-MM-DD"; "--" when missing or unreadable. */
export function formatSavedDate(createTime: unknown): string {
  let date: Date | null = null
  if (typeof createTime === 'string' && createTime.trim() !== '') date = parseLocalDateTime(createTime)
  else if (typeof createTime === 'number' && Number.isFinite(createTime) && createTime > 0) date = new Date(createTime)
  if (!date || Number.isNaN(date.getTime())) return '--'
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** A coordinate given as a number or a numeric text; null otherwise. */
function coordinate(value: unknown, limit: number): number | null {
  let n = NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim())
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The place a favourite shows in the location viewer; null when its position is not usable. */
export function viewerPlaceOf(row: FavoriteRow): ViewerPlace | null {
  const latitude = coordinate(row.latitude, 90)
  const longitude = coordinate(row.longitude, 180)
  if (latitude === null || longitude === null) return null
  return {
    latitude,
    longitude,
    name: text(row.resourceName) || text(row.name) || '收藏地点',
    address: text(row.address) || text(row.resourceName) || '收藏地点',
  }
}
