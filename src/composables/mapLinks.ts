import type { MapPoint } from '@/platform/views/mapModel'

/**
 * Links that hand a trip to one of the three map apps, with the web page to open when
 * the app is not there. Every value is percent-encoded on its own, so a name holding
 * "&", "|", "=" or "#" stays a name. Positions are GCJ-02 as the app holds them; the
 * Baidu links say so, because Baidu otherwise reads its own coordinate system.
 * Without an origin the apps start from the phone's own position.
 */
export interface LinkPlace extends MapPoint {
  name?: string
}

export interface MapLinkSettings {
  sourceName: string
  tencentHost: string
  amapHost: string
  baiduHost: string
}

export interface MapLinks {
  app: string
  web: string
}

export type MapProvider = 'tencent' | 'amap' | 'baidu'

/** The choice sheet's items, in order, with the provider of each. */
export const MAP_APPS: ReadonlyArray<{ provider: MapProvider; label: string }> = [
  { provider: 'tencent', label: '腾讯地图' },
  { provider: 'amap', label: '高德地图' },
  { provider: 'baidu', label: '百度地图' },
]

function query(pairs: Array<[string, string | number]>): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
}

function host(url: string): string {
  return url.replace(/\/+$/, '')
}

function nameOr(name: string | undefined, fallback: string): string {
  const trimmed = typeof name === 'string' ? name.trim() : ''
  return trimmed || fallback
}

/** AMap: the app takes lat and lon apart; the web page takes "lng,lat,name". */
export function buildAmapLinks(origin: LinkPlace | null, destination: LinkPlace, platform: string, s: MapLinkSettings): MapLinks {
  const sname = nameOr(origin?.name, '我的位置')
  const dname = nameOr(destination.name, '目的地')
  const appQuery = query([
    ['sourceApplication', s.sourceName],
    ...(origin
      ? ([
          ['slat', origin.latitude],
          ['slon', origin.longitude],
          ['sname', sname],
        ] as Array<[string, number | string]>)
      : []),
    ['dlat', destination.latitude],
    ['dlon', destination.longitude],
    ['dname', dname],
    ['dev', 0],
    ['t', 0],
  ])
  const scheme = platform === 'ios' ? 'iosamap://path' : 'androidamap://route'
  const webQuery = query([
    ...(origin ? ([['from', `${origin.longitude},${origin.latitude},${sname}`]] as Array<[string, string]>) : []),
    ['to', `${destination.longitude},${destination.latitude},${dname}`],
    ['mode', 'car'],
    ['policy', 0],
    ['src', s.sourceName],
  ])
  return { app: `${scheme}?${appQuery}`, web: `${host(s.amapHost)}/navigation?${webQuery}` }
}

/** Baidu: "name:<name>|latlng:<lat>,<lng>" per end, marked as GCJ-02. */
export function buildBaiduLinks(origin: LinkPlace | null, destination: LinkPlace, s: MapLinkSettings): MapLinks {
  const q = query([
    ['origin', origin ? `name:${nameOr(origin.name, '我的位置')}|latlng:${origin.latitude},${origin.longitude}` : '我的位置'],
    ['destination', `name:${nameOr(destination.name, '目的地')}|latlng:${destination.latitude},${destination.longitude}`],
    ['mode', 'driving'],
    ['coord_type', 'gcj02'],
    ['src', s.sourceName],
  ])
  return { app: `baidumap://map/direction?${q}`, web: `${host(s.baiduHost)}/?${q}` }
}

/** Tencent: names apart from "lat,lng" coordinates. */
export function buildTencentLinks(origin: LinkPlace | null, destination: LinkPlace, s: MapLinkSettings): MapLinks {
  const q = query([
    ['type', 'drive'],
    ...(origin
      ? ([
          ['from', nameOr(origin.name, '我的位置')],
          ['fromcoord', `${origin.latitude},${origin.longitude}`],
        ] as Array<[string, string]>)
      : []),
    ['to', nameOr(destination.name, '目的地')],
    ['tocoord', `${destination.latitude},${destination.longitude}`],
    ['referer', 'myapp'],
  ])
  return { app: `qqmap://map/routeplan?${q}`, web: `${host(s.tencentHost)}/uri/v1/routeplan?${q}` }
}

export function buildMapLinks(provider: MapProvider, origin: LinkPlace | null, destination: LinkPlace, platform: string, s: MapLinkSettings): MapLinks {
  if (provider === 'amap') return buildAmapLinks(origin, destination, platform, s)
  if (provider === 'baidu') return buildBaiduLinks(origin, destination, s)
  return buildTencentLinks(origin, destination, s)
}
