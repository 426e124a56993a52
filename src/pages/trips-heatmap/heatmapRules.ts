import { createLogger } from '@/platform/log'
import type { MapMarker, MapPoint, MapPolyline } from '@/platform/views/mapModel'
import { formatTripDuration } from '@/utils/tripRecord'

const log = createLogger()

/**
 * Rules of the trips heat map: the trip record built from one history row, which trips
 * can be drawn, the totals over all rows, the colour and width of a route by its trip
 * count, the curved line of a route, and the markers and lines of the whole map.
 * Plain functions, so they test without a map or a DOM.
 */

type Raw = Record<string, unknown>

/** One page of at most this many trips is drawn; the map has no paging. */
export const HEATMAP_PAGE_SIZE = 100

/** Where the map stands before (or without) any trip to draw. */
export const HEATMAP_START = { latitude: 39.916527, longitude: 116.397128, scale: 8 } as const

export const START_MARKER_ICON = '/static/trips/start-marker.png'
export const END_MARKER_ICON = '/static/trips/end-marker.png'

/** Lines on Android phones are drawn this wide whatever their trip count. */
export const ANDROID_LINE_WIDTH = 16

export interface HeatTrip extends Raw {
  id: unknown
  startLocation: unknown
  endLocation: unknown
  startLat: unknown
  startLng: unknown
  endLat: unknown
  endLng: unknown
  duration: unknown
  distance: unknown
  cost: unknown
  entime: unknown
  transtime: unknown
}

/** A trip whose four coordinates are numbers above 0. */
export type DrawnTrip = HeatTrip & { startLat: number; startLng: number; endLat: number; endLng: number }

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** A decimal number from a number or a numeric text; anything else is 0. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** A whole number from a number or a digit text (fractions cut off); anything else is 0. */
export function readWhole(value: unknown): number {
  let n = NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string') n = Number.parseInt(value.trim(), 10)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The heat-map record of one history row; the row's own fields win over the computed ones. */
export function heatTrip(raw: Raw | null | undefined): HeatTrip {
  const row: Raw = raw && typeof raw === 'object' ? raw : {}
  const id = isEmpty(row.id) ? `${row.entime ?? ''}-${row.transtime ?? ''}` : row.id
  return {
    id,
    startLocation: isEmpty(row.entollstationName) ? '--' : row.entollstationName,
    endLocation: isEmpty(row.extollstationName) ? '--' : row.extollstationName,
    startLat: readDecimal(row.entollstationLat),
    startLng: readDecimal(row.entollstationLng),
    endLat: readDecimal(row.extollstationLat),
    endLng: readDecimal(row.extollstationLng),
    duration: readWhole(row.time),
    distance: readDecimal(row.feemileage),
    cost: readDecimal(row.realmoney),
    entime: row.entime,
    transtime: row.transtime,
    ...row,
  }
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0

/** Whether a trip takes part in the drawing: all four coordinates above 0. */
export function isDrawnTrip(trip: HeatTrip): trip is DrawnTrip {
  return positive(trip.startLat) && positive(trip.startLng) && positive(trip.endLat) && positive(trip.endLng)
}

export function stationKey(latitude: number, longitude: number): string {
  return `${latitude},${longitude}`
}

/** Routes are directed: A to B and B to A are two routes. */
export function routeKey(trip: DrawnTrip): string {
  return `${stationKey(trip.startLat, trip.startLng)}-${stationKey(trip.endLat, trip.endLng)}`
}

export interface HeatTotals {
  totalTrips: number
  totalTime: string
  totalDistance: string
}

export const START_TOTALS: HeatTotals = { totalTrips: 0, totalTime: '0h', totalDistance: '0km' }

/** Metres, cut to whole metres, as "999m" or, from 1000 m, whole kilometres ("1500 m" is "2km"). */
export function formatHeatDistance(metres: number): string {
  const m = Math.max(0, Math.trunc(Number.isFinite(metres) ? metres : 0))
  if (m >= 1000) return `${Math.round(m / 1000)}km`
  return `${m}m`
}

/** Totals over every row received, those without coordinates included. */
export function heatTotals(rows: readonly unknown[]): HeatTotals {
  let seconds = 0
  let metres = 0
  for (const item of rows) {
    const row = item && typeof item === 'object' ? (item as Raw) : {}
    seconds += readWhole(row.time)
    metres += readDecimal(row.feemileage)
  }
  return { totalTrips: rows.length, totalTime: formatTripDuration(seconds), totalDistance: formatHeatDistance(metres) }
}

const ROUTE_COLORS = ['#87CEEB', '#4682B4', '#4169E1', '#1E90FF', '#0000CD'] as const

/** Colour of a route by its trip count: a step every three trips, the darkest from 12. */
export function routeColorScale(count: number): string {
  const index = Math.min(ROUTE_COLORS.length - 1, Math.max(0, Math.floor((Number.isFinite(count) ? count : 0) / 3)))
  return ROUTE_COLORS[index]
}

/** Width of a route's line: 3 + 1.5 × ln(n + 1), at most 8; on Android always 16. */
export function routeLineWidth(count: number, platform: string): number {
  if (platform === 'android') return ANDROID_LINE_WIDTH
  const n = Math.max(0, Number.isFinite(count) ? count : 0)
  return Math.min(8, 3 + 1.5 * Math.log(n + 1))
}

const ARC_STEPS = 50

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * Points of the curved line from start to end: a quadratic Bézier curve whose control
 * point stands north of the chord's middle by half the chord, and a little to one side
 * (even counts to the left of the direction of travel, odd counts to the right) by 1 %
 * of the chord per trip, at most 5 %. A zero-length route gives just its two ends.
 */
export function generateArcPath(startLat: number, startLng: number, endLat: number, endLng: number, count: number): MapPoint[] {
  if (![startLat, startLng, endLat, endLng, count].every(isNumber)) {
    log.warn('generateArcPath参数无效', { startLat, startLng, endLat, endLng, count })
    return []
  }
  const dLat = endLat - startLat
  const dLng = endLng - startLng
  const d = Math.sqrt(dLat * dLat + dLng * dLng)
  if (d === 0) {
    return [
      { latitude: startLat, longitude: startLng },
      { latitude: endLat, longitude: endLng },
    ]
  }
  const offset = Math.min(0.01 * count * d, 0.05 * d) * (count % 2 === 0 ? 1 : -1)
  const controlLat = (startLat + endLat) / 2 + d * 0.5 + (-dLng / d) * offset
  const controlLng = (startLng + endLng) / 2 + (dLat / d) * offset
  const points: MapPoint[] = []
  for (let i = 0; i <= ARC_STEPS; i++) {
    const t = i / ARC_STEPS
    const a = (1 - t) * (1 - t)
    const b = 2 * (1 - t) * t
    const c = t * t
    const latitude = a * startLat + b * controlLat + c * endLat
    const longitude = a * startLng + b * controlLng + c * endLng
    if (isNumber(latitude) && isNumber(longitude)) points.push({ latitude, longitude })
  }
  return points
}

export interface HeatDrawing {
  center: MapPoint
  markers: MapMarker[]
  polylines: MapPolyline[]
  includePoints: MapPoint[]
}

function stationMarker(id: string, latitude: number, longitude: number, name: unknown, iconPath: string, trips: number): MapMarker {
  const title = String(name ?? '')
  return {
    id,
    latitude,
    longitude,
    iconPath,
    width: 20,
    height: 20,
    title,
    // Where labels would cover each other, the busiest station's label stays.
    callout: { content: title, color: '#333333', fontSize: 12, borderRadius: 4, bgColor: '#ffffff', padding: 4, display: 'ALWAYS', priority: trips },
  }
}

/**
 * What the map draws for the trips: the centre (the mean of every drawn trip's two
 * ends), a marker per station (the first trip that reaches it decides its icon), and
 * one line per directed route in the order the routes were first met. Null when no
 * trip has usable coordinates.
 */
export function buildHeatDrawing(trips: readonly HeatTrip[], platform: string): HeatDrawing | null {
  const drawn = trips.filter(isDrawnTrip)
  if (drawn.length === 0) return null

  let latSum = 0
  let lngSum = 0
  for (const t of drawn) {
    latSum += t.startLat + t.endLat
    lngSum += t.startLng + t.endLng
  }
  const center = { latitude: latSum / (drawn.length * 2), longitude: lngSum / (drawn.length * 2) }

  // Trips through each station (as entry or exit), so the busiest keeps its label.
  const busy = new Map<string, number>()
  for (const t of drawn) {
    for (const key of [stationKey(t.startLat, t.startLng), stationKey(t.endLat, t.endLng)]) busy.set(key, (busy.get(key) ?? 0) + 1)
  }
  const markers: MapMarker[] = []
  const stations = new Set<string>()
  drawn.forEach((t, i) => {
    const start = stationKey(t.startLat, t.startLng)
    if (!stations.has(start)) {
      stations.add(start)
      markers.push(stationMarker(`start_${i}`, t.startLat, t.startLng, t.startLocation, START_MARKER_ICON, busy.get(start) ?? 0))
    }
    const end = stationKey(t.endLat, t.endLng)
    if (!stations.has(end)) {
      stations.add(end)
      markers.push(stationMarker(`end_${i}`, t.endLat, t.endLng, t.endLocation, END_MARKER_ICON, busy.get(end) ?? 0))
    }
  })

  const routes = new Map<string, { trip: DrawnTrip; count: number }>()
  for (const t of drawn) {
    const key = routeKey(t)
    const route = routes.get(key)
    if (route) route.count += 1
    else routes.set(key, { trip: t, count: 1 })
  }

  const polylines: MapPolyline[] = []
  const includePoints: MapPoint[] = []
  let index = 0
  for (const { trip, count } of routes.values()) {
    includePoints.push({ latitude: trip.startLat, longitude: trip.startLng }, { latitude: trip.endLat, longitude: trip.endLng })
    const color = routeColorScale(count)
    polylines.push({
      id: `route-${index++}`,
      points: generateArcPath(trip.startLat, trip.startLng, trip.endLat, trip.endLng, count),
      color,
      width: routeLineWidth(count, platform),
      dottedLine: false,
      arrowLine: false,
      borderColor: 'rgba(255, 255, 255, 0.1)',
      borderWidth: 0.5,
      colorList: [color, `${color}60`],
    })
  }
  return { center, markers, polylines, includePoints }
}
