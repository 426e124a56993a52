/**
 * The one log function of the app. Values are redacted here, on a copy, so no caller
 * can leak a token, an SMS code or an ID number into a log line by accident.
 */
export type LogLevel = 'log' | 'warn' | 'error'

/** Field names whose values never reach a log line (compared case-insensitively). */
const SECRET_FIELDS = new Set(['authorization', 'token', 'captchavalue', 'captchakey', 'confirmidnumber', 'idcard'])
const MASK = '***'
const MAX_DEPTH = 8

export function redact(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Date) return value
  if (value instanceof Error) {
    return { name: value.name, message: value.message }
  }
  if (seen.has(value)) return '[Circular]'
  if (depth >= MAX_DEPTH) return '[…]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen))
  const copy: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    copy[key] = SECRET_FIELDS.has(key.toLowerCase()) && field !== undefined && field !== null && field !== ''
      ? MASK
      : redact(field, depth + 1, seen)
  }
  return copy
}

type Sink = (level: LogLevel, location: string, values: unknown[]) => void
let platformSink: Sink | null = null

/** A native shell may route log entries to its own sink. */
export function setLogSink(sink: Sink | null): void {
  platformSink = sink
}

export function appLog(level: LogLevel, location: string, ...values: unknown[]): void {
  const safe = values.map((v) => redact(v))
  if (platformSink) {
    platformSink(level, location, safe)
    return
  }
  const print = console[level] ?? console.log
  print(...safe, location)
}
