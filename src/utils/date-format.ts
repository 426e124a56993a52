import { createLogger } from '@/platform/log'

const log = createLogger()

/**
 * Reads a back-end time text in local time. "2024-03-05" is local midnight and
 * "2024-03-05 08:07:09" local 08:07:09 in every browser (the engine's own parser would
 * read a bare date as UTC). Answers null when the text is not a date.
 */
export function parseLocalDateTime(text: string): Date | null {
  const value = text.trim()
  let date: Date
  if (value.includes('T')) {
    date = parseIso(value)
  } else if (value.includes('-') && value.includes(':')) {
    date = parseIso(value.replace(' ', 'T'))
  } else if (value.includes('-')) {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
    date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(NaN)
    if (m && (date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3]))) date = new Date(NaN)
  } else {
    date = new Date(value)
  }
  return Number.isNaN(date.getTime()) ? null : date
}

/** ISO date-time; without an offset it is local time, with "Z" or an offset that zone. */
function parseIso(value: string): Date {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})T(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i.exec(value)
  if (!m) return new Date(NaN)
  const [, y, mo, d, h, mi, s = '0', ms = '0', zone] = m
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0'))] as const
  if (parts[1] > 11 || parts[2] < 1 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return new Date(NaN)
  // A day the month does not have (February 30th) is no date, as in the date-only form;
  // the engine would roll it into the next month.
  if (new Date(Date.UTC(parts[0], parts[1], parts[2])).getUTCDate() !== parts[2]) return new Date(NaN)
  if (!zone) return new Date(...parts)
  const utc = Date.UTC(...parts)
  if (zone.toUpperCase() === 'Z') return new Date(utc)
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)))
  return new Date(utc - offset * 60000)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Back-end time as "YYYY-MM-DD HH:mm" in local time; the fallback when empty or unreadable. */
export function formatDateTime(value: unknown, fallback = '--'): string {
  try {
    if (value === undefined || value === null || value === '' || value === 0 || value === false) return fallback
    let date: Date | null
    if (typeof value === 'string') date = parseLocalDateTime(value)
    else if (value instanceof Date) date = value
    else return fallback
    if (!date || Number.isNaN(date.getTime())) return fallback
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
  } catch (err) {
    log.error('时间格式化失败:', err)
    return fallback
  }
}
