import { isRecord } from '@/utils/records'

/**
 * Rules of the last good answers kept on the device: whose they are, under which key,
 * how long they may be shown, which failures show them, and the banner that marks them.
 */

/** Kept answers older than this are not shown (7 days). */
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000

/** Owner part of the keys of content that is the same for everyone (banners, news, service points). */
export const PUBLIC_OWNER = 'public'

/** Said when an action that needs the back end is tapped while the device is offline. */
export const OFFLINE_ACTION_MESSAGE = '网络不可用，请联网后重试'

/** Said by the banner while the device is offline and the screen has nothing it fetched. */
export const OFFLINE_BANNER_TEXT = '网络不可用'

const SEPARATOR = '|'

/** A short stable tag for a user, so the keys never carry the mobile number itself. */
export function userTag(identity: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < identity.length; i++) {
    hash ^= identity.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return `u${hash.toString(36)}`
}

/**
 * Who a kept answer belongs to: everyone for public content, else the signed-in user
 * (by a tag of the identity), and nobody (null: nothing is kept or shown) for a user
 * content while nobody is signed in.
 */
export function keptOwner(shared: boolean, identity: string | null | undefined): string | null {
  if (shared) return PUBLIC_OWNER
  return identity ? userTag(identity) : null
}

/** The query as one text: keys sorted at every depth, absent, null and blank values left out. */
export function canonicalQuery(value: unknown): string {
  return JSON.stringify(normalize(value)) ?? ''
}

function normalize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalize)
  if (isRecord(value)) {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value).sort()) {
      const field = value[key]
      if (field === undefined || field === null || (typeof field === 'string' && field.trim() === '')) continue
      out[key] = normalize(field)
    }
    return out
  }
  return typeof value === 'string' ? value.trim() : value
}

/** The key of one kept answer: owner, the screen's name of the read, and the query (the vehicle is in it). */
export function keptKey(owner: string, name: string, query: unknown): string {
  return [owner, name, canonicalQuery(query ?? {})].join(SEPARATOR)
}

/** True for keys of a user's content (deleted when the session ends); public content stays. */
export function isUserKey(key: string): boolean {
  return !key.startsWith(PUBLIC_OWNER + SEPARATOR)
}

/** A kept answer may be shown when it was fetched at most 7 days ago (and not in the future of a clock set back). */
export function isShowable(fetchedAt: number, now: number): boolean {
  const age = now - fetchedAt
  return Number.isFinite(age) && age >= 0 && age <= KEPT_MAX_AGE_MS
}

/**
 * Only a failure of the transport (no network, time-out, dropped connection) shows a
 * kept answer. A refusal of the back end, an HTTP error or an expired login is the
 * answer of a back end that was reached, and is shown as such.
 */
export function usesKeptAnswer(error: unknown): boolean {
  return isRecord(error) && error.kind === 'transport'
}

/** HH:mm of a time in China (UTC+8, no daylight saving), whatever the device's zone. */
export function chinaClock(ms: number): string {
  const date = new Date(ms + 8 * 60 * 60 * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`
}

export function keptBannerText(fetchedAt: number): string {
  return `网络不可用，显示 ${chinaClock(fetchedAt)} 的数据`
}
