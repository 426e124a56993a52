import { parseLocalDateTime } from '@/utils/date-format'

/**
 * One trip of the history as the app shows it: the display texts of its times, duration,
 * distance and cost, and the list record built from one history row, which the trips
 * list draws and the detail page receives.
 */

type Raw = Record<string, unknown>

const pad = (n: number) => String(n).padStart(2, '0')

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** Decimal half-up rounding of the value as it would be written (0.15 → 0.2, 12.345 → 12.35). */
export function roundHalfUp(value: number, digits: number): number {
  const scale = 10 ** digits
  // toPrecision strips the binary noise (1.15 * 10 = 11.499999999999998) before rounding.
  const scaled = Number((value * scale).toPrecision(15))
  return Math.round(scaled) / scale
}

/** A whole number from a number or a digit text; fractions are cut off, anything else is 0. */
export function wholeNumber(value: unknown): number {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string') n = Number.parseInt(value.trim(), 10)
  else n = NaN
  if (!Number.isFinite(n)) return 0
  return Math.trunc(n)
}

/** "YYYY-MM-DD HH:mm" in local time; "" when empty; a text that is no date comes back unchanged. */
export function formatTripTime(value: unknown): string {
  if (isEmpty(value)) return ''
  let date: Date | null = null
  if (value instanceof Date) date = Number.isNaN(value.getTime()) ? null : value
  else if (typeof value === 'string') date = parseLocalDateTime(value)
  if (!date) return String(value)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

export function formatTripDateRange(entry: unknown, exit: unknown): string {
  const hasEntry = !isEmpty(entry)
  const hasExit = !isEmpty(exit)
  if (hasEntry && hasExit) return `${formatTripTime(entry)}~${formatTripTime(exit)}`
  if (hasEntry) return `${formatTripTime(entry)}~进行中`
  if (hasExit) return `未知~${formatTripTime(exit)}`
  return '时间未知'
}

/** Seconds as "2h5min", "2h", "45min" or "0min"; leftover seconds are dropped. */
export function formatTripDuration(seconds: unknown): string {
  const total = Math.max(0, wholeNumber(seconds))
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  if (hours > 0) return minutes > 0 ? `${hours}h${minutes}min` : `${hours}h`
  return minutes > 0 ? `${minutes}min` : '0min'
}

/** Metres as "850m" below a kilometre, else kilometres with one decimal ("12.3km"). */
export function formatTripDistance(metres: unknown): string {
  const m = Math.max(0, wholeNumber(metres))
  if (m >= 1000) return `${roundHalfUp(m / 1000, 1).toFixed(1)}km`
  return `${m}m`
}

/** The amount as it comes, with two decimals and "¥" in front; anything unreadable is "¥0.00". */
export function formatTripCost(amount: unknown): string {
  if (typeof amount !== 'number' && typeof amount !== 'string') return '¥0.00'
  if (typeof amount === 'string' && amount.trim() === '') return '¥0.00'
  const n = Number(amount)
  if (!Number.isFinite(n)) return '¥0.00'
  return `¥${roundHalfUp(n, 2).toFixed(2)}`
}

/** One trip of the history list, as the screen draws it and the detail page receives it. */
export interface TripRow {
  id: unknown
  startLocation: string
  endLocation: string
  dateRange: string
  duration: string
  distance: string
  cost: string
  vehplate: unknown
  vehclass: unknown
  entollstationid: unknown
  extollstationid: unknown
  entollstationLat: unknown
  entollstationLng: unknown
  extollstationLat: unknown
  extollstationLng: unknown
  plateColor: unknown
  [field: string]: unknown
}

const orText = (value: unknown, fallback: string | number) => (isEmpty(value) ? fallback : value)

/**
 * Builds the list record of one history row. The back end's own fields are copied
 * over the computed ones last, so a back-end `id` or `plateColor` wins.
 */
export function tripRow(raw: Raw, defaultCar?: { plateColor?: unknown } | null): TripRow {
  const computed: TripRow = {
    id: isEmpty(raw.id) ? `${raw.entime ?? ''}-${raw.transtime ?? ''}` : raw.id,
    startLocation: String(orText(raw.entollstationName, '--')),
    endLocation: String(orText(raw.extollstationName, '--')),
    dateRange: formatTripDateRange(raw.entime, raw.transtime),
    duration: formatTripDuration(raw.time ?? 0),
    distance: formatTripDistance(raw.feemileage ?? 0),
    cost: formatTripCost(raw.realmoney),
    vehplate: orText(raw.vehplate, ''),
    vehclass: orText(raw.vehclass, ''),
    entollstationid: orText(raw.entollstationid, ''),
    extollstationid: orText(raw.extollstationid, ''),
    entollstationLat: orText(raw.entollstationLat, 0),
    entollstationLng: orText(raw.entollstationLng, 0),
    extollstationLat: orText(raw.extollstationLat, 0),
    extollstationLng: orText(raw.extollstationLng, 0),
    plateColor: isEmpty(raw.plateColor) ? defaultCar?.plateColor : raw.plateColor,
  }
  return { ...computed, ...raw }
}
