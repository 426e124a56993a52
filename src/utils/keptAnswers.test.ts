/*
 * Pins the rules for answers kept for use without a network: which key an answer is stored under,
 * how old it may be, which failures bring it up and what the banner says. Keys are built in two
 * steps, first an owner from the public flag and mobile number, then a key from owner, read name
 * and query.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_MAX_AGE_MS, chinaClock, isShowable, isUserKey, keptBannerText, keptKey, keptOwner, usesKeptAnswer } from './keptAnswers'

/**
 * Both cars share the same vehplatecolorid, so the plate alone has to separate their keys.
 */
const carA = { vehplate: '云A12345', vehplatecolorid: 0 }
const carB = { vehplate: '云B67890', vehplatecolorid: 0 }

describe('kept answer keys', () => {
  const alice = keptOwner(false, '13800138000')!
  const bob = keptOwner(false, '13900139000')!

  // Each row changes one part of the base key compared below; the public row keeps the same number
  // and flips only the flag.
  it.each([
    ['another user', keptKey(bob, 'trips.history', { ...carA, pageNum: 1 })],
    ['another vehicle', keptKey(alice, 'trips.history', { ...carB, pageNum: 1 })],
    ['another query', keptKey(alice, 'trips.history', { ...carA, pageNum: 2 })],
    ['another read', keptKey(alice, 'trips.statistics', { ...carA, pageNum: 1 })],
    ['public content', keptKey(keptOwner(true, '13800138000')!, 'trips.history', { ...carA, pageNum: 1 })],
  ])('%s has its own key', (_, other) => {
    expect(other).not.toBe(keptKey(alice, 'trips.history', { ...carA, pageNum: 1 }))
  })

  it('the same query is one key whatever the field order and blank fields', () => {
    // Field order is ignored at both levels, text is trimmed, and '' and null fields drop out.
    expect(keptKey(alice, 'q', { b: 2, a: { y: 1, x: '  t ' }, c: '', d: null })).toBe(keptKey(alice, 'q', { a: { x: 't', y: 1 }, b: 2 }))
  })

  it('a key never carries the mobile number; a user read has no owner while signed out, public content has', () => {
    expect(alice).not.toContain('13800138000')
    // Null and '' both mean signed out, and a null owner leaves nothing to build a user key from.
    expect(keptOwner(false, null)).toBeNull()
    expect(keptOwner(false, '')).toBeNull()
    expect(keptOwner(true, null)).toBe('public')
    expect(isUserKey(keptKey(alice, 'q', {}))).toBe(true)
    expect(isUserKey(keptKey(keptOwner(true, null)!, 'q', {}))).toBe(false)
  })
})

describe('age rule', () => {
  // A fixed moment is passed in, so the limit can be tested to the millisecond: the exact maximum
  // age still shows, one more does not.
  const now = Date.UTC(2024, 4, 20, 12)
  it.each([
    ['fetched just now', now, true],
    ['a day short of 7', now - 6 * 86400000, true],
    ['exactly 7 days', now - KEPT_MAX_AGE_MS, true],
    ['7 days and a moment', now - KEPT_MAX_AGE_MS - 1, false],
    ['a month', now - 30 * 86400000, false],
    ['after now (clock set back)', now + 60000, false],
    ['no time', Number.NaN, false],
  ])('%s: shown %s', (_, at, shown) => {
    expect(isShowable(at, now)).toBe(shown)
  })
})

describe('which failures show kept answers', () => {
  it.each([
    ['transport', true],
    ['business', false],
    ['expired', false],
    ['http', false],
    ['pipeline', false],
  ])('%s: %s', (kind, used) => {
    expect(usesKeptAnswer({ kind, message: 'x' })).toBe(used)
  })
  // Without a kind of 'transport' the answer is false, even when the message mentions the network.
  it('a thrown value that is no request failure is not one either', () => {
    expect(usesKeptAnswer(new Error('network'))).toBe(false)
    expect(usesKeptAnswer(undefined)).toBe(false)
  })
})

describe('banner time', () => {
  // China is UTC+8 all year, so 16:30 UTC reads 00:30 on the next day, whatever the device's zone.
  it.each([
    [Date.UTC(2024, 0, 1, 16, 30), '00:30'],
    [Date.UTC(2024, 6, 1, 1, 5), '09:05'],
    [Date.UTC(2024, 6, 1, 15, 59), '23:59'],
  ])('%i reads %s in China', (at, clock) => {
    expect(chinaClock(at)).toBe(clock)
    expect(keptBannerText(at)).toBe(`网络不可用，显示 ${clock} 的数据`)
  })
})
