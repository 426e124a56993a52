/*
 * Turns loosely typed search answers into places with displayable texts, and position texts into
 * numbers. Coordinates are set as a pair or left out: buildResultPlace copies them in only when
 * readLocationText accepts the text, so a place without them is still a valid result.
 */
import type { PlaceRecord } from '@/api'
import type { Place } from './travelRules'

/**
 * Rules of the place search: the result place built from one element of the answer, and
 * the request body. Plain functions; the screen composable wires them up.
 */
export interface ResultPlace extends Place {
  id?: string | number
  location?: string
  pname?: string
  cityname?: string
  adname?: string
  /**
   * Required here although optional in Place; an empty text stands for an unknown distance.
   */
  distance: string
}

/**
 * Frozen because the one object is shared by its importers, and a change by one would reach the
 * others.
 */
export const DEFAULT_SEARCH_POSITION = Object.freeze({ latitude: 31.23, longitude: 121.4 })

/**
 * Strings are returned untrimmed, finite numbers become text, and anything else, null included,
 * gives an empty text.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** "lng,lat" into its two numbers; null unless both read as real coordinates. */
export function readLocationText(location: unknown): { latitude: number; longitude: number } | null {
  if (typeof location !== 'string' || !location.includes(',')) return null
  // Number('') is 0, so blank pieces are made NaN; otherwise "," would read as the point 0,0.
  // Pieces after the second are ignored.
  const [lng, lat] = location.split(',').map((v) => (v.trim() === '' ? NaN : Number(v)))
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

export function buildResultPlace(element: PlaceRecord): ResultPlace {
  const location = typeof element.location === 'string' && element.location.trim() !== '' ? element.location.trim() : undefined
  // A blank distance becomes NaN for the same reason: as 0 it would show 0.0公里 instead of nothing.
  const metres = typeof element.distance === 'number' ? element.distance : typeof element.distance === 'string' && element.distance.trim() !== '' ? Number(element.distance) : NaN
  const place: ResultPlace = {
    id: element.id as string | number | undefined,
    name: text(element.name),
    address: text(element.address),
    location,
    pname: text(element.pname),
    cityname: text(element.cityname),
    adname: text(element.adname),
    distance: Number.isFinite(metres) ? `${(metres / 1000).toFixed(1)}公里` : '',
  }
  const position = readLocationText(location)
  if (position) Object.assign(place, position)
  return place
}

export function searchRequestBody(keywords: string, position: { latitude: number; longitude: number }): Record<string, unknown> {
  return { longitude: String(position.longitude), latitude: String(position.latitude), keywords: keywords.trim(), pageSize: 99, pageNum: 1 }
}
