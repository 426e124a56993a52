/**
 * Logging. Every module makes its own logger, `const log = createLogger()`, and writes
 * `log.warn('加载失败:', err)`; the build fills in the module and the line of each call
 * (scripts/log-location-plugin.ts), so an entry reads like
 * `加载失败: {…} at stores/user:42` and no location is ever written by hand.
 * Values are redacted here, on a copy, so no caller can leak a token, an SMS code or an
 * ID number into a log line by accident.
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

export interface Logger {
  log(...values: unknown[]): void
  warn(...values: unknown[]): void
  error(...values: unknown[]): void
  /** The same logger with the line of the call in its location (the build adds this). */
  at(line: number): Logger
}

/**
 * A logger for one module. The build passes the module name ("stores/user") and
 * puts `.at(<line>)` before each call; code never writes either.
 */
export function createLogger(module = 'unknown'): Logger {
  const make = (location: string): Logger => ({
    log: (...values) => appLog('log', location, ...values),
    warn: (...values) => appLog('warn', location, ...values),
    error: (...values) => appLog('error', location, ...values),
    at: (line) => make(`at ${module}:${line}`),
  })
  return make(`at ${module}`)
}
