/**
 * Date ranges of the expense screens: pairs of local calendar dates written YYYY-MM-DD.
 * Everything that depends on "today" takes the current moment as an argument, so tests
 * can pin the clock; "today" is always the device's local calendar date.
 */
export type DateRange = [string, string]

export interface DateParts {
  year: number
  month: number
  day: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export function writeDateParts({ year, month, day }: DateParts): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

/** The local calendar date of a moment, YYYY-MM-DD. */
export function formatYmd(date: Date): string {
  return writeDateParts({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() })
}

/** Days in a month (1 to 12) of a year, leap years included. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/**
 * A date text split at "-" into year, month and day, each a whole number other than 0.
 * Answers null otherwise. It does not check that the day exists in its month.
 */
export function readDateText(value: unknown): DateParts | null {
  if (typeof value !== 'string') return null
  const parts = value.trim().split('-')
  if (parts.length !== 3) return null
  const [year, month, day] = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : NaN))
  if (![year, month, day].every((n) => Number.isInteger(n) && n !== 0)) return null
  return { year, month, day }
}

/** A date text that names a real calendar day (2024-02-30 does not). */
export function readCalendarDate(value: unknown): DateParts | null {
  const parts = readDateText(value)
  if (!parts) return null
  if (parts.month > 12 || parts.day > daysInMonth(parts.year, parts.month)) return null
  return parts
}

/** Orders two calendar dates: negative when `a` is earlier, 0 when the same day. */
export function compareDateParts(a: DateParts, b: DateParts): number {
  return a.year - b.year || a.month - b.month || a.day - b.day
}

/** From the first day of the current month to today ("近一个月"). */
export function currentMonthRange(now: Date = new Date()): DateRange {
  const first = new Date(now.getFullYear(), now.getMonth(), 1)
  return [formatYmd(first), formatYmd(now)]
}

/**
 * From the first day of the month five months back to today: six calendar months with
 * the current one ("近半年"). Day 1 is set before the months move, so 31 July gives
 * 1 February (moving first would land on 31 February, that is early March).
 */
export function halfYearRange(now: Date = new Date()): DateRange {
  const start = new Date(now.getFullYear(), now.getMonth(), 1)
  start.setMonth(start.getMonth() - 5)
  return [formatYmd(start), formatYmd(now)]
}

/** The same day of the month, `years` years back (29 February falls to 28 February). */
export function yearsBefore(now: Date, years: number): string {
  const year = now.getFullYear() - years
  const month = now.getMonth() + 1
  return writeDateParts({ year, month, day: Math.min(now.getDate(), daysInMonth(year, month)) })
}
