/**
 * Logging. Every module makes its own logger, `const log = createLogger()`, and writes
 * `log.warn('加载失败:', err)`; the build fills in the module and the line of each call
 * (scripts/log-location-plugin.ts), so an entry reads like
 * `加载失败: {…} at stores/user:42` and no location is ever written by hand.
 * Values are redacted here, on a copy, so no caller can leak a token, a key, a password,
 * an SMS code or an ID number into a log line by accident: by the name of the key that
 * holds them, at any depth, and by their shape inside texts and addresses. Secrets are
 * masked, never dropped, so an entry still shows which fields were there. A production
 * build also masks personal data wherever it appears: plate numbers and mobile numbers keep
 * their ends only (云A****T2, 138****8000), enough to tell two apart while reading a log.
 */
export type LogLevel = 'log' | 'warn' | 'error'

const MASK = '***'
const MAX_DEPTH = 8

/** Names that end in "key" but name a thing, not a secret (the value is worth reading). */
const NAMED_THINGS = new Set(['configkey', 'storagekey', 'featurekey'])

/** The words of a key: "confirmIdNumber", "id_card", "X-Api-Key", "IDCard" → lower-case words. */
function keyWords(key: string): string[] {
  return key
    .replace(/([a-z\d])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z\d]+/)
    .filter(Boolean)
}

/**
 * Whether a record key (or a query parameter, or a header) names a secret: a token, a
 * key, an authorization, a password, a secret, an SMS code or an ID number, in any
 * spelling ("accessToken", "refresh_token", "X-Api-Key", "captchaKey", "idCard",
 * "confirmIdNumber", "ID_NO", ...). "Token-Type" names the kind of token, not a token.
 */
export function isSecretKey(key: string): boolean {
  // Logged answers repeat the same few field names in every row: each is judged once.
  let verdict = secretKeyVerdicts.get(key)
  if (verdict === undefined) {
    if (secretKeyVerdicts.size >= 1000) secretKeyVerdicts.clear()
    verdict = judgeKey(key)
    secretKeyVerdicts.set(key, verdict)
  }
  return verdict
}

const secretKeyVerdicts = new Map<string, boolean>()

function judgeKey(key: string): boolean {
  const words = keyWords(key)
  const flat = words.join('')
  if (!flat) return false
  if (flat.includes('token')) return words[words.length - 1] !== 'type'
  if (/authorization|password|passwd|secret|credential|captcha|smscode|verifycode|verificationcode/.test(flat)) return true
  if (flat === 'pwd' || words.includes('pwd')) return true
  if (flat.endsWith('key') && !NAMED_THINGS.has(flat)) return true
  if (/idcard|idnumber|identitycard|identityno|identitynumber|certno|certificateno|certificatenumber/.test(flat)) return true
  return words.some((word, i) => word === 'id' && (words[i + 1] === 'no' || words[i + 1] === 'num'))
}

/**
 * An 18-character mainland ID number: a region code beginning 1–8, a birth date
 * (19xx or 20xx) in characters 7–14, three digits and a check character. The check
 * character itself is not verified, so a mistyped number is masked too.
 */
function isIdNumber(text: string): boolean {
  const m = /^[1-8]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.exec(text)
  return m !== null
}

/**
 * Masks what looks like a secret inside a text: a secret-named parameter of an address
 * or an assignment ("?token=…", "password: …"), a secret-named field of JSON text, an
 * authorization scheme with its credentials ("Bearer …"), a JWT and an ID number.
 * Everything else of the text stays as it was.
 */
export function redactText(text: string): string {
  if (text.length < 4) return text
  return text
    .replace(/\b(Bearer)\s+[\w\-.~+/]+=*/gi, (_m, scheme: string) => `${scheme} ${MASK}`)
    // Base64 credentials: a digit, "+", "/" or "=" in them, or a capital after the first letter.
    .replace(/\bBasic\s+(?=[A-Za-z\d+/]*[\d+/=]|[A-Za-z\d+/]+[A-Z])[A-Za-z\d+/]{8,}={0,2}/g, `Basic ${MASK}`)
    .replace(/\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g, MASK)
    .replace(/("([\w-]+)"\s*:\s*)"((?:[^"\\]|\\.)*)"/g, (m, head: string, key: string, value: string) =>
      value && isSecretKey(key) ? `${head}"${MASK}"` : m,
    )
    .replace(/(^|[^\w-])([A-Za-z][\w-]*)(\s*[:=]\s*)([^\s&#,;"'}\]]+)/g, (m, lead: string, key: string, sep: string, value: string) => {
      if (isSecretKey(key)) return value === MASK ? m : `${lead}${key}${sep}${MASK}`
      const inner = encodedValue(value)
      return inner === value ? m : `${lead}${key}${sep}${inner}`
    })
    .replace(/(?<![\dA-Za-z])\d{17}[\dXx](?![\dA-Za-z])/g, (m) => (isIdNumber(m) ? MASK : m))
}

/** A parameter value that travels URL-encoded (a record as JSON, a redirect): cleaned inside, encoded again. */
function encodedValue(value: string): string {
  if (!value.includes('%')) return value
  let decoded: string
  try {
    decoded = decodeURIComponent(value)
  } catch {
    return value
  }
  const clean = redactText(decoded)
  return clean === decoded ? value : encodeURIComponent(clean)
}

const PROVINCES = '京津渝沪冀晋辽吉黑苏浙皖闽赣鲁豫鄂湘粤琼川贵云陕甘青蒙桂宁新藏使领警学挂港澳'
/** A plate: province, office letter, then four to six letters and digits (new-energy plates have six). */
const PLATE = new RegExp(`[${PROVINCES}][A-Z][A-Z\\d]{4,6}(?![A-Za-z\\d])`, 'g')
/** A mainland mobile number, not inside a longer number or a word. */
const MOBILE = /(?<![\dA-Za-z])(1[3-9]\d)(\d{4})(\d{4})(?!\d)/g

/** Plate numbers and mobile numbers in a text, masked down to their ends. */
export function maskPersonalText(text: string): string {
  if (text.length < 7) return text
  return text
    .replace(PLATE, (plate) => `${plate.slice(0, 2)}****${plate.slice(-2)}`)
    .replace(MOBILE, (_m, head: string, _middle: string, tail: string) => `${head}****${tail}`)
}

/** Whether this build masks personal data in its log (the shipped one does). */
const masksPersonalData = () => import.meta.env.PROD === true

/** The value of a secret-named key: masked when it holds anything, shown when it is empty or a flag. */
function maskField(field: unknown): unknown {
  if (field === undefined || field === null || field === '' || typeof field === 'boolean') return field
  return MASK
}

/**
 * A copy of a value fit for a log line: the value of every secret-named key is masked
 * (the key stays, so the entry is still readable), at any depth, in headers as in
 * bodies, and texts are cleaned by `redactText`. Cycles and depth are bounded.
 */
export function redact(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return masksPersonalData() ? maskPersonalText(redactText(value)) : redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Date) return value
  if (value instanceof Error) {
    return { name: value.name, message: redact(value.message) as string }
  }
  if (seen.has(value)) return '[Circular]'
  if (depth >= MAX_DEPTH) return '[…]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen))
  const copy: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    copy[key] = isSecretKey(key) ? maskField(field) : redact(field, depth + 1, seen)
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
