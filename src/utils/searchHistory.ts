import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { createLogger } from '@/platform/log'

const log = createLogger()

/**
 * Recent search terms of one searching screen, kept on the device: newest first, trimmed,
 * no duplicates, at most `maxItems`. The lists never go to the back end and survive logout.
 * No method throws: a storage failure is logged and reads as an empty list or false.
 */
export const SEARCH_HISTORY_KEYS = {
  TRAVEL_PLAN: 'search_history_travel_plan',
  INFORMATION_LIST: 'search_history_information_list',
  CITY_SELECT: 'search_history_city_select',
} as const

export type SearchHistoryPageType = keyof typeof SEARCH_HISTORY_KEYS

export interface SearchHistoryConfig {
  maxItems: number
  storageKey: string
}

export const DEFAULT_HISTORY_CONFIG: Readonly<SearchHistoryConfig> = Object.freeze({
  maxItems: 5,
  storageKey: 'recentSearches',
})

export interface SearchHistoryOptions {
  maxItems?: number
}

export class SearchHistory {
  readonly pageType: string
  readonly config: SearchHistoryConfig
  readonly storageKey: string

  constructor(pageType: string, options: SearchHistoryOptions = {}) {
    this.pageType = pageType
    const maxItems = options.maxItems
    this.config = {
      ...DEFAULT_HISTORY_CONFIG,
      // Only a positive whole number can be a limit; anything else keeps the default.
      ...(Number.isInteger(maxItems) && (maxItems as number) > 0 ? { maxItems: maxItems as number } : {}),
    }
    this.storageKey = Object.prototype.hasOwnProperty.call(SEARCH_HISTORY_KEYS, pageType)
      ? SEARCH_HISTORY_KEYS[pageType as SearchHistoryPageType]
      : DEFAULT_HISTORY_CONFIG.storageKey
  }

  /** The stored list; empty when nothing is stored or the value is not a list of texts. */
  loadHistory(): string[] {
    try {
      const stored = getStorage<unknown>(this.storageKey)
      if (!Array.isArray(stored)) return []
      return stored.filter((item): item is string => typeof item === 'string' && item.trim() !== '')
    } catch (err) {
      log.error(`加载${this.pageType}搜索记录失败:`, err)
      return []
    }
  }

  saveHistory(term: unknown): boolean {
    if (typeof term !== 'string' || term.trim() === '') return false
    const trimmed = term.trim()
    const list = [trimmed, ...this.loadHistory().filter((item) => item !== trimmed)].slice(0, this.config.maxItems)
    return this.write(list, '保存')
  }

  deleteHistoryItem(index: number): boolean {
    const list = this.loadHistory()
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return false
    list.splice(index, 1)
    return this.write(list, '删除')
  }

  clearHistory(): boolean {
    try {
      if (removeStorage(this.storageKey)) return true
    } catch (err) {
      log.error(`清空${this.pageType}搜索记录失败:`, err)
      return false
    }
    log.error(`清空${this.pageType}搜索记录失败:`, this.storageKey)
    return false
  }

  getHistoryCount(): number {
    return this.loadHistory().length
  }

  hasHistory(): boolean {
    return this.getHistoryCount() > 0
  }

  private write(list: string[], action: '保存' | '删除'): boolean {
    try {
      if (setStorage(this.storageKey, list)) return true
    } catch (err) {
      log.error(`${action}${this.pageType}搜索记录失败:`, err)
      return false
    }
    log.error(`${action}${this.pageType}搜索记录失败:`, this.storageKey)
    return false
  }
}

export function createSearchHistory(pageType: string, options?: SearchHistoryOptions): SearchHistory {
  return new SearchHistory(pageType, options)
}

/** The shared lists, one per searching screen. */
export const searchHistories = {
  travelPlan: createSearchHistory('TRAVEL_PLAN', { maxItems: 5 }),
  informationList: createSearchHistory('INFORMATION_LIST', { maxItems: 5 }),
  citySelect: createSearchHistory('CITY_SELECT', { maxItems: 10 }),
} as const
