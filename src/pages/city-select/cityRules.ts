import type { City } from '@/stores/city'

/** Rules of the city page: naming the located city, filtering, hot cities and lookups. */
export interface CityGroup {
  group: string
  cities: City[]
}

export interface LocationCity {
  name: string
  id?: string
  isLocationCity: boolean
}

export const FALLBACK_CITY_NAME = '昆明市'
export const MUNICIPALITIES = ['北京市', '上海市', '天津市', '重庆市']

export const LOCATING = '定位中...'
export const LOCATED = '定位成功'
export const LOCATE_FAILED = '定位失败'

/** The city shown when the position could not be turned into a city: it cannot be chosen. */
export function fallbackLocationCity(): LocationCity {
  return { name: FALLBACK_CITY_NAME, isLocationCity: false }
}

/** A provider field as text: the provider sends an empty list where it has no value. */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The first city (groups in order, cities in order) whose id equals the area code, as texts. */
export function findCityById(groups: readonly CityGroup[], id: string): City | undefined {
  for (const group of groups) {
    for (const city of group.cities ?? []) {
      if (city && city.id !== undefined && city.id !== null && String(city.id) === id) return city
    }
  }
  return undefined
}

/**
 * The located city from the reverse-geocoding address record: its city name; else the
 * listed city of its area code; else the province for a municipality, the district
 * elsewhere (each falling back to the other), else the fallback city.
 */
export function resolveLocationCity(addressComponent: unknown, groups: readonly CityGroup[]): LocationCity {
  if (!addressComponent || typeof addressComponent !== 'object') return fallbackLocationCity()
  const c = addressComponent as Record<string, unknown>
  const adcode = text(c.adcode)
  let name = text(c.city)
  if (!name && adcode) name = text(findCityById(groups, adcode)?.name)
  if (!name) {
    const province = text(c.province)
    const district = text(c.district)
    if (MUNICIPALITIES.includes(province)) name = province || district
    else name = district || province
  }
  if (!name) name = FALLBACK_CITY_NAME
  return adcode ? { name, id: adcode, isLocationCity: true } : { name, isLocationCity: true }
}

/** Groups holding the cities whose name or pinyin contains the filter text, in any letter case. */
export function filterCityGroups(groups: readonly CityGroup[], filter: string): CityGroup[] {
  const needle = filter.trim().toLowerCase()
  if (!needle) return [...groups]
  const out: CityGroup[] = []
  for (const group of groups) {
    const cities = (group.cities ?? []).filter(
      (city) => String(city.name ?? '').toLowerCase().includes(needle) || String(city.pyName ?? '').toLowerCase().includes(needle),
    )
    if (cities.length) out.push({ ...group, cities })
  }
  return out
}

/** Hot cities in list order. */
export function hotCities(groups: readonly CityGroup[]): City[] {
  return groups.flatMap((g) => (g.cities ?? []).filter((c) => Number(c.hot) === 1))
}

/** The first city with exactly this name in the full list. */
export function findCityByName(groups: readonly CityGroup[], name: string): City | undefined {
  for (const group of groups) {
    const found = (group.cities ?? []).find((c) => c.name === name)
    if (found) return found
  }
  return undefined
}

export function locationServiceHint(platform: string): string {
  return platform === 'ios' ? '请在系统设置中开启定位服务：设置->隐私->定位服务' : '请在系统设置中开启定位服务：设置->位置信息'
}
