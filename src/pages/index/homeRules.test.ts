/*
 * Covers the home screen's rules as tables: how back-end rows become the carousel, how a cover
 * becomes an address, what a tap on a banner or news item does and which city name the header
 * shows. The default banner matters in most banner rules: it heads the list, reserves its id and
 * ignores taps.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_BANNER, bannerCoverUrl, bannerListFrom, bannerTap, dedupeBanners, displayCityName, newsTap } from './homeRules'

const D = 'http://127.0.0.1:8787'

describe('banners', () => {
  it.each([
    ['no rows', [], [DEFAULT_BANNER]],
    ['not a list', null, [DEFAULT_BANNER]],
    ['default first, later same id dropped', [{ id: 'a', t: 1 }, { id: 'b' }, { id: 'a', t: 2 }], [DEFAULT_BANNER, { id: 'a', t: 1 }, { id: 'b' }]],
    ['a row claiming the default id is dropped', [{ id: 'default', cover: 'x' }], [DEFAULT_BANNER]],
    ['no id: equal JSON dropped, different kept', [{ title: 'x' }, { title: 'x' }, { title: 'y' }], [DEFAULT_BANNER, { title: 'x' }, { title: 'y' }]],
    ['numeric and text ids differ', [{ id: 1 }, { id: '1' }], [DEFAULT_BANNER, { id: 1 }, { id: '1' }]],
  ])('%s', (_n, rows, expected) => {
    // The default banner goes through the deduplication first, so 'default' is already taken when
    // a row claims it. Ids enter a Set unconverted, which keeps 1 and '1' apart.
    expect(bannerListFrom(rows)).toEqual(expected)
  })

  it('an entry without id is not a duplicate of one with an id', () => {
    // An empty id counts as none, so both entries are compared by JSON text, which differs by the
    // id key.
    expect(dedupeBanners([{ id: '', title: 'x' }, { title: 'x' }])).toHaveLength(2)
  })

  it.each([
    [DEFAULT_BANNER, '/static/home/banner.png'],
    [{ id: 1, cover: 'https://cdn.example/b.png' }, 'https://cdn.example/b.png'],
    [{ id: 1, cover: '/files/b.svg' }, `${D}/files/b.svg`],
    [{ id: 1, cover: 'files/b.svg' }, `${D}/files/b.svg`],
    [{ id: 1, cover: '' }, ''],
  ])('cover of %j', (item, url) => {
    expect(bannerCoverUrl(item, D)).toBe(url)
  })

  it.each([
    [DEFAULT_BANNER, { kind: 'none' }],
    [{ id: 'x', title: 'banner占位' }, { kind: 'none' }],
    [{ title: '春运' }, { kind: 'toast', text: '查看轮播图: 春运' }],
    [{ id: 'INF1', title: 't' }, { kind: 'open', id: 'INF1' }],
  ])('banner tap %j', (item, action) => {
    // The placeholder title wins even over a usable id such as 'x'.
    expect(bannerTap(item)).toEqual(action)
  })

  it.each([
    [{ id: 'x', title: 'banner占位' }, { kind: 'none' }],
    [{ title: 't' }, { kind: 'toast', text: '资讯ID不存在' }],
    [{ id: 7, title: 't' }, { kind: 'open', id: '7' }],
  ])('news tap %j', (item, action) => {
    expect(newsTap(item)).toEqual(action)
  })

  it.each([
    [null, '昆明市'],
    [{ id: '1', name: '' }, '昆明市'],
    [{ id: '110100', name: '北京市' }, '北京市'],
  ])('header city for %j', (city, name) => {
    expect(displayCityName(city)).toBe(name)
  })
})
