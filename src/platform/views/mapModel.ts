/**
 * What a map view draws, as plain records, and the rules that turn them into what the
 * map library needs (zoom level, gradient pieces, colours). No map code lives here, so
 * pages can build these records and tests can check them without a browser.
 */
export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapCallout {
  content: string
  color?: string
  fontSize?: number
  borderRadius?: number
  bgColor?: string
  padding?: number
  /** "ALWAYS" keeps the callout open; anything else shows it only while the marker is tapped. */
  display?: 'ALWAYS' | 'BYCLICK'
  /** Which label stays when labels would cover each other: the higher; equal ones in marker order. */
  priority?: number
}

export interface MapMarker extends MapPoint {
  id: string | number
  iconPath: string
  width: number
  height: number
  title?: string
  callout?: MapCallout
  /** Where the position lies on the icon, as fractions of its width and height; bottom centre (a pin's tip) when absent. */
  anchor?: { x: number; y: number }
}

export interface MapPolyline {
  id?: string
  points: MapPoint[]
  color: string
  width: number
  dottedLine?: boolean
  arrowLine?: boolean
  borderColor?: string
  borderWidth?: number
  /** Two or more colours spread evenly from the first point to the last. */
  colorList?: string[]
}

export interface MapViewState {
  latitude: number
  longitude: number
  scale: number
}

/** Zoom range the map offers; the tile services of the mainland serve levels 3 to 18. */
export const MIN_ZOOM = 3
export const MAX_ZOOM = 18

/**
 * The pages speak of a map "scale" from 3 (the country) to 20 (a street). One scale step
 * is one zoom level of the tile pyramid, so the scale maps straight onto the zoom,
 * rounded and kept within what the tiles offer.
 */
export function scaleToZoom(scale: number): number {
  if (!Number.isFinite(scale)) return 14
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(scale)))
}

export function zoomToScale(zoom: number): number {
  return Math.round(zoom)
}

export function isValidPoint(p: Partial<MapPoint> | null | undefined): p is MapPoint {
  return (
    !!p &&
    typeof p.latitude === 'number' &&
    typeof p.longitude === 'number' &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  )
}

export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

/** Reads "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", "rgb(...)" and "rgba(...)"; null otherwise. */
export function parseColor(text: string): Rgba | null {
  const value = String(text ?? '').trim()
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value)
  if (hex) {
    let digits = hex[1]
    if (digits.length <= 4) digits = [...digits].map((c) => c + c).join('')
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16)
    return { r: n(0), g: n(2), b: n(4), a: digits.length === 8 ? Math.round((n(6) / 255) * 1000) / 1000 : 1 }
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(value)
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map((v) => Math.min(255, Number(v)))
    const a = fn[4] === undefined ? 1 : Math.min(1, Number(fn[4]))
    return { r, g, b, a }
  }
  return null
}

export function formatRgba(c: Rgba): string {
  return `rgba(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}, ${Math.round(c.a * 1000) / 1000})`
}

/** The colour at `t` (0 to 1) along the evenly spread stops; unreadable stops fall back to the first readable one. */
export function colorAt(stops: string[], t: number): string {
  const parsed = stops.map(parseColor).filter((c): c is Rgba => c !== null)
  if (parsed.length === 0) return stops[0] ?? '#000000'
  if (parsed.length === 1) return formatRgba(parsed[0])
  const clamped = Math.min(1, Math.max(0, t))
  const span = clamped * (parsed.length - 1)
  const i = Math.min(parsed.length - 2, Math.floor(span))
  const f = span - i
  const a = parsed[i]
  const b = parsed[i + 1]
  return formatRgba({ r: a.r + (b.r - a.r) * f, g: a.g + (b.g - a.g) * f, b: a.b + (b.b - a.b) * f, a: a.a + (b.a - a.a) * f })
}

export interface LinePiece {
  points: [MapPoint, MapPoint]
  color: string
}

/**
 * A line with a colour gradient, cut into one piece per segment, each in the colour at
 * its middle, so the gradient follows the line however it bends.
 */
export function gradientPieces(points: MapPoint[], stops: string[]): LinePiece[] {
  const pieces: LinePiece[] = []
  const n = points.length - 1
  for (let i = 0; i < n; i++) {
    pieces.push({ points: [points[i], points[i + 1]], color: colorAt(stops, n === 1 ? 0.5 : (i + 0.5) / n) })
  }
  return pieces
}

/** Bounding box of the points, or null without any valid point. */
export function boundsOf(points: MapPoint[]): { south: number; west: number; north: number; east: number } | null {
  const valid = points.filter(isValidPoint)
  if (valid.length === 0) return null
  return {
    south: Math.min(...valid.map((p) => p.latitude)),
    north: Math.max(...valid.map((p) => p.latitude)),
    west: Math.min(...valid.map((p) => p.longitude)),
    east: Math.max(...valid.map((p) => p.longitude)),
  }
}

/** A label on screen: its marker, its box in screen pixels and its priority. */
export interface LabelBox {
  id: string
  left: number
  top: number
  right: number
  bottom: number
  priority: number
}

/**
 * The labels to keep so that none covers another: taken by priority (highest first,
 * equal ones in the given order), a label is kept when it stays `gap` px clear of every
 * label kept before it. The others are to be hidden until zooming gives them room.
 */
export function clearLabels(labels: readonly LabelBox[], gap = 2): Set<string> {
  const order = labels.map((label, index) => ({ label, index })).sort((a, b) => b.label.priority - a.label.priority || a.index - b.index)
  const kept: LabelBox[] = []
  for (const { label } of order) {
    const clash = kept.some((k) => label.left < k.right + gap && k.left < label.right + gap && label.top < k.bottom + gap && k.top < label.bottom + gap)
    if (!clash) kept.push(label)
  }
  return new Set(kept.map((k) => k.id))
}
