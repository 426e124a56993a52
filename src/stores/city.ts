import { defineStore } from 'pinia'
import { getStorage, setStorage } from '@/platform'
import { createLogger } from '@/platform/log'

const log = createLogger()

/**
 * The city the user chose, with a history of chosen cities, kept across restarts under
 * "city-store" as one JSON record {selectedCity, cityHistory, locationCity}.
 */
export interface City {
  id?: string | number
  name?: string
  pyName?: string
  hot?: number
  selectTime?: string
  locationTime?: string
  [field: string]: unknown
}

export const CITY_STORE_KEY = 'city-store'
export const CITY_HISTORY_LIMIT = 20
export const UNKNOWN_CITY_NAME = '未知城市'

interface CityState {
  selectedCity: City | null
  cityHistory: City[]
  locationCity: City | null
}

function hasId(city: unknown): city is City {
  if (!city || typeof city !== 'object') return false
  const id = (city as City).id
  return id !== undefined && id !== null && id !== ''
}

/** The moment as ISO 8601 in UTC with milliseconds and a trailing Z. */
const nowText = () => new Date().toISOString()

/** The device storage as the persistence plug-in wants it: texts in, the stored record as JSON text out. */
const cityStorage = {
  getItem(key: string): string | null {
    const value = getStorage<unknown>(key)
    return value === undefined || value === null ? null : JSON.stringify(value)
  },
  setItem(key: string, text: string): void {
    setStorage(key, JSON.parse(text))
  },
}

/** A restored record may be damaged or from an older build; keep only what has the right shape. */
function restoredState(state: CityState): CityState {
  return {
    selectedCity: hasId(state.selectedCity) ? state.selectedCity : null,
    cityHistory: Array.isArray(state.cityHistory) ? state.cityHistory.filter(hasId).slice(0, CITY_HISTORY_LIMIT) : [],
    locationCity: hasId(state.locationCity) ? state.locationCity : null,
  }
}

export const useCityStore = defineStore('city', {
  state: (): CityState => ({ selectedCity: null, cityHistory: [], locationCity: null }),
  getters: {
    getSelectedCity: (s): City | null => s.selectedCity,
    getCityHistory: (s): City[] => s.cityHistory,
    getLocationCity: (s): City | null => s.locationCity,
    hasSelectedCity: (s): boolean => s.selectedCity !== null,
  },
  actions: {
    setSelectedCity(city: City | null | undefined): boolean {
      if (!hasId(city)) {
        log.warn('城市信息无效:', city)
        return false
      }
      this.selectedCity = { ...city }
      this.addToHistory(city)
      return true
    },
    addToHistory(city: City | null | undefined): void {
      if (!hasId(city)) return
      const entry: City = { ...city, selectTime: city.selectTime ?? nowText() }
      this.cityHistory = [entry, ...this.cityHistory.filter((c) => c.id !== city.id)].slice(0, CITY_HISTORY_LIMIT)
    },
    setLocationCity(city: City | null | undefined): boolean {
      if (!hasId(city)) return false
      this.locationCity = { ...city, locationTime: city.locationTime ?? nowText() }
      return true
    },
    clearSelectedCity(): void {
      this.selectedCity = null
    },
    clearCityHistory(): void {
      this.cityHistory = []
    },
    selectFromHistory(cityId: unknown): boolean {
      const entry = this.cityHistory.find((c) => c.id === cityId)
      if (!entry) return false
      this.setSelectedCity(entry)
      return true
    },
    getCityDisplayName(cityId: unknown): string {
      if (this.selectedCity && this.selectedCity.id === cityId) return String(this.selectedCity.name ?? '')
      const entry = this.cityHistory.find((c) => c.id === cityId)
      return entry ? String(entry.name ?? '') : UNKNOWN_CITY_NAME
    },
  },
  persist: {
    key: CITY_STORE_KEY,
    storage: cityStorage,
    pick: ['selectedCity', 'cityHistory', 'locationCity'],
    afterHydrate: ({ store }) => {
      Object.assign(store.$state, restoredState(store.$state as CityState))
    },
  },
})
