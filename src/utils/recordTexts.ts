import { parseLocalDateTime } from './date-format'

/**
 * Texts of a toll or parking record: its route lines, its parking lot name and its time
 * text. Consumption, supplement and refund-fee records share the remark format (JSON text
 * in `consumeRemark`, or in `remark` when that is empty), but each screen reads the kind
 * and the times from other fields, so every text function takes the screen's variant:
 *
 * - "consume": the consumption and supplement lists;
 * - "detail": the expense detail page;
 * - "refundFee": the refund-fee list and detail.
 */
export type RecordVariant = 'consume' | 'detail' | 'refundFee'

type Rec = Record<string, unknown>
type Remark = Record<string, unknown>

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''
const present = (value: unknown) => !isEmpty(value)
const firstPresent = (...values: unknown[]) => values.find(present)

/** A plain record (not null, not a list). */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The record's remark: `consumeRemark`, or `remark` when that is empty or absent, read as
 * JSON ("{}" when both are empty). A remark that already is a record is taken as it is.
 * Answers null when the remark cannot be read as a record (bad JSON, or JSON that is no
 * record such as `null` or a number); an unreadable `consumeRemark` does not fall back to
 * `remark`.
 */
export function parseRecordRemark(record: Rec | null | undefined): Remark | null {
  const source = firstPresent(record?.consumeRemark, record?.remark) ?? '{}'
  if (isRecord(source)) return source
  if (typeof source !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(source)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

type Kind = 'passage' | 'parking' | 'other'

/** The kind for the route texts: refund-fee records accept the code as number or text. */
function routeKind(record: Rec, variant: RecordVariant): Kind {
  if (variant === 'refundFee') {
    const t = record.transType
    if (t === 1 || t === '1') return 'passage'
    if (t === 2 || t === '2') return 'parking'
    return 'other'
  }
  return numberKind(record.serviceType)
}

/** The kind for the time text: only the number codes count. */
function timeKind(record: Rec, variant: RecordVariant): Kind {
  return numberKind(variant === 'refundFee' ? record.transType : record.serviceType)
}

function numberKind(code: unknown): Kind {
  if (code === 1) return 'passage'
  if (code === 2) return 'parking'
  return 'other'
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : isEmpty(value) ? '' : String(value)
}

/** Parking lot name: the part after the first "】" (up to the next one), else the whole name; "停车场" without one. */
export function recordParkingName(record: Rec | null | undefined): string {
  const remark = parseRecordRemark(record)
  const name = text(remark?.name)
  if (!name) return '停车场'
  const mark = name.indexOf('】')
  if (mark < 0) return name
  const rest = name.slice(mark + 1)
  const end = rest.indexOf('】')
  const part = end < 0 ? rest : rest.slice(0, end)
  return part || name
}

export function recordRouteStart(record: Rec | null | undefined, variant: RecordVariant = 'consume'): string {
  const rec = record ?? {}
  const fallback = variant === 'detail' ? '起点' : '--'
  const remark = parseRecordRemark(rec)
  if (!remark) return fallback
  const kind = routeKind(rec, variant)
  if (kind === 'passage') return text(remark.enTollStationName) || (variant === 'detail' ? '起点站' : '--')
  if (kind === 'parking') return variant === 'detail' ? '起点' : recordParkingName(rec)
  return fallback
}

export function recordRouteEnd(record: Rec | null | undefined, variant: RecordVariant = 'consume'): string {
  const rec = record ?? {}
  const remark = parseRecordRemark(rec)
  if (!remark) return '终点'
  const kind = routeKind(rec, variant)
  if (kind === 'passage') return text(remark.exTollStationName) || '终点站'
  if (kind === 'parking') return variant === 'detail' ? '终点' : recordParkingName(rec)
  return '终点'
}

/** The time used when nothing better is known. */
function recordTime(rec: Rec, variant: RecordVariant): unknown {
  if (variant === 'detail') return firstPresent(rec.transTime, rec.payTime)
  if (variant === 'refundFee') return firstPresent(rec.entryTime, rec.exitTime, rec.createTime)
  return rec.transTime
}

function passageTimes(rec: Rec, remark: Remark, variant: RecordVariant): [unknown, unknown] {
  if (variant === 'detail') return [firstPresent(remark.enTime, rec.transTime), firstPresent(remark.exTime, rec.transTime)]
  return [remark.enTime, remark.exTime]
}

function parkingEndTime(rec: Rec, variant: RecordVariant): unknown {
  if (variant === 'refundFee') return firstPresent(rec.exitTime, rec.entryTime, rec.createTime)
  return firstPresent(rec.transTime, rec.time)
}

/** Parked minutes from the remark's `transDetail` (a record or its JSON text); 0 when unknown. */
export function parkingMinutes(remark: Remark): number {
  let detail: unknown = remark.transDetail
  if (typeof detail === 'string') {
    try {
      detail = JSON.parse(detail)
    } catch {
      detail = {}
    }
  }
  const parkTime = isRecord(detail) ? detail.parkTime : undefined
  let minutes = 0
  if (typeof parkTime === 'number') minutes = parkTime
  else if (typeof parkTime === 'string' && parkTime !== '') minutes = Number(parkTime)
  return Number.isFinite(minutes) ? minutes : 0
}

/** The record's time text: entry~exit for a passage, start~end for parking, else its record time. */
export function recordTimeRange(record: Rec | null | undefined, variant: RecordVariant = 'consume'): string {
  const rec = record ?? {}
  const remark = parseRecordRemark(rec)
  if (!remark) return formatRecordTime(recordTime(rec, variant))
  const kind = timeKind(rec, variant)
  if (kind === 'passage') {
    const [entry, exit] = passageTimes(rec, remark, variant)
    if (present(entry) && present(exit)) return `${formatRecordTime(entry)}~${formatRecordTime(exit)}`
    return formatRecordTime(firstPresent(entry, exit, recordTime(rec, variant)))
  }
  if (kind === 'parking') {
    const end = parkingEndTime(rec, variant)
    if (!present(end)) return '--'
    const minutes = parkingMinutes(remark)
    const endDate = readTime(end)
    if (minutes > 0 && endDate) {
      const start = new Date(endDate.getTime() - minutes * 60000)
      return `${formatRecordTime(start)}~${formatRecordTime(end)}`
    }
    return formatRecordTime(end)
  }
  return formatRecordTime(recordTime(rec, variant))
}

function readTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') {
    const date = new Date(value)
    return Number.isNaN(date.getTime()) ? null : date
  }
  if (typeof value === 'string') return parseLocalDateTime(value)
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')

function writeTime(value: unknown, withSeconds: boolean): string {
  if (isEmpty(value)) return '--'
  const date = readTime(value)
  if (!date) return String(value)
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}${withSeconds ? `:${pad(date.getSeconds())}` : ''}`
  return `${day} ${time}`
}

/** A time as YYYY-MM-DD HH:mm in local time; "--" when empty; an unreadable value unchanged. */
export function formatRecordTime(value: unknown): string {
  return writeTime(value, false)
}

/** As `formatRecordTime`, with seconds. */
export function formatRecordTimeSeconds(value: unknown): string {
  return writeTime(value, true)
}

/** A row is a passage when its `serviceType` or `transType` is 1 or "1". */
export function isPassage(item: Rec | null | undefined): boolean {
  const s = item?.serviceType
  const t = item?.transType
  return s === 1 || s === '1' || t === 1 || t === '1'
}
