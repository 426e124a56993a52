import { httpClient, type RequestOptions } from '@/api/client'
import { getCurrentPages, getStorage, setStorage, systemInfo, type SystemInfo } from '@/platform'
import { createLogger } from '@/platform/log'
import { TRACK_EVENT_PATH } from './index'

const log = createLogger()

/**
 * Usage events: one small request per event, sent at once and not waited for. Each
 * record carries device and app facts, the user, an installation id and a statistics
 * session id, with the caller's fields laid over them.
 */
export type EventFields = Record<string, unknown>

export const TRACK_STORAGE_KEYS = { DEVICE_ID: 'deviceId', SESSION_ID: 'sessionId', USER_ID: 'userId', OPENID: 'openid' } as const

/** The app's build target; this code base is always built as the app. */
export function getPlatform(): string {
  return 'app'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as YYYY-MM-DD HH:mm:ss. */
export function formatEventTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** The page id: the given one or the top page's route, "/" as "_", one leading "_" dropped. */
export function normalizePageId(pageId?: unknown, route?: string): string {
  const source = typeof pageId === 'string' && pageId !== '' ? pageId : route
  if (!source) return 'unknown_page'
  return source.replace(/\//g, '_').replace(/^_/, '')
}

/** A new installation or session id: prefix, milliseconds, up to nine characters of 0–9 and a–z. */
export function makeTrackId(prefix: 'device' | 'session', nowMs: number, random: () => number = Math.random): string {
  return `${prefix}_${nowMs}_${random().toString(36).slice(2, 11)}`
}

export interface EventFacts {
  now: Date
  userId: string
  deviceId: string
  sessionId: string
  route?: string
  system: Partial<SystemInfo>
}

/** The record sent: the defaults with the caller's fields laid over them (a caller's pageId wins as written). */
export function buildEventRecord(fields: EventFields, facts: EventFacts): EventFields {
  const time = formatEventTime(facts.now)
  const defaults: EventFields = {
    userId: facts.userId,
    deviceId: facts.deviceId,
    sessionId: facts.sessionId,
    eventTime: time,
    plateForm: getPlatform(),
    plateFormVersion: facts.system.version || 'unknown',
    appVersion: facts.system.appVersion || '1.0.0',
    os: facts.system.platform || 'unknown',
    osVersion: facts.system.system || 'unknown',
    pageId: normalizePageId(undefined, facts.route),
    createTime: time,
  }
  return { ...defaults, ...fields }
}

function storedText(key: string): string {
  const value = getStorage<unknown>(key)
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The stored id, made and stored on first use; for this event only an "unknown" id when storage refuses. */
function persistentId(key: string, prefix: 'device' | 'session', nowMs: number): string {
  try {
    const stored = storedText(key)
    if (stored) return stored
    const made = makeTrackId(prefix, nowMs)
    if (!setStorage(key, made)) throw new Error('写入失败')
    return made
  } catch (err) {
    log.error(prefix === 'device' ? '获取设备ID失败:' : '获取会话ID失败:', err)
    return `${prefix}_unknown_${nowMs}`
  }
}

function currentUserId(): string {
  try {
    return storedText(TRACK_STORAGE_KEYS.USER_ID) || storedText(TRACK_STORAGE_KEYS.OPENID)
  } catch (err) {
    log.error('获取用户ID失败:', err)
    return ''
  }
}

function readSystem(): Partial<SystemInfo> {
  try {
    return systemInfo()
  } catch {
    return {}
  }
}

export function sendTrackPointEvent(fields: EventFields = {}, options: RequestOptions = {}): Promise<unknown> {
  const system = readSystem()
  const now = new Date()
  const pages = getCurrentPages()
  const record = buildEventRecord(fields, {
    now,
    userId: currentUserId(),
    deviceId: persistentId(TRACK_STORAGE_KEYS.DEVICE_ID, 'device', now.getTime()),
    sessionId: persistentId(TRACK_STORAGE_KEYS.SESSION_ID, 'session', now.getTime()),
    route: pages[pages.length - 1]?.route,
    system,
  })
  log.log('发送埋点数据:', record)
  return httpClient.post(TRACK_EVENT_PATH, record, options)
}

export function trackPageView(pageId: string, module = 'page', properties: EventFields = {}, options: RequestOptions = {}): Promise<unknown> {
  return sendTrackPointEvent({ pageId, module, eventType: 'page_view', eventProperties: { page_url: pageId, ...properties } }, options)
}

export function trackButtonClick(buttonId: string, module = 'button', properties: EventFields = {}, options: RequestOptions = {}): Promise<unknown> {
  return sendTrackPointEvent({ module, eventType: 'button_click', eventProperties: { button_id: buttonId, ...properties } }, options)
}

export function trackUserAction(action: string, module = 'user_action', properties: EventFields = {}, options: RequestOptions = {}): Promise<unknown> {
  return sendTrackPointEvent({ module, eventType: 'user_action', eventProperties: { action, ...properties } }, options)
}

export function trackBusinessEvent(eventType: string, module = 'business', properties: EventFields = {}, options: RequestOptions = {}): Promise<unknown> {
  return sendTrackPointEvent({ module, eventType, eventProperties: properties }, options)
}

export function trackError(errorType: string, errorMessage: string, module = 'error', properties: EventFields = {}, options: RequestOptions = {}): Promise<unknown> {
  return sendTrackPointEvent({ module, eventType: 'error', eventProperties: { error_type: errorType, error_message: errorMessage, ...properties } }, options)
}
