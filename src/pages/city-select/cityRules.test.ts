/*
 * Runs the city page's pure rules over one small grouped list: naming a located city from an
 * address record, filtering by name or pinyin, picking hot cities and looking up by name. The last
 * cases check which server answers are rejected as a city list.
 */
import { describe, expect, it } from 'vitest'
import { readCityGroups } from '@/api'
import { filterCityGroups, findCityByName, hotCities, resolveLocationCity, type CityGroup } from './cityRules'

/**
 * The list mixes text and numeric ids and holds 昆明市 twice, so id comparison as text and
 * first-match order both show in the results.
 */
const groups: CityGroup[] = [
  { group: 'B', cities: [{ id: '110100', name: '北京市', pyName: 'beijing', hot: 1 }] },
  { group: 'K', cities: [{ id: '530100', name: '昆明市', pyName: 'KunMing', hot: 1 }, { id: 650200, name: '克拉玛依市', pyName: 'kelamayi', hot: 0 }] },
  { group: 'X', cities: [{ id: '429004', name: '仙桃市', pyName: 'xiantao', hot: 0 }, { id: 'dup', name: '昆明市', pyName: 'km2', hot: 0 }] },
]

describe('resolveLocationCity', () => {
  it.each<[string, unknown, readonly CityGroup[], { name: string; id?: string; isLocationCity: boolean }]>([
    ['city name', { province: '云南省', city: '昆明市', district: '五华区', adcode: '530102' }, groups, { name: '昆明市', id: '530102', isLocationCity: true }],
    ['empty city list, adcode of a listed city', { province: '湖北省', city: [], district: '仙桃市', adcode: '429004' }, groups, { name: '仙桃市', id: '429004', isLocationCity: true }],
    ['numeric city id matched as text', { province: '新疆', city: '', district: '克拉玛依区', adcode: '650200' }, groups, { name: '克拉玛依市', id: '650200', isLocationCity: true }],
    ['municipality without a match', { province: '北京市', city: [], district: '朝阳区', adcode: '110105' }, groups, { name: '北京市', id: '110105', isLocationCity: true }],
    ['elsewhere the district', { province: '云南省', city: '  ', district: '呈贡区', adcode: '530114' }, groups, { name: '呈贡区', id: '530114', isLocationCity: true }],
    ['list still loading: no lookup', { province: '湖北省', city: [], district: '仙桃市', adcode: '429004' }, [], { name: '仙桃市', id: '429004', isLocationCity: true }],
    ['no district: the province', { province: '云南省', city: [], district: [], adcode: '530000' }, [], { name: '云南省', id: '530000', isLocationCity: true }],
    ['every level missing', { province: [], city: [], district: [], adcode: [] }, groups, { name: '昆明市', isLocationCity: true }],
    ['no address record', undefined, groups, { name: '昆明市', isLocationCity: false }],
  ])('%s', (_n, component, list, expected) => {
    // The id returned is the area code of the position, not that of the listed city: 昆明市 comes
    // back with 530102 although the list has 530100. A record with every level missing still
    // counts as located, under the fallback name but without an id; only an absent record gives
    // isLocationCity false.
    expect(resolveLocationCity(component, list)).toEqual(expected)
  })
})

describe('city list rules', () => {
  it.each([
    ['KM', ['昆明市']],
    ['KUN', ['昆明市']],
    ['昆', ['昆明市', '昆明市']],
    ['  ', ['北京市', '昆明市', '克拉玛依市', '仙桃市', '昆明市']],
    ['zz', []],
  ])('filter %j', (filter, names) => {
    // Filter and pinyin are both lowercased, so KUN finds KunMing. KM matches only km2, since
    // kunming does not contain those letters side by side. A blank filter returns the full list.
    expect(filterCityGroups(groups, filter).flatMap((g) => g.cities.map((c) => c.name))).toEqual(names)
  })

  it('drops groups without a match, lists hot cities in order, and finds a name in the first group that has it', () => {
    expect(filterCityGroups(groups, 'xian').map((g) => g.group)).toEqual(['X'])
    expect(hotCities(groups).map((c) => c.id)).toEqual(['110100', '530100'])
    // 昆明市 is also in group X with id dup; group K comes earlier, so its id wins.
    expect(findCityByName(groups, '昆明市')?.id).toBe('530100')
    expect(findCityByName(groups, '大理')).toBeUndefined()
  })

  it.each([[null], [{}], ['x']])('a city list answer %j is unusable', (data) => {
    expect(readCityGroups(data)).toBeNull()
  })
})
