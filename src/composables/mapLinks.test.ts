/*
 * Checks the links built for a trip by each map provider. Links are made from shared places and
 * settings, then taken apart so that the address and the decoded query values are compared
 * separately. Further cases leave out the names or the origin. Nothing is opened and no state
 * changes between tests.
 */
import { describe, expect, it } from 'vitest'
import { buildMapLinks, type MapProvider } from './mapLinks'

const settings = {
  sourceName: 'Halvo公路出行服务',
  tencentHost: 'https://apis.map.qq.com',
  amapHost: 'https://uri.amap.com/',
  baiduHost: 'https://api.map.baidu.com',
}
const origin = { name: 'A&B|C', latitude: 24.88, longitude: 102.83 }
const destination = { name: '昆明站', latitude: 25.01, longitude: 102.72 }

/**
 * URLSearchParams decodes the values, so expectations hold plain text. An unescaped "&" in a name
 * would end its value here and start a new key.
 */
function parse(url: string) {
  const [base, q] = url.split('?')
  return { base, query: Object.fromEntries(new URLSearchParams(q)) }
}

describe('map-app links', () => {
  it.each([
    [
      'amap',
      'android',
      'androidamap://route',
      'https://uri.amap.com/navigation',
      { sourceApplication: 'Halvo公路出行服务', slat: '24.88', slon: '102.83', sname: 'A&B|C', dlat: '25.01', dlon: '102.72', dname: '昆明站', dev: '0', t: '0' },
      { from: '102.83,24.88,A&B|C', to: '102.72,25.01,昆明站', mode: 'car', policy: '0', src: 'Halvo公路出行服务' },
    ],
    [
      'amap',
      'ios',
      'iosamap://path',
      'https://uri.amap.com/navigation',
      { slat: '24.88', slon: '102.83', dlat: '25.01', dlon: '102.72' },
      { from: '102.83,24.88,A&B|C' },
    ],
    [
      'baidu',
      'android',
      'baidumap://map/direction',
      'https://api.map.baidu.com/',
      { origin: 'name:A&B|C|latlng:24.88,102.83', destination: 'name:昆明站|latlng:25.01,102.72', mode: 'driving', coord_type: 'gcj02' },
      { origin: 'name:A&B|C|latlng:24.88,102.83', coord_type: 'gcj02' },
    ],
    [
      'tencent',
      'ios',
      'qqmap://map/routeplan',
      'https://apis.map.qq.com/uri/v1/routeplan',
      { type: 'drive', from: 'A&B|C', fromcoord: '24.88,102.83', to: '昆明站', tocoord: '25.01,102.72', referer: 'myapp' },
      { from: 'A&B|C', fromcoord: '24.88,102.83' },
    ],
  ] as const)('%s on %s', (provider, platform, appBase, webBase, appQuery, webQuery) => {
    const links = buildMapLinks(provider as MapProvider, origin, destination, platform, settings)
    const app = parse(links.app)
    const web = parse(links.web)
    expect(app.base).toBe(appBase)
    // Only the listed keys are compared: the AMap iOS link also carries `sname` and `dname`, which
    // its row leaves out.
    expect(app.query).toMatchObject(appQuery)
    expect(web.base).toBe(webBase)
    expect(web.query).toMatchObject(webQuery)
    // A name with "&" or "|" stays inside its own value: no key is added or rewritten.
    expect(links.app).not.toContain('A&B')
    expect(links.web).not.toContain('A&B')
  })

  it.each(['tencent', 'baidu', 'amap'] as const)('%s fills in names that are missing', (provider) => {
    // The start has no name and the destination's is one blank, which trims to empty, so both fall
    // back.
    const links = buildMapLinks(provider, { latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4, name: ' ' }, 'android', settings)
    expect(decodeURIComponent(links.app)).toContain('我的位置')
    expect(decodeURIComponent(links.app)).toContain('目的地')
  })
})

describe('map-app links without an origin', () => {
  it.each(['tencent', 'baidu', 'amap'] as const)('%s leaves the start to the app', (provider) => {
    const links = buildMapLinks(provider, null, destination, 'ios', settings)
    for (const url of [links.app, links.web]) {
      const { query } = parse(url)
      // AMap puts the start in `slat` (app) or `from` (web), Tencent in `fromcoord`. Baidu uses
      // `origin` either way, here holding the bare 我的位置.
      expect(query.slat ?? query.fromcoord ?? query.from).toBeUndefined()
      expect(decodeURIComponent(url)).toContain('昆明站')
    }
  })
})
