/*
 * Checks the city store together with its persistence plug-in: selecting, the history, the
 * location city and restoring from device storage. Each test builds its own store, acts on it and
 * reads its getters, and two tests also go through the stored record under CITY_STORE_KEY. Storage
 * outlives a store, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { CITY_STORE_KEY, useCityStore } from './city'

/**
 * Each call makes a new Pinia, so a second call within one test acts like a restart: the state can
 * come only from storage. The instance is made active because the store is used outside a
 * component.
 */
function freshStore() {
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  // Plug-ins act once the store package is installed in an app, as at start-up.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return useCityStore()
}

/**
 * Carries more than an id and a name, so the equality checks also prove that the extra fields are
 * kept.
 */
const kunming = { id: '530100', name: '昆明市', pyName: 'kunming', hot: 1, level: 'city' }

beforeEach(() => {
  clearStorage()
  // Some tests fake the clock and do not restore it themselves.
  vi.useRealTimers()
})

describe('useCityStore', () => {
  it('selects a copy with every field, records it in the history with selectTime, and persists the three fields', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-05T08:07:09.123Z') })
    const store = freshStore()
    expect(store.hasSelectedCity).toBe(false)
    expect(store.setSelectedCity(kunming)).toBe(true)
    expect(store.getSelectedCity).toEqual(kunming)
    expect(store.getSelectedCity).not.toBe(kunming)
    expect(store.getCityHistory).toEqual([{ ...kunming, selectTime: '2026-03-05T08:07:09.123Z' }])
    // The plug-in writes after the state change has been flushed, so storage is read one tick
    // later.
    await nextTick()
    expect(getStorage(CITY_STORE_KEY)).toEqual({
      selectedCity: kunming,
      cityHistory: [{ ...kunming, selectTime: '2026-03-05T08:07:09.123Z' }],
      locationCity: null,
    })
  })

  // The rows are a missing city, a city without an id and one with an empty id. Neither setter may
  // change the state or the history.
  it.each([[null], [undefined], [{ name: '无编号' }], [{ id: '', name: '空编号' }]])('refuses %j', (city) => {
    const store = freshStore()
    expect(store.setSelectedCity(city as never)).toBe(false)
    expect(store.setLocationCity(city as never)).toBe(false)
    expect(store.getSelectedCity).toBeNull()
    expect(store.getCityHistory).toEqual([])
  })

  it('keeps each id once, newest first, at most 20, and a carried selectTime wins', () => {
    const store = freshStore()
    // Adding 21 cities pushes out "1" and leaves "21" down to "2". Adding "5" again moves it to
    // the front as a single entry, with the time it brought along.
    for (let i = 1; i <= 21; i++) store.setSelectedCity({ id: String(i), name: `城${i}` })
    expect(store.getCityHistory).toHaveLength(20)
    expect(store.getCityHistory[0].id).toBe('21')
    expect(store.getCityHistory.some((c) => c.id === '1')).toBe(false)
    store.addToHistory({ id: '5', name: '城5', selectTime: '2020-01-01T00:00:00.000Z' })
    expect(store.getCityHistory.filter((c) => c.id === '5')).toEqual([{ id: '5', name: '城5', selectTime: '2020-01-01T00:00:00.000Z' }])
    expect(store.getCityHistory[0].id).toBe('5')
  })

  it('compares ids exactly as stored: 530100 and "530100" are two cities', () => {
    const store = freshStore()
    store.setSelectedCity({ id: 530100, name: '数字' })
    store.setSelectedCity({ id: '530100', name: '文字' })
    expect(store.getCityHistory.map((c) => c.name)).toEqual(['文字', '数字'])
    // The lookup is as strict as the history: the number and the string each find their own entry.
    expect(store.getCityDisplayName(530100)).toBe('数字')
    expect(store.getCityDisplayName('530100')).toBe('文字')
    expect(store.getCityDisplayName('999')).toBe('未知城市')
  })

  it('selects from the history, clears, and sets the location city with locationTime', () => {
    vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00.000Z') })
    const store = freshStore()
    store.setSelectedCity(kunming)
    store.setSelectedCity({ id: '110100', name: '北京市' })
    // Selecting another city left the first in the history, so it can be chosen again by id.
    expect(store.selectFromHistory('530100')).toBe(true)
    expect(store.getSelectedCity?.name).toBe('昆明市')
    expect(store.selectFromHistory('nope')).toBe(false)
    expect(store.setLocationCity({ id: '1', name: '甲' })).toBe(true)
    expect(store.getLocationCity).toEqual({ id: '1', name: '甲', locationTime: '2026-01-01T00:00:00.000Z' })
    store.clearSelectedCity()
    store.clearCityHistory()
    expect([store.getSelectedCity, store.getCityHistory]).toEqual([null, []])
  })

  it('restores the record when the store is created, and survives a damaged one', () => {
    setStorage(CITY_STORE_KEY, { selectedCity: kunming, cityHistory: [kunming], locationCity: null })
    expect(freshStore().getSelectedCity?.name).toBe('昆明市')
    // Each field has the wrong type. The store must still be created, falling back to null, an
    // empty list and null.
    setStorage(CITY_STORE_KEY, { selectedCity: 'x', cityHistory: 'y', locationCity: 3 })
    const damaged = freshStore()
    expect([damaged.getSelectedCity, damaged.getCityHistory, damaged.getLocationCity]).toEqual([null, [], null])
  })
})
