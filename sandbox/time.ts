/**
 * Time texts as the operator's systems write them: China time (UTC+8, no daylight saving),
 * "YYYY-MM-DD HH:mm:ss", whatever the time zone of the machine the sandbox runs on.
 */

const pad = (n: number) => String(n).padStart(2, '0')

export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The calendar fields of a moment in China time. */
export function chinaParts(ms: number): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** The moment of a China-time calendar date and time; months and days may overflow as in Date.UTC. */
export function chinaMs(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET_MS
}

export function formatDateTime(ms: number): string {
  const p = chinaParts(ms)
  return `${formatDate(ms)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

export function formatDate(ms: number): string {
  const p = chinaParts(ms)
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`
}

/** "HH:mm" in China time, for telling a user when a limit lets go. */
export function formatClock(ms: number): string {
  const p = chinaParts(ms)
  return `${pad(p.hour)}:${pad(p.minute)}`
}

export function formatMonth(ms: number): string {
  const p = chinaParts(ms)
  return `${p.year}-${pad(p.month)}`
}

/** Compact stamp for identifiers: YYYYMMDDHHmmss. */
export function stamp(ms: number): string {
  return formatDateTime(ms).replace(/[-: ]/g, '')
}

/** True for a real calendar date written YYYY-MM-DD. */
export function isDateText(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false
  const [y, m, d] = value.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

export function isMonthText(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(value)
}

/** The sandbox clock; test mode can move it forward to try the time rules of the SMS code. */
export class Clock {
  private offsetMs = 0

  now(): number {
    return Date.now() + this.offsetMs
  }

  advance(ms: number): void {
    this.offsetMs += ms
  }

  reset(): void {
    this.offsetMs = 0
  }
}

export const DAY_MS = 24 * 60 * 60 * 1000
