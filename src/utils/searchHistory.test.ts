/*
 * Checks the recent search lists against the real storage module, from key choice and ordering to
 * limits and failures. A SearchHistory holds no list in memory: each save or delete loads the
 * stored list, changes it and writes it back. That is why the tests can look at storage directly,
 * or plant a bad value there and watch the next call cope.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { SearchHistory, SEARCH_HISTORY_KEYS, createSearchHistory, searchHistories } from './searchHistory'

// Instances of one page type share a key, so terms left by one test would show up in the next.
beforeEach(() => clearStorage())

describe('SearchHistory', () => {
  // 'toString' exists on every plain object by inheritance; only an own-property check sends it to
  // the default key.
  it.each([
    ['TRAVEL_PLAN', 'search_history_travel_plan'],
    ['INFORMATION_LIST', 'search_history_information_list'],
    ['CITY_SELECT', 'search_history_city_select'],
    ['SOMETHING_ELSE', 'recentSearches'],
    ['toString', 'recentSearches'],
  ])('page type %s keeps its list under %s', (pageType, key) => {
    const history = new SearchHistory(pageType)
    expect(history.storageKey).toBe(key)
    history.saveHistory('昆明')
    expect(getStorage(key)).toEqual(['昆明'])
  })

  it('puts the trimmed term first, keeps one copy of a repeated term and compares case-sensitively', () => {
    const history = createSearchHistory('TRAVEL_PLAN')
    expect(history.saveHistory('  昆明站 ')).toBe(true)
    expect(history.saveHistory('Dali')).toBe(true)
    expect(history.saveHistory('dali')).toBe(true)
    // Saving a kept term again moves it to the front: the old copy is filtered out before the new
    // one is added.
    expect(history.saveHistory('昆明站')).toBe(true)
    expect(history.loadHistory()).toEqual(['昆明站', 'dali', 'Dali'])
    // Persisted: a fresh instance of the same page type reads the same list.
    expect(new SearchHistory('TRAVEL_PLAN').loadHistory()).toEqual(['昆明站', 'dali', 'Dali'])
  })

  it.each([
    ['travelPlan', 5],
    ['informationList', 5],
    ['citySelect', 10],
  ] as const)('the shared %s list keeps the newest %i terms', (name, limit) => {
    const history = searchHistories[name]
    history.clearHistory()
    // One save more than the limit: with 5, saving 词1 to 词6 leaves 词6 first and pushes 词1 out.
    for (let i = 1; i <= limit + 1; i++) history.saveHistory(`词${i}`)
    const list = history.loadHistory()
    expect(list).toHaveLength(limit)
    expect(list[0]).toBe(`词${limit + 1}`)
    expect(list).not.toContain('词1')
  })

  it.each([[''], ['   '], ['\t\n'], [undefined], [42]])('refuses the term %j and leaves the list alone', (term) => {
    const history = createSearchHistory('INFORMATION_LIST')
    history.saveHistory('服务区')
    expect(history.saveHistory(term as string)).toBe(false)
    expect(history.loadHistory()).toEqual(['服务区'])
  })

  // Index 0 is the newest term, as the saves a, b, c are stored as c, b, a. Index 3 equals the
  // length and is refused, as are fractions and NaN.
  it.each([
    [-1, false, ['c', 'b', 'a']],
    [3, false, ['c', 'b', 'a']],
    [1.5, false, ['c', 'b', 'a']],
    [Number.NaN, false, ['c', 'b', 'a']],
    [0, true, ['b', 'a']],
    [2, true, ['c', 'b']],
  ])('deleteHistoryItem(%s) gives %s', (index, removed, rest) => {
    const history = createSearchHistory('TRAVEL_PLAN')
    for (const term of ['a', 'b', 'c']) history.saveHistory(term)
    expect(history.deleteHistoryItem(index)).toBe(removed)
    expect(history.loadHistory()).toEqual(rest)
  })

  // A stored value that is not a list is ignored on reading and stays in place until a save
  // overwrites it.
  it.each([[{ a: 1 }], ['昆明'], [7], [null]])('reads a stored %j as empty, and the next save replaces it', (stored) => {
    setStorage(SEARCH_HISTORY_KEYS.TRAVEL_PLAN, stored)
    const history = createSearchHistory('TRAVEL_PLAN')
    expect(history.loadHistory()).toEqual([])
    expect(history.hasHistory()).toBe(false)
    history.saveHistory('大理')
    expect(getStorage(SEARCH_HISTORY_KEYS.TRAVEL_PLAN)).toEqual(['大理'])
  })

  it('counts, clears and reports whether anything is kept', () => {
    const history = createSearchHistory('CITY_SELECT', { maxItems: 10 })
    history.saveHistory('曲靖')
    history.saveHistory('玉溪')
    expect(history.getHistoryCount()).toBe(2)
    expect(history.hasHistory()).toBe(true)
    expect(history.clearHistory()).toBe(true)
    expect(history.getHistoryCount()).toBe(0)
    expect(getStorage(SEARCH_HISTORY_KEYS.CITY_SELECT)).toBeUndefined()
  })

  it('takes only maxItems from the options', () => {
    // The cast lets an undeclared option through the type check. config.storageKey keeps its
    // default, while the key in use comes from the page type.
    const history = new SearchHistory('TRAVEL_PLAN', { maxItems: 2, storageKey: 'elsewhere' } as never)
    expect(history.config).toEqual({ maxItems: 2, storageKey: 'recentSearches' })
    expect(history.storageKey).toBe('search_history_travel_plan')
  })

  it('logs a refusing storage with the page type and answers false instead of throwing', () => {
    const history = createSearchHistory('TRAVEL_PLAN')
    history.saveHistory('旧词')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(globalThis.localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    vi.spyOn(globalThis.localStorage, 'removeItem').mockImplementation(() => {
      throw new Error('locked')
    })
    expect(history.saveHistory('新词')).toBe(false)
    expect(history.deleteHistoryItem(0)).toBe(false)
    expect(history.clearHistory()).toBe(false)
    // Reading is not mocked, and the refused writes left the old list whole.
    expect(history.loadHistory()).toEqual(['旧词'])
    // Picks the message by its content, so its position among the console arguments does not
    // matter.
    const texts = error.mock.calls.map((call) => call.find((v) => typeof v === 'string' && v.includes('搜索记录失败')))
    expect(texts).toEqual(expect.arrayContaining(['保存TRAVEL_PLAN搜索记录失败:', '删除TRAVEL_PLAN搜索记录失败:', '清空TRAVEL_PLAN搜索记录失败:']))
  })
})
