/** Plane-earth helpers on GCJ-02 degrees; accurate enough for distances inside a province. */

const EARTH_RADIUS_M = 6371008.8

export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

export interface LngLat {
  lng: number
  lat: number
}

/** Reads a position text "lng,lat"; null when it is not two numbers inside the valid ranges. */
export function parseLngLat(text: unknown): LngLat | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2) return null
  const [lngText, latText] = parts.map((p) => p.trim())
  if (!/^-?\d+(\.\d+)?$/.test(lngText) || !/^-?\d+(\.\d+)?$/.test(latText)) return null
  const lng = Number(lngText)
  const lat = Number(latText)
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

export function formatLngLat(p: LngLat): string {
  return `${round6(p.lng)},${round6(p.lat)}`
}

export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}
