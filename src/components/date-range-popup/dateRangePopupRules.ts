import {
  compareDateParts,
  currentMonthRange,
  daysInMonth,
  halfYearRange,
  readCalendarDate,
  readDateText,
  writeDateParts,
  type DateRange,
} from '@/utils/dateRange'

/**
 * The state of the date range popup and its moves, apart from its drawing: the two
 * dates, which one is being edited, and what the three-column wheel shows. Every move
 * takes the current moment, so tests pin "today".
 */
export type DateField = 'start' | 'end'
export type QuickRange = 'month' | 'halfYear'

/** The selected year, month and day of the wheel. */
export type WheelValue = [number, number, number]

export interface WheelOption {
  text: string
  value: number
}

export interface PopupState {
  start: string
  end: string
  active: DateField
  years: number[]
  wheel: WheelValue
}

export interface PopupSetup {
  maxDate?: string
  initialRange?: readonly string[]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The five years of the wheel, ending with the year of `maxDate` (or this year when it is not a readable date). */
export function wheelYears(maxDate: string | undefined, now: Date): number[] {
  const read = readDateText(maxDate)
  const last = read ? read.year : now.getFullYear()
  return [last - 4, last - 3, last - 2, last - 1, last]
}

export function wheelColumns(years: number[]): [WheelOption[], WheelOption[], WheelOption[]] {
  const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
  return [
    years.map((y) => ({ text: `${y}年`, value: y })),
    range(12).map((m) => ({ text: `${pad(m)}月`, value: m })),
    range(31).map((d) => ({ text: `${pad(d)}日`, value: d })),
  ]
}

/** The wheel set to a date: each part that is not in its column takes the column's first entry. */
export function wheelFor(text: string, years: number[]): WheelValue | null {
  const parts = readDateText(text)
  if (!parts) return null
  return [
    years.includes(parts.year) ? parts.year : years[0],
    parts.month >= 1 && parts.month <= 12 ? parts.month : 1,
    parts.day >= 1 && parts.day <= 31 ? parts.day : 1,
  ]
}

/** Set up from the properties: on creation, on `open()` and when the initial range changes. */
export function setUpPopup(setup: PopupSetup, now: Date): PopupState {
  const [monthStart, today] = currentMonthRange(now)
  const given = setup.initialRange ?? []
  const start = given[0] ? String(given[0]) : monthStart
  const end = given[1] ? String(given[1]) : today
  const years = wheelYears(setup.maxDate, now)
  const wheel = wheelFor(start, years) ?? (wheelFor(monthStart, years) as WheelValue)
  return { start, end, active: 'start', years, wheel }
}

/**
 * The wheel was turned: a day beyond the month's last day (31 April, 29 February of a
 * common year) moves to that last day, and the date replaces the one being edited.
 */
export function turnWheel(state: PopupState, selected: WheelValue): PopupState {
  const [year, month, day] = selected
  const last = daysInMonth(year, month)
  const wheel: WheelValue = [year, month, Math.min(day, last)]
  const date = writeDateParts({ year: wheel[0], month: wheel[1], day: wheel[2] })
  return { ...state, wheel, [state.active]: date }
}

/** A date button was tapped: it is now edited, and the wheel shows its date when that is readable. */
export function selectField(state: PopupState, field: DateField): PopupState {
  const wheel = wheelFor(field === 'start' ? state.start : state.end, state.years)
  return { ...state, active: field, wheel: wheel ?? state.wheel }
}

export function quickRange(kind: QuickRange, now: Date): DateRange {
  return kind === 'month' ? currentMonthRange(now) : halfYearRange(now)
}

/** A quick button sets both dates; the wheel then shows the date being edited. */
export function applyQuickRange(state: PopupState, kind: QuickRange, now: Date): PopupState {
  const [start, end] = quickRange(kind, now)
  const next = { ...state, start, end }
  return { ...next, wheel: wheelFor(state.active === 'start' ? start : end, state.years) ?? state.wheel }
}

/** Whether the current dates are the quick range's, compared as calendar dates. */
export function isQuickRangeActive(state: Pick<PopupState, 'start' | 'end'>, kind: QuickRange, now: Date): boolean {
  const [qs, qe] = quickRange(kind, now)
  const s = readDateText(state.start)
  const e = readDateText(state.end)
  if (!s || !e) return false
  return compareDateParts(s, readDateText(qs)!) === 0 && compareDateParts(e, readDateText(qe)!) === 0
}

export type ConfirmOutcome = { ok: true; range: DateRange } | { ok: false; message: string }

/** "确认": both dates must be real days, the start not after the end. */
export function confirmRange(state: Pick<PopupState, 'start' | 'end'>): ConfirmOutcome {
  const start = readCalendarDate(state.start)
  const end = readCalendarDate(state.end)
  if (!start || !end) return { ok: false, message: '日期格式有误' }
  if (compareDateParts(start, end) > 0) return { ok: false, message: '开始日期不能晚于结束日期' }
  return { ok: true, range: [writeDateParts(start), writeDateParts(end)] }
}
