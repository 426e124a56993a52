import { formatTripTime, type TripRow } from '@/utils/tripRecord'

/**
 * Rules of the trip detail page: reading the trip that the trips screen passed in the
 * page query, and the texts of the timeline. The page makes no back-end call.
 */
/** The trip as the trips screen built its row, with the plate as text and the times it came with. */
export type TripDetail = Pick<TripRow, 'id' | 'startLocation' | 'endLocation' | 'dateRange' | 'duration' | 'distance' | 'cost' | 'plateColor'> & {
  vehplate: string
  entime: unknown
  transtime: unknown
}

/** What the page does with its query: show a detail, show the error view, or go back quietly. */
export type DetailOutcome =
  | { kind: 'detail'; detail: TripDetail }
  | { kind: 'error' }
  | { kind: 'back'; reason: 'unreadable' | 'nothing' ; error?: unknown }

type Raw = Record<string, unknown>

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''
const text = (value: unknown, fallback: string) => (isEmpty(value) ? fallback : String(value))

export function buildTripDetail(id: unknown, row: Raw): TripDetail {
  return {
    id,
    startLocation: text(row.startLocation, text(row.entollstationName, '--')),
    endLocation: text(row.endLocation, text(row.extollstationName, '--')),
    dateRange: text(row.dateRange, ''),
    duration: text(row.duration, ''),
    distance: text(row.distance, ''),
    cost: text(row.cost, ''),
    vehplate: text(row.vehplate, '--'),
    plateColor: row.plateColor,
    entime: row.entime,
    transtime: row.transtime,
  }
}

/**
 * Reads the page query. Values arrive decoded once, so `data` is JSON text as it is;
 * text that is not JSON, is cut short or is not a record counts as unreadable.
 */
export function readTripDetailQuery(options: Record<string, string | undefined>): DetailOutcome {
  const queryId = isEmpty(options.id) ? undefined : options.id
  if (isEmpty(options.data)) return queryId === undefined ? { kind: 'back', reason: 'nothing' } : { kind: 'error' }
  let row: unknown
  try {
    row = JSON.parse(options.data as string)
  } catch (error) {
    return { kind: 'back', reason: 'unreadable', error }
  }
  if (!row || typeof row !== 'object' || Array.isArray(row)) {
    return { kind: 'back', reason: 'unreadable', error: new Error('行程数据不是记录') }
  }
  const id = queryId ?? (row as Raw).id
  if (isEmpty(id)) return { kind: 'error' }
  return { kind: 'detail', detail: buildTripDetail(id, row as Raw) }
}

/**
 * A plate colour counts as given unless it is missing, null or empty text. The number
 * 0 is the code of blue plates, the most common colour, so it shows its tag like "0".
 */
export function hasPlateColor(value: unknown): boolean {
  return !isEmpty(value)
}

/** Time of a timeline stop: "--" when empty, unreadable text as it is, else "YYYY-MM-DD HH:mm". */
export function timelineTime(value: unknown): string {
  return formatTripTime(value) || '--'
}

/** One cell of the metrics grid: its icon, label and value, and a plate colour tag for the vehicle. */
export interface DetailMetric {
  key: 'vehicle' | 'duration' | 'cost' | 'distance'
  label: string
  icon: string
  value: string
  /** The plate colour whose tag follows the value (vehicle only, when given). */
  plateColor?: string | number
  /** Drawn in the amount colour. */
  amount?: boolean
}

/** The four metrics of a trip, in the order of the grid, with their stand-ins for empty values. */
export function detailMetrics(detail: TripDetail): DetailMetric[] {
  return [
    {
      key: 'vehicle',
      label: '车辆信息',
      icon: '/static/expense/car-info.png',
      value: detail.vehplate,
      plateColor: hasPlateColor(detail.plateColor) ? (detail.plateColor as string | number) : undefined,
    },
    { key: 'duration', label: '通行时间', icon: '/static/expense/pass-time.png', value: detail.duration || '0min' },
    { key: 'cost', label: '通行费用', icon: '/static/expense/pass-fee.png', value: detail.cost || '¥0.00', amount: true },
    { key: 'distance', label: '行驶里程', icon: '/static/expense/pass-distance.png', value: detail.distance || '0km' },
  ]
}
