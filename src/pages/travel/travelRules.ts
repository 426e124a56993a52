import type { RoutePath, ServicePoint, Value } from '@/api'
import type { MapMarker, MapPoint, MapPolyline } from '@/platform/views/mapModel'

/**
 * Rules of the travel tab: the service categories, service-point rows and their
 * markers, distance labels, and the route-planning texts, lines and endpoint markers.
 * Plain functions over plain records; the screen composable wires them to the page.
 */

// ---------------------------------------------------------------- categories

export type CategoryKey =
  | 'travel-plan'
  | 'service-area'
  | 'charging-station'
  | 'road-rescue'
  | 'self-recharge'
  | 'etc-office'
  | 'etc-outlets'
  | 'traffic-info'

export type ListCategoryKey = 'self-recharge' | 'etc-office' | 'etc-outlets'

export interface ServiceCategory {
  key: CategoryKey
  label: string
  icon: string
  /** Label colour of the active tile; null keeps the usual colour. */
  activeColor: string | null
}

export const serviceCategories: readonly ServiceCategory[] = [
  { key: 'travel-plan', label: '出行规划', icon: '/static/all-services/travel-plan.png', activeColor: null },
  { key: 'service-area', label: '服务区', icon: '/static/all-services/service-area.png', activeColor: null },
  { key: 'charging-station', label: '充电站', icon: '/static/all-services/charging-station.png', activeColor: '#14c94f' },
  { key: 'road-rescue', label: '道路救援', icon: '/static/all-services/road-rescue.png', activeColor: null },
  { key: 'self-recharge', label: '自助充值机', icon: '/static/all-services/self-recharge.png', activeColor: '#ff7200' },
  { key: 'etc-office', label: 'ETC办理网点', icon: '/static/all-services/etc-office.png', activeColor: '#14c94f' },
  { key: 'etc-outlets', label: 'ETC拓展网点', icon: '/static/all-services/etc-outlets.png', activeColor: '#0eabff' },
  { key: 'traffic-info', label: '路况信息', icon: '/static/all-services/traffic-info.png', activeColor: '#9d84ff' },
]

const CATEGORY_KEYS = new Set<string>(serviceCategories.map((c) => c.key))
const LIST_KEYS = new Set<string>(['self-recharge', 'etc-office', 'etc-outlets'])

export function isCategoryKey(key: unknown): key is CategoryKey {
  return typeof key === 'string' && CATEGORY_KEYS.has(key)
}

export function isListCategory(key: unknown): key is ListCategoryKey {
  return typeof key === 'string' && LIST_KEYS.has(key)
}

export const UNAVAILABLE_TEXT = '开发中，敬请期待'

/** App-wide event by which the place search hands the chosen place to the travel page. */
export const SEARCH_RESULT_EVENT = 'searchResultSelected'

// ---------------------------------------------------------------- positions

export const DEFAULT_CENTER: Readonly<MapPoint> = Object.freeze({ latitude: 24.891495831521286, longitude: 102.83883041280026 })
export const DEFAULT_SCALE = 14

export function isUsablePosition(p: { latitude?: unknown; longitude?: unknown } | null | undefined): p is MapPoint {
  if (!p) return false
  const { latitude, longitude } = p
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}

/** A coordinate given as a number or a numeric text; null when it is anything else. */
export function readCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Position text of the back end and the map apps: longitude, a comma, latitude. */
export function positionText(p: MapPoint): string {
  return `${p.longitude},${p.latitude}`
}

// ---------------------------------------------------------------- service points

/** Label of a service point's distance (metres). Exactly 1000 keeps a given unit, otherwise reads in metres. */
export function getDistance(distance: unknown, distanceUnit?: unknown): string {
  const metres = typeof distance === 'number' ? distance : typeof distance === 'string' && distance.trim() !== '' ? Number(distance) : NaN
  if (!Number.isFinite(metres) || metres <= 0) return '1m'
  if (metres > 1000) return `${(metres / 1000).toFixed(2)}km`
  if (metres < 1000) return `${Math.round(metres)}m`
  const unit = typeof distanceUnit === 'string' && distanceUnit.trim() !== '' ? distanceUnit.trim() : 'm'
  return `1000${unit}`
}

export interface ServicePointRow {
  id: string | number | undefined
  name: string
  address: string
  distance: string
  businessHours?: string
  phone?: string
  latitude: number | null
  longitude: number | null
  status: Value | undefined
}

export const NO_PHONE = '暂无联系电话'
const NO_ADDRESS = '地址信息待完善'

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

const DEFAULT_NAMES: Record<ListCategoryKey, string> = {
  'self-recharge': '自助充值机',
  'etc-office': 'ETC办理网点',
  'etc-outlets': 'ETC拓展网点',
}

export function buildServicePoint(element: ServicePoint, key: ListCategoryKey): ServicePointRow {
  const id = element.deviceId as string | number | undefined
  const base = {
    id: id === null || id === '' ? undefined : id,
    distance: getDistance(element.distance, element.distanceUnit),
    latitude: readCoordinate(element.latitude),
    longitude: readCoordinate(element.longitude),
    status: element.status,
  }
  const phone = text(element.phone) || text(element.phoneId) || NO_PHONE
  if (key === 'self-recharge') {
    return {
      ...base,
      name: text(element.deviceName) || DEFAULT_NAMES[key],
      address: text(element.location) || NO_ADDRESS,
      businessHours: text(element.businessHours) || '--',
      phone,
    }
  }
  if (key === 'etc-office') {
    return {
      ...base,
      name: text(element.name) || DEFAULT_NAMES[key],
      address: text(element.address) || NO_ADDRESS,
      businessHours: text(element.openTime) || '--',
      phone,
    }
  }
  return { ...base, name: text(element.name) || DEFAULT_NAMES[key], address: text(element.address) || NO_ADDRESS }
}

export function isOutOfService(row: Pick<ServicePointRow, 'status'>): boolean {
  return row.status === 0 || row.status === '0'
}

/** The number the dialler gets: only digits, "+" and "-"; empty when none is usable. */
export function dialablePhone(phone: unknown): string {
  if (typeof phone !== 'string' || phone === NO_PHONE) return ''
  return phone.replace(/[^\d+-]/g, '')
}

export function listRequestBody(key: ListCategoryKey, pageNum: number, center: MapPoint): Record<string, unknown> {
  const body: Record<string, unknown> = { pageNum, pageSize: 20, longitude: center.longitude, latitude: center.latitude }
  if (key !== 'etc-outlets') body.range = 9999999
  return body
}

// ---------------------------------------------------------------- markers

export const MARKER_SIZE = 40
export const CURRENT_LOCATION_ICON = '/static/travel/corver.png'
export const PLACE_MARKER_ICON = '/static/travel/marker-red.png'
/** The round my-position dot stands on its centre; the pins stand on their tip. */
const DOT_ANCHOR = { x: 0.5, y: 0.5 }

export function currentLocationMarker(p: MapPoint): MapMarker {
  return {
    id: 'current-location',
    latitude: p.latitude,
    longitude: p.longitude,
    title: '我的位置',
    iconPath: CURRENT_LOCATION_ICON,
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    anchor: DOT_ANCHOR,
  }
}

/** Icon of a service-point marker; only a known category key can name a file. */
export function markerIconFor(key: unknown): string {
  return isCategoryKey(key) ? `/static/travel/marker-${key}.png` : PLACE_MARKER_ICON
}

export function servicePointMarkers(rows: ServicePointRow[], key: unknown): MapMarker[] {
  const icon = markerIconFor(key)
  const markers: MapMarker[] = []
  rows.forEach((row, i) => {
    if (row.latitude === null || row.longitude === null) return
    markers.push({
      id: row.id ?? i + 1,
      latitude: row.latitude,
      longitude: row.longitude,
      title: row.name,
      iconPath: icon,
      width: MARKER_SIZE,
      height: MARKER_SIZE,
    })
  })
  return markers
}

const ROUTE_MARKER_IDS = new Set(['current-location', 'origin', 'destination'])

/** The markers after a list change: route markers only in route planning, else one per service point; always the current location. */
export function updateServicePointMarkers(
  markers: MapMarker[],
  rows: ServicePointRow[],
  key: unknown,
  travelPlanMode: boolean,
  center: MapPoint,
): MapMarker[] {
  const next = travelPlanMode ? markers.filter((m) => ROUTE_MARKER_IDS.has(String(m.id))) : servicePointMarkers(rows, key)
  if (!next.some((m) => m.id === 'current-location')) next.push(currentLocationMarker(center))
  return next
}

/** Puts a fresh current-location marker first, keeping every other marker. */
export function withCurrentLocation(markers: MapMarker[], p: MapPoint): MapMarker[] {
  return [currentLocationMarker(p), ...markers.filter((m) => m.id !== 'current-location')]
}

// ---------------------------------------------------------------- route planning

export interface Place extends Partial<MapPoint> {
  name: string
  address: string
  id?: string | number
  location?: string
  distance?: string
  rawDistance?: number
  resourceId?: string | number
  searchType?: 'origin' | 'destination'
  [key: string]: unknown
}

export const MY_POSITION = '我的位置'

export function myPositionPlace(center: MapPoint): Place {
  return { name: MY_POSITION, address: MY_POSITION, latitude: center.latitude, longitude: center.longitude }
}

export function hasCoordinates(place: Place | null | undefined): place is Place & MapPoint {
  return !!place && isUsablePosition(place)
}

const MAX_NAME = 100
const MAX_ADDRESS = 200

/**
 * The place handed over in the page query under `location`: JSON text of name, address,
 * latitude and longitude. Anything that is not a readable record with real coordinates
 * gives null (the caller logs and ignores it); texts are cut to a sane length.
 */
export function parseLocationQuery(raw: unknown): Place | null {
  if (typeof raw !== 'string' || raw.trim() === '' || raw.length > 4000) return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    try {
      // Some senders encode the text once more than the page address needs.
      value = JSON.parse(decodeURIComponent(raw))
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  const latitude = readCoordinate(record.latitude)
  const longitude = readCoordinate(record.longitude)
  if (latitude === null || longitude === null || !isUsablePosition({ latitude, longitude })) return null
  const name = text(record.name).slice(0, MAX_NAME)
  const address = text(record.address).slice(0, MAX_ADDRESS)
  return { name: name || address.slice(0, MAX_NAME) || '目的地', address: address || name, latitude, longitude }
}

/** Distance line from the distance answer (metres): 1.5公里 from 1000 up, else 850米. */
export function formatDistanceAnswer(metres: number): string {
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)}公里` : `${metres}米`
}

export const DISTANCE_FAILED = '距离计算失败'

export type Route = RoutePath

export const ROUTE_FAILED = '路径规划失败,请稍后重试'

/**
 * The toast of a failed route plan: the back end's own words when it refused the plan,
 * else what failed in words; never a transport's text such as "HTTP 500: …".
 */
export function routeFailureText(err: unknown): string {
  const e = err as { kind?: unknown; message?: unknown } | null
  const message = typeof e?.message === 'string' ? e.message.trim() : ''
  return e?.kind === 'business' && message ? message : ROUTE_FAILED
}

export interface VehicleFields {
  plateType?: unknown
  outsideDimensions?: unknown
  totalMass?: unknown
  maintenanceMass?: unknown
}

export function routeRequestBody(origin: MapPoint, destination: MapPoint, vehicle: VehicleFields | null | undefined): Record<string, unknown> {
  const plateType = vehicle?.plateType
  const body: Record<string, unknown> = {
    origin: positionText(origin),
    destination: positionText(destination),
    vehicleType: plateType === undefined || plateType === null || plateType === '' ? '1' : String(plateType),
  }
  for (const key of ['outsideDimensions', 'totalMass', 'maintenanceMass'] as const) {
    const v = vehicle?.[key]
    if (v !== undefined && v !== null && v !== '') body[key] = v
  }
  body.showFee = true
  return body
}

/** Points of a route line: "lng,lat;lng,lat;...". Pieces that are not two numbers are skipped. */
export function parsePolyline(polyline: unknown): MapPoint[] {
  if (typeof polyline !== 'string' || polyline.trim() === '') return []
  const points: MapPoint[] = []
  for (const piece of polyline.split(';')) {
    const [lng, lat] = piece.split(',').map((v) => (v.trim() === '' ? NaN : Number(v)))
    if (isUsablePosition({ latitude: lat, longitude: lng })) points.push({ latitude: lat, longitude: lng })
  }
  return points
}

export function formatDuration(seconds: unknown): string {
  const s = typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : NaN
  if (!Number.isFinite(s) || s <= 0) return '--'
  const minutes = Math.floor(s / 60)
  if (minutes < 60) return `${minutes}分钟`
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`
}

export function formatRouteLength(metres: unknown): string {
  const m = readCoordinate(metres) ?? 0
  return `${(m / 1000).toFixed(1)}公里`
}

const LABEL_TEXTS: Record<string, string> = { '1': '省钱', '2': '省时', '3': '最短' }

/** The route's tags joined by "·"; unknown codes add nothing; "" without tags. */
export function routeLabelText(labels: unknown): string {
  if (!Array.isArray(labels)) return ''
  return labels
    .map((code) => LABEL_TEXTS[String(code)] ?? '')
    .filter(Boolean)
    .join('·')
}

export function routeFeeText(realFee: unknown): string {
  const fee = typeof realFee === 'number' ? String(realFee) : typeof realFee === 'string' ? realFee.trim() : ''
  return `${fee || '0.00'}元`
}

/** Lines of the routes: the others first in grey, the selected one last (on top) in green. */
export function routePolylines(routes: Route[], selectedIndex: number, platform: string): MapPolyline[] {
  const android = platform === 'android'
  const line = (route: Route, index: number, selected: boolean): MapPolyline => ({
    id: `route_${index}`,
    points: parsePolyline(route.polyline),
    color: selected ? '#14ca4f' : '#cccccc',
    width: selected ? (android ? 18 : 8) : android ? 10 : 6,
    dottedLine: false,
    arrowLine: false,
  })
  const others = routes.map((r, i) => (i === selectedIndex ? null : line(r, i, false))).filter((l): l is MapPolyline => l !== null)
  const chosen = routes[selectedIndex]
  return chosen ? [...others, line(chosen, selectedIndex, true)] : others
}

function samePosition(a: Partial<MapPoint>, b: MapPoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude
}

/**
 * Markers of the two ends. `immediate` is false when the page should wait 100 ms and
 * then show them with the current-location marker added (neither end is "我的位置").
 */
export function routeEndpointMarkers(
  origin: Place | null,
  destination: Place | null,
  center: MapPoint,
): { markers: MapMarker[]; immediate: boolean } {
  const markers: MapMarker[] = []
  if (origin) {
    const mine = origin.name === MY_POSITION || samePosition(origin, center)
    const at = mine ? center : hasCoordinates(origin) ? origin : null
    if (at) {
      markers.push({
        id: 'origin',
        latitude: at.latitude,
        longitude: at.longitude,
        title: mine ? MY_POSITION : origin.name,
        iconPath: mine ? CURRENT_LOCATION_ICON : PLACE_MARKER_ICON,
        width: MARKER_SIZE,
        height: MARKER_SIZE,
        ...(mine ? { anchor: DOT_ANCHOR } : {}),
      })
    }
  }
  if (destination && hasCoordinates(destination)) {
    markers.push({
      id: 'destination',
      latitude: destination.latitude,
      longitude: destination.longitude,
      title: destination.name,
      iconPath: destination.name === MY_POSITION ? CURRENT_LOCATION_ICON : PLACE_MARKER_ICON,
      width: MARKER_SIZE,
      height: MARKER_SIZE,
      ...(destination.name === MY_POSITION ? { anchor: DOT_ANCHOR } : {}),
    })
  }
  const immediate = origin?.name === MY_POSITION || destination?.name === MY_POSITION
  return { markers: immediate ? markers : [...markers, currentLocationMarker(center)], immediate }
}
