/*
 * Table tests for the pure favourites rules: the query body, the saved date, the viewer place and
 * the card title. No mocks or DOM are involved, so each row is just an input with its expected
 * result.
 */
import { describe, expect, it } from 'vitest'
import { favoriteQueryBody, favoriteTitle, formatSavedDate, viewerPlaceOf } from './favoriteRules'

describe('favourites rules', () => {
  it.each([
    ['', { pageNum: 1, pageSize: 10 }],
    ['   ', { pageNum: 1, pageSize: 10 }],
    ['  昆明 ', { pageNum: 1, pageSize: 10, resourceName: '昆明' }],
  ])('keyword %j gives the body %j', (keyword, body) => {
    expect(favoriteQueryBody(1, keyword)).toEqual(body)
  })

  // The numeric case is built from local date parts, so it holds in any time zone. 30 February
  // must be refused rather than roll over into March.
  it.each([
    ['2024-03-05 08:07:09', '2024-03-05'],
    ['2024-12-31T23:59:00', '2024-12-31'],
    [new Date(2024, 0, 2, 3, 4).getTime(), '2024-01-02'],
    ['2024-02-30 10:00:00', '--'],
    ['昨天', '--'],
    ['', '--'],
    [undefined, '--'],
    [null, '--'],
  ])('saved %j shows %s', (createTime, shown) => {
    expect(formatSavedDate(createTime)).toBe(shown)
  })

  // An empty latitude must give null because Number('') would be 0, a valid coordinate; 91 fails
  // the limit of 90.
  it.each([
    [{ resourceName: '翠湖公园', latitude: '25.0485', longitude: '102.7047' }, { latitude: 25.0485, longitude: 102.7047, name: '翠湖公园', address: '翠湖公园' }],
    [{ name: '南站', address: '呈贡区', latitude: 24.87, longitude: 102.86 }, { latitude: 24.87, longitude: 102.86, name: '南站', address: '呈贡区' }],
    [{ latitude: 24.87, longitude: 102.86 }, { latitude: 24.87, longitude: 102.86, name: '收藏地点', address: '收藏地点' }],
    [{ resourceName: 'x', latitude: '', longitude: '102.86' }, null],
    [{ resourceName: 'x', latitude: 'abc', longitude: 102.86 }, null],
    [{ resourceName: 'x', latitude: 24.87 }, null],
    [{ resourceName: 'x', latitude: 91, longitude: 102.86 }, null],
  ])('%j opens %j in the viewer', (row, place) => {
    expect(viewerPlaceOf(row)).toEqual(place)
  })

  it('a row without its saved name reads "未知地点"', () => {
    expect(favoriteTitle({ name: '南站' })).toBe('未知地点')
    expect(favoriteTitle({ resourceName: '南站' })).toBe('南站')
  })
})
