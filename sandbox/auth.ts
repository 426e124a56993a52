/**
 * Who is calling. The login token travels bare in the Authorization header; a missing,
 * unknown, logged-out or cancelled token is answered with the envelope code 401. The
 * toll-account operations also need the "Token-Type" header the app's catalogue sends.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { fail, notLoggedIn } from './envelope'

export interface UserRow {
  id: number
  user_id: string
  mobile: string
  nickname: string
  real_name: string
  id_card: string
  email: string
  address: string
  avatar: string
  default_vehicle_id: string | null
  create_time: string
  update_time: string
}

/** What a route declares in its config to be protected. */
export interface AuthConfig {
  auth?: 'required' | 'optional'
  tokenType?: '1' | '2'
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null
    sessionToken: string | null
  }
  interface FastifyContextConfig extends AuthConfig {}
}

const TOKEN_PATTERN = /^[A-Za-z0-9]{16,128}$/

/** How long a login lasts, as the login answer tells the app; an older token opens nothing. */
export const SESSION_DAYS = 180
export const SESSION_MAX_MS = SESSION_DAYS * 24 * 60 * 60 * 1000

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return (Array.isArray(value) ? value[0] : value ?? '').trim()
}

/** The signed-in user of a token, or null when the token does not (or no longer) open a session. */
export function userOfToken(db: Db, token: string, nowMs: number): UserRow | null {
  if (!TOKEN_PATTERN.test(token)) return null
  const row = db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_pk
       WHERE s.token = ? AND s.ended_ms IS NULL AND u.cancelled_at IS NULL AND s.created_ms > ?`,
    )
    .get(token, nowMs - SESSION_MAX_MS) as UserRow | undefined
  return row ?? null
}

export function authenticate(db: Db, request: FastifyRequest, config: AuthConfig, nowMs: number): void {
  request.user = null
  request.sessionToken = null
  if (!config.auth) return
  const token = headerText(request, 'authorization')
  const user = token ? userOfToken(db, token, nowMs) : null
  if (!user) {
    if (config.auth === 'required') throw notLoggedIn(token ? '登录已失效，请重新登录' : '未登录，请先登录')
    return
  }
  request.user = user
  request.sessionToken = token
  if (config.tokenType && headerText(request, 'token-type') !== config.tokenType) {
    throw fail(`令牌类型(Token-Type)不正确，本接口需要 ${config.tokenType}`)
  }
}

export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw notLoggedIn()
  return request.user
}
