/*
 * Pins how search answers become result places, how position texts are read, and what the search
 * request carries. The cases are tables of input and expected output, with no mocks, since the
 * functions work on their arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { buildResultPlace, readLocationText, searchRequestBody } from './placeSearchRules'

describe('place search rules', () => {
  // The number 1234 is read as metres and shown as 1.2公里; a missing distance gives an empty text.
  // A location that cannot be read stays on the place as text.
  it.each([
    [
      { id: 'B1', name: '昆明南站', address: '呈贡区', location: '102.8642,24.8735', pname: '云南省', cityname: '昆明市', adname: '呈贡区', distance: 1234 },
      { id: 'B1', name: '昆明南站', address: '呈贡区', location: '102.8642,24.8735', pname: '云南省', cityname: '昆明市', adname: '呈贡区', distance: '1.2公里', latitude: 24.8735, longitude: 102.8642 },
    ],
    [{ id: 'B2', name: '无坐标', address: '某地' }, { id: 'B2', name: '无坐标', location: undefined, distance: '' }],
    [{ name: '坏坐标', location: 'abc' }, { name: '坏坐标', location: 'abc', distance: '' }],
  ])('builds a result place from %j', (element, expected) => {
    const place = buildResultPlace(element)
    expect(place).toMatchObject(expected)
    // toMatchObject ignores surplus properties, so the absence of coordinates needs its own check.
    if (!('latitude' in expected)) {
      expect(place.latitude).toBeUndefined()
      expect(place.longitude).toBeUndefined()
    }
  })

  // Longitude comes first in the text. "200,24" fails because 200 is beyond 180, and "," fails
  // because empty pieces do not count as 0.
  it.each([
    ['102.1,24.2', { latitude: 24.2, longitude: 102.1 }],
    ['102.1, 24.2', { latitude: 24.2, longitude: 102.1 }],
    ['24.2', null],
    ['200,24', null],
    [',', null],
    [undefined, null],
  ])('reads the position text %j', (location, position) => {
    expect(readLocationText(location)).toEqual(position)
  })

  it('asks one page of 99 around the position, coordinates as texts, keywords trimmed', () => {
    expect(searchRequestBody('  昆明 ', { latitude: 31.23, longitude: 121.4 })).toEqual({ longitude: '121.4', latitude: '31.23', keywords: '昆明', pageSize: 99, pageNum: 1 })
  })
})
