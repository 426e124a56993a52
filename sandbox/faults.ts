/**
 * Test-mode controls, shared by both environments of one sandbox: the fault switch that
 * makes a path misbehave, the log of received requests that browser tests read back, and
 * the clock offset. The control endpoints answer only in test mode and only to loopback.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import type { EnvName } from './pictures'
import type { Clock } from './time'

export interface Fault {
  path: string
  env?: EnvName
  status?: number
  code?: number | string
  message?: string
  delayMs?: number
  drop?: boolean
  notJson?: boolean
  /** requests still to be hit; undefined means every request */
  remaining?: number
}

export interface RecordedRequest {
  env: EnvName
  time: string
  method: string
  path: string
  query: Record<string, unknown>
  /** headers as received, with tokens masked */
  headers: Record<string, unknown>
  /** which session sent it: `tokenTag` of its Authorization, null without one */
  tokenTag: string | null
  body: unknown
}

/** What the request log shows in place of a token, as the app's own log does. */
export const MASK = '***'

/**
 * A short fingerprint of a token, so a test can tell which session sent a request
 * without the log holding anything that opens a session.
 */
export function tokenTag(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 16)
}

/** Names whose values open a session: the Authorization header and any "…token…" but "Token-Type". */
function holdsToken(key: string): boolean {
  const flat = key.toLowerCase().replace(/[^a-z]/g, '')
  return flat === 'authorization' || (flat.includes('token') && !flat.endsWith('tokentype'))
}

/** A copy of a record with the values of token-named keys masked (one level: headers, query, body). */
export function maskTokens<T>(record: T): T {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return record
  return Object.fromEntries(
    Object.entries(record as Record<string, unknown>).map(([key, value]) => [key, holdsToken(key) && value !== '' && value != null ? MASK : value]),
  ) as T
}

const MAX_RECORDS_PER_PATH = 50
/** Paths the log keeps at most; the oldest path goes first. */
const MAX_RECORDED_PATHS = 200
/** A recorded body longer than this (as JSON text) is kept as its size only. */
export const MAX_RECORDED_BODY_CHARS = 16 * 1024
const MAX_DELAY_MS = 120000

export class ControlState {
  private faults = new Map<string, Fault>()
  private records = new Map<string, RecordedRequest[]>()

  setFault(fault: Fault): void {
    this.faults.set(fault.path, fault)
  }

  resetFaults(): void {
    this.faults.clear()
  }

  /** The fault that applies to this request, counting it down; null when none applies. */
  takeFault(path: string, env: EnvName): Fault | null {
    const fault = this.faults.get(path)
    if (!fault || (fault.env && fault.env !== env)) return null
    if (fault.remaining !== undefined) {
      fault.remaining -= 1
      if (fault.remaining <= 0) this.faults.delete(path)
    }
    return fault
  }

  record(entry: RecordedRequest): void {
    const text = JSON.stringify(entry.body) ?? ''
    if (text.length > MAX_RECORDED_BODY_CHARS) entry = { ...entry, body: { truncated: true, chars: text.length } }
    const list = this.records.get(entry.path) ?? []
    list.push(entry)
    if (list.length > MAX_RECORDS_PER_PATH) list.shift()
    this.records.delete(entry.path)
    this.records.set(entry.path, list)
    if (this.records.size > MAX_RECORDED_PATHS) this.records.delete(this.records.keys().next().value as string)
  }

  requests(path?: string): RecordedRequest[] {
    if (path) return [...(this.records.get(path) ?? [])]
    return [...this.records.values()].flat().sort((a, b) => a.time.localeCompare(b.time))
  }

  resetRequests(): void {
    this.records.clear()
  }
}

export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? ''
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i
export const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/

/**
 * Whether a control request may come from this caller: a loopback address, a loopback
 * Host name (a foreign name pointed at 127.0.0.1 is refused), and no foreign web page
 * behind it (an Origin other than a loopback page, or a browser saying it is cross-site).
 */
export function controlCallerAllowed(request: FastifyRequest): boolean {
  if (!isLoopback(request)) return false
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) return false
  const origin = request.headers.origin
  if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin)) return false
  const site = request.headers['sec-fetch-site']
  return site === undefined || site === 'same-origin' || site === 'same-site' || site === 'none'
}

export const CONTROL_PREFIXES = ['/__fault', '/__requests', '/__clock']

export function isControlPath(path: string): boolean {
  return CONTROL_PREFIXES.some((p) => path === p || path.startsWith(p + '/'))
}

export function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/'
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return '需要JSON对象'
  const b = body as Record<string, unknown>
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'path 必须是以 / 开头的路径'
  const fault: Fault = { path: b.path.split('?')[0] }
  if (b.env !== undefined) {
    if (b.env !== 'production' && b.env !== 'development') return 'env 只能是 production 或 development'
    fault.env = b.env
  }
  if (b.status !== undefined) {
    if (!Number.isInteger(b.status) || (b.status as number) < 100 || (b.status as number) > 599) return 'status 必须是100到599的整数'
    fault.status = b.status as number
  }
  if (b.code !== undefined) {
    if (typeof b.code !== 'number' && typeof b.code !== 'string') return 'code 必须是数字或文本'
    fault.code = b.code
  }
  if (b.message !== undefined) {
    if (typeof b.message !== 'string') return 'message 必须是文本'
    fault.message = b.message
  }
  if (b.delayMs !== undefined) {
    if (!Number.isInteger(b.delayMs) || (b.delayMs as number) < 0 || (b.delayMs as number) > MAX_DELAY_MS) return `delayMs 必须是0到${MAX_DELAY_MS}的整数`
    fault.delayMs = b.delayMs as number
  }
  if (b.drop !== undefined) fault.drop = b.drop === true
  if (b.notJson !== undefined) fault.notJson = b.notJson === true
  if (b.times !== undefined) {
    if (!Number.isInteger(b.times) || (b.times as number) < 1) return 'times 必须是正整数'
    fault.remaining = b.times as number
  }
  return fault
}

/**
 * Applies a fault to a request. Returns true when the fault has answered (or dropped) the
 * request; false when the request goes on to its route (a pure delay).
 */
export async function applyFault(fault: Fault, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
  if (fault.drop) {
    reply.hijack()
    reply.raw.socket?.destroy()
    return true
  }
  if (fault.notJson) {
    await reply
      .code(fault.status ?? 200)
      .type('text/html; charset=utf-8')
      .send('<html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>')
    return true
  }
  if (fault.status === undefined && fault.code === undefined && fault.message === undefined) return false
  const status = fault.status ?? 200
  const code = fault.code ?? (status >= 400 ? status : 500)
  await reply.code(status).send({ code, message: fault.message ?? '模拟故障', data: null })
  return true
}

/** Registers the control endpoints on one environment's server (test mode only). */
export function registerControlRoutes(app: FastifyInstance, state: ControlState, clock: Clock): void {
  app.addHook('onRequest', async (request, reply) => {
    // the router decodes the address ("/%5F%5Ffault" reaches "/__fault"), so the route it
    // matched decides, not the raw text
    const control = isControlPath(pathOf(request)) || isControlPath(request.routeOptions.url ?? '')
    if (control && !controlCallerAllowed(request)) {
      await reply.code(403).send({ code: 403, message: '控制接口只接受本机请求', data: null })
    }
  })

  app.post('/__fault', async (request, reply) => {
    const fault = parseFault(request.body)
    if (typeof fault === 'string') return reply.code(400).send({ code: 400, message: fault, data: null })
    state.setFault(fault)
    return { code: 200, message: '故障已设置', data: fault }
  })

  app.post('/__fault/reset', async () => {
    state.resetFaults()
    return { code: 200, message: '故障已清除', data: null }
  })

  app.get('/__requests', async (request) => {
    const path = (request.query as Record<string, unknown>).path
    return { code: 200, message: 'ok', data: state.requests(typeof path === 'string' && path ? path : undefined) }
  })

  app.post('/__requests/reset', async () => {
    state.resetRequests()
    return { code: 200, message: '请求记录已清除', data: null }
  })

  app.post('/__clock', async (request, reply) => {
    const advanceMs = (request.body as Record<string, unknown> | undefined)?.advanceMs
    if (!Number.isInteger(advanceMs) || (advanceMs as number) < 0) {
      return reply.code(400).send({ code: 400, message: 'advanceMs 必须是非负整数', data: null })
    }
    clock.advance(advanceMs as number)
    return { code: 200, message: '时钟已前移', data: { now: clock.now() } }
  })

  app.post('/__clock/reset', async () => {
    clock.reset()
    return { code: 200, message: '时钟已复位', data: { now: clock.now() } }
  })
}
