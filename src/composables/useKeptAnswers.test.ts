/*
 * Exercises the fallback to kept answers through real reads: a fake operation succeeds, its answer
 * is written to the device store, and a later failure shows whether that answer comes back. Login
 * values in storage decide whose key is used, and browser online and offline events drive the
 * banner and the reload. Storage, the device store and the connection state are shared between
 * tests, so they are reset before each one. A test must wait for the write before it makes the
 * operation fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerOf, answered, fakeOperation } from '@/api/testing'
import type { Operation } from '@/api'
import { readKept, removeKept, writeKept } from '@/platform/keptStore'
import { clearStorage, setStorage } from '@/platform/storage'
import { SESSION_KEYS } from '@/session/keys'
import { forgetKeptAnswers } from '@/session/keptAnswers'
import { KEPT_MAX_AGE_MS, keptKey, keptOwner } from '@/utils/keptAnswers'
import { useKeptAnswers } from './useKeptAnswers'

/**
 * Rejections are compared with `toBe`, so a failure that is not answered from the store must reach
 * the caller as this same object.
 */
const transport = { kind: 'transport', message: '请求失败，请稍后重试' }
const business = { kind: 'business', message: '车辆不存在' }
const envelope = (data: unknown) => answered<Record<string, unknown>>({ code: 200, message: 'ok', data })
type Body = { pageNum?: number; plate?: string }

/**
 * All three values are needed: without the login status, a token or a phone there is no user key,
 * and a read that is not shared is not kept.
 */
function signIn(phone = '13800138000'): void {
  setStorage(SESSION_KEYS.LOGIN_STATUS, 'logged_in')
  setStorage(SESSION_KEYS.TOKEN, 'tok')
  setStorage(SESSION_KEYS.USER_INFO, { phone })
}

function setOnline(online: boolean): void {
  // The property is redefined on every switch, hence `configurable`, so that it agrees with the
  // event sent next.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

/** An operation answering `data` once, then failing with `error`. */
function answersThenFails(data: unknown, error: unknown) {
  const op = fakeOperation()
  // The single success is used up first; the standing rejection then answers every later call,
  // unless a test queues another success.
  answerOf(op).mockResolvedValueOnce(envelope(data) as never).mockRejectedValue(error)
  return op as unknown as Operation<Body, unknown> & ReturnType<typeof fakeOperation>
}

/** Waits until the answer just fetched is in the device store. */
const stored = () => new Promise((resolve) => setTimeout(resolve, 20))

beforeEach(async () => {
  clearStorage()
  // Clearing storage does not empty the device store, so kept answers are removed separately.
  await removeKept(() => true)
  setOnline(true)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// The offline flag belongs to the module, not to one screen, so a test that stopped while offline
// would affect the next.
afterEach(() => setOnline(true))

describe('kept answers', () => {
  it('a transport failure answers the kept answer and the banner tells its time; a fresh answer takes the banner away', async () => {
    signIn()
    // Only Date is faked; `stored()` waits on a real setTimeout, which would never fire under a
    // fully faked clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2024, 4, 20, 2, 7))
    const kept = useKeptAnswers()
    const op = answersThenFails({ rows: ['a'] }, transport)
    const read = kept.wrap(op, { name: 'list' })
    expect(await read({ plate: 'A' })).toEqual({ rows: ['a'] })
    expect(kept.banner.value).toBe('')
    // A read does not wait for its own write, so without this pause the next failure could find
    // nothing kept.
    await stored()
    vi.setSystemTime(Date.UTC(2024, 4, 20, 5, 0))
    expect(await read({ plate: 'A' })).toEqual({ rows: ['a'] })
    // The banner gives the time of the fetch, 02:07 UTC shown as 10:07, not the 05:00 UTC of the
    // failed read.
    expect(kept.banner.value).toBe('网络不可用，显示 10:07 的数据')
    expect(kept.showingKept.value).toBe(true)
    answerOf(op).mockResolvedValueOnce(envelope({ rows: ['b'] }) as never)
    expect(await read({ plate: 'A' })).toEqual({ rows: ['b'] })
    expect(kept.banner.value).toBe('')
    vi.useRealTimers()
  })

  it.each([
    ['a business refusal', business, { plate: 'A' }],
    ['a transport failure of another vehicle', transport, { plate: 'B' }],
  ])('%s fails as it is, and the banner stays away', async (_, error, body) => {
    signIn()
    const kept = useKeptAnswers()
    const read = kept.wrap(answersThenFails({ rows: ['a'] }, error), { name: 'list' })
    await read({ plate: 'A' })
    await stored()
    // With no `query` option the whole body is part of the key, so plate B does not find the
    // answer kept for plate A.
    await expect(read(body)).rejects.toBe(error)
    expect(kept.banner.value).toBe('')
  })

  it('keeps the decoded answer and never the request (its headers carry the token)', async () => {
    signIn()
    const kept = useKeptAnswers()
    const op = fakeOperation()
    answerOf(op).mockResolvedValueOnce({ ...envelope({ n: 1 }), config: { url: '/x', header: { Authorization: 'tok' } } } as never).mockRejectedValue(transport)
    const read = kept.wrap(op as unknown as Operation<Body, unknown>, { name: 'stats' })
    await read({})
    await stored()
    // The key is rebuilt by hand: the read's name, a colon and the form `answer`, with the empty
    // body as the query.
    const entry = await readKept(keptKey(keptOwner(false, '13800138000')!, 'stats:answer', {}))
    expect(entry?.body).toEqual({ n: 1 })
    expect(JSON.stringify(entry)).not.toContain('tok')
    expect(await read({})).toEqual({ n: 1 })
  })

  it('answers older than 7 days are not shown', async () => {
    signIn()
    const key = keptKey(keptOwner(false, '13800138000')!, 'list:answer', { plate: 'A' })
    // Written straight to the store with a time one second past the limit, so the entry exists but
    // is too old to show.
    await writeKept(key, { at: Date.now() - KEPT_MAX_AGE_MS - 1000, body: { rows: ['old'] } })
    const kept = useKeptAnswers()
    const op = fakeOperation()
    answerOf(op).mockRejectedValue(transport)
    await expect(kept.wrap(op as unknown as Operation<Body, unknown>, { name: 'list' })({ plate: 'A' })).rejects.toBe(transport)
  })

  it('only the picked calls are kept (the first page), and nothing of a user while signed out but public content', async () => {
    const kept = useKeptAnswers()
    const userRead = kept.wrap(answersThenFails({ mine: 1 }, transport), { name: 'mine' })
    const publicRead = kept.wrap(answersThenFails({ news: 1 }, transport), { name: 'news', shared: true })
    // The reads above were wrapped while signed out. That does not matter, because the key is
    // worked out at each call, not when wrapping.
    signIn()
    const paged = kept.wrap(answersThenFails({ page: 2 }, transport), { name: 'paged', keep: (b: Body) => b.pageNum === 1 })
    await paged({ pageNum: 2 })
    // Signs the user out, so `userRead` has no key and its success is not saved, while the shared
    // read still is.
    clearStorage()
    await userRead({})
    await publicRead({})
    await stored()
    await expect(userRead({})).rejects.toBe(transport)
    await expect(publicRead({})).resolves.toEqual({ news: 1 })
    signIn()
    // Signed in again, page 2 still has nothing to fall back on, because `keep` refused it when it
    // succeeded.
    await expect(paged({ pageNum: 2 })).rejects.toBe(transport)
  })

  it('the end of the session deletes the user kept answers; public content stays', async () => {
    signIn()
    const kept = useKeptAnswers()
    const userRead = kept.wrap(answersThenFails({ mine: 1 }, transport), { name: 'mine' })
    const publicRead = kept.wrap(answersThenFails({ news: 1 }, transport), { name: 'news', shared: true })
    await userRead({})
    await publicRead({})
    await stored()
    await forgetKeptAnswers()
    await expect(userRead({})).rejects.toBe(transport)
    await expect(publicRead({})).resolves.toEqual({ news: 1 })
  })

  it('offline: the banner shows and back-end actions say why; back online a screen that showed kept answers reloads once', async () => {
    signIn()
    const reload = vi.fn()
    const kept = useKeptAnswers({ reload })
    const other = useKeptAnswers({ reload: vi.fn() })
    const read = kept.wrap(answersThenFails({ rows: [] }, transport), { name: 'list' })
    await read({})
    await stored()
    setOnline(false)
    expect(kept.banner.value).toMatch(/^网络不可用，显示 \d\d:\d\d 的数据$/)
    // This screen never had an answer, so there is no time to show and the plain text is used.
    expect(other.banner.value).toBe('网络不可用')
    expect(other.blocked()).toBe(true)
    // This read fails and puts a kept answer on screen, which is what makes the screen due for a
    // reload.
    await read({})
    setOnline(true)
    // The second event finds the flag already online, so it is no change from offline and starts
    // no further reload.
    setOnline(true)
    expect(reload).toHaveBeenCalledTimes(1)
    // The mocked `reload` fetches nothing, so the kept answer is still on screen and actions stay
    // blocked although the device is online.
    expect(kept.blocked()).toBe(true)
  })
})
