/*
 * Checks usage events in two stages. The pure helpers are given fixed facts, so whole records and
 * texts can be compared exactly. `sendTrackPointEvent` then runs against real storage calls with
 * `httpClient.post` stubbed, and the tests read the recorded calls to see which ids, user and page
 * went into each record. Storage is cleared before each of those sending tests because ids and
 * users persist there between calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { deepCleanParams, httpClient } from '@/api/client'
import { buildEventRecord, formatEventTime, makeTrackId, normalizePageId, sendTrackPointEvent, trackPageView } from './trackPoint'

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The page stack is fixed to one page, whose route gives the default page id
  // `pages_trips_trips`; the rest of the navigation module stays real.
  getCurrentPages: () => [{ route: 'pages/trips/trips', options: {}, exposed: {} }],
}))

/**
 * Months count from 0, so 2 is March, and the single-digit parts show the zero padding. Building
 * the date from local parts keeps the expected text the same in any time zone.
 */
const facts = {
  now: new Date(2024, 2, 5, 8, 7, 9),
  userId: '',
  deviceId: 'device_1_a',
  sessionId: 'session_1_b',
  route: 'pages/index/index',
  system: { platform: 'android' as const, system: 'Android 14', version: '1.1.2', appVersion: '1.1.2' },
}

describe('event record', () => {
  it('fills the defaults; eventTime and createTime are the same local time', () => {
    expect(buildEventRecord({ module: 'm' }, facts)).toEqual({
      userId: '',
      deviceId: 'device_1_a',
      sessionId: 'session_1_b',
      eventTime: '2024-03-05 08:07:09',
      createTime: '2024-03-05 08:07:09',
      plateForm: 'app',
      plateFormVersion: '1.1.2',
      appVersion: '1.1.2',
      os: 'android',
      osVersion: 'Android 14',
      pageId: 'pages_index_index',
      module: 'm',
    })
    // With no system facts each field falls back on its own: `appVersion` to "1.0.0", the others
    // to "unknown".
    expect(buildEventRecord({}, { ...facts, system: {} })).toMatchObject({ plateFormVersion: 'unknown', appVersion: '1.0.0', os: 'unknown', osVersion: 'unknown' })
  })

  // A caller's `pageId` is not normalised: its slashes stay, and even an empty one replaces the
  // default. The last row sets another field, so the id derived from the route remains.
  it.each([
    [{ pageId: 'pages/information-detail/information-detail' }, 'pages/information-detail/information-detail'],
    [{ pageId: '' }, ''],
    [{ deviceId: 'mine' }, 'pages_index_index'],
  ])('caller fields win: %j', (fields, pageId) => {
    const record = buildEventRecord(fields, facts)
    expect(record.pageId).toBe(pageId)
    expect(record).toMatchObject(fields)
  })

  // An id wins over the route: `/pages/a/b` becomes `_pages_a_b`, then loses its leading
  // underscore.
  it.each([
    [undefined, 'pages/trips/trips', 'pages_trips_trips'],
    ['/pages/a/b', undefined, 'pages_a_b'],
    [undefined, undefined, 'unknown_page'],
  ])('normalizePageId(%j, %j)', (pageId, route, expected) => {
    expect(normalizePageId(pageId, route)).toBe(expected)
  })

  it('ids and times have their forms', () => {
    // The random source is passed in, but only the form is checked: the base-36 digits after "0."
    // are cut to nine at most.
    expect(makeTrackId('device', 1700000000000, () => 0.123456789)).toMatch(/^device_1700000000000_[0-9a-z]{1,9}$/)
    expect(formatEventTime(new Date(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05')
  })
})

describe('sendTrackPointEvent', () => {
  beforeEach(() => clearStorage())

  it('makes the two ids once and reuses them; no stored user sends no userId; the top page names the page', async () => {
    const post = vi.spyOn(httpClient, 'post').mockResolvedValue({} as never)
    await sendTrackPointEvent({ module: 'information' })
    // Read after the first send, since that call is what makes and stores both ids; the second
    // event must then carry the same ones.
    const deviceId = getStorage('deviceId')
    const sessionId = getStorage('sessionId')
    expect(deviceId).toMatch(/^device_\d+_[0-9a-z]{1,9}$/)
    expect(sessionId).toMatch(/^session_\d+_[0-9a-z]{1,9}$/)
    await trackPageView('')
    // The stub receives the record as built, still with its empty texts, so the test applies
    // `deepCleanParams` itself. That is why `userId` is absent from the first event and the empty
    // `pageId` from the second.
    const [first, second] = post.mock.calls.map((c) => deepCleanParams(c[1]) as Record<string, unknown>)
    expect(post.mock.calls[0][0]).toBe('/event/statistic/buryPointEvent')
    expect(first).toMatchObject({ deviceId, sessionId, pageId: 'pages_trips_trips', module: 'information' })
    expect(first).not.toHaveProperty('userId')
    expect(second).toMatchObject({ deviceId, sessionId, eventType: 'page_view' })
    expect(second).not.toHaveProperty('pageId')
  })

  it('takes userId, else openid', async () => {
    const post = vi.spyOn(httpClient, 'post').mockResolvedValue({} as never)
    setStorage('openid', 'wx-open')
    await sendTrackPointEvent()
    // The openid stays stored, so the second event shows that `userId` takes precedence when both
    // exist.
    setStorage('userId', 'u-9')
    await sendTrackPointEvent()
    expect(post.mock.calls.map((c) => (c[1] as Record<string, unknown>).userId)).toEqual(['wx-open', 'u-9'])
  })
})
