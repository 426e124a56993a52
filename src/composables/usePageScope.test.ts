import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import * as navigation from '@/platform/navigation'
import { usePageScope, type PageScope } from './usePageScope'

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  topPage: vi.fn(),
}))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Starts one of everything a scope can hold; answers what ran so far. */
function startAll(scope: PageScope) {
  const ran: string[] = []
  const unsubscribed = vi.fn()
  scope.later(100, () => ran.push('later'))
  scope.afterUpdate(100, () => ran.push('afterUpdate'))
  scope.every(100, () => ran.push('every'))
  scope.timer().start(100, () => ran.push('timer'))
  scope.later(100, () => ran.push('must'), { runOnEnd: true })
  scope.listen(() => unsubscribed)
  const latest = scope.latest()
  const ticket = latest.next()
  return { ran, unsubscribed, ticket }
}

describe('usePageScope', () => {
  it('runs what it holds while alive', async () => {
    const scope = usePageScope()
    const { ran, unsubscribed, ticket } = startAll(scope)
    await nextTick()
    await vi.advanceTimersByTimeAsync(250)
    expect(ran.sort()).toEqual(['afterUpdate', 'every', 'every', 'later', 'must', 'timer'])
    expect(unsubscribed).not.toHaveBeenCalled()
    expect(ticket()).toBe(true)
    scope.end()
  })

  it.each([
    ['end()', (scope: PageScope) => scope.end(), () => undefined],
    ['the end of its effect scope', () => undefined, (outer: ReturnType<typeof effectScope>) => outer.stop()],
  ])('%s stops timers and listeners, voids tickets and runs the calls that must happen', async (_label, endScope, endOuter) => {
    const outer = effectScope()
    const scope = outer.run(() => usePageScope())!
    const { ran, unsubscribed, ticket } = startAll(scope)
    endScope(scope)
    endOuter(outer)
    expect(ran).toEqual(['must'])
    await nextTick()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toEqual(['must'])
    expect(unsubscribed).toHaveBeenCalledTimes(1)
    expect(ticket()).toBe(false)
    expect(scope.alive()).toBe(false)
    // Nothing new starts on an ended scope.
    scope.later(10, () => ran.push('late'))
    scope.every(10, () => ran.push('late'))
    await vi.advanceTimersByTimeAsync(100)
    expect(ran).toEqual(['must'])
  })

  it('a newer request, a drop or the end overtakes a ticket; current() does not', () => {
    const scope = usePageScope()
    const latest = scope.latest()
    const first = latest.next()
    const same = latest.current()
    expect([first(), same()]).toEqual([true, true])
    const second = latest.next()
    expect([first(), same(), second()]).toEqual([false, false, true])
    latest.drop()
    expect(second()).toBe(false)
    const third = latest.next()
    scope.end()
    expect(third()).toBe(false)
  })

  it('a timer slot runs only the latest start, and a stopped one nothing', () => {
    const scope = usePageScope()
    const slot = scope.timer()
    const ran: string[] = []
    slot.start(100, () => ran.push('a'))
    vi.advanceTimersByTime(50)
    slot.start(100, () => ran.push('b'))
    expect(slot.pending()).toBe(true)
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['b'])
    expect(slot.pending()).toBe(false)
    slot.start(100, () => ran.push('c'))
    slot.stop()
    vi.advanceTimersByTime(200)
    expect(ran).toEqual(['b'])
    scope.end()
  })

  it('a child ends on its own or with its parent, the parent lives on', () => {
    const scope = usePageScope()
    const ran: string[] = []
    const shown = scope.child()
    shown.every(100, () => ran.push('shown'))
    scope.every(100, () => ran.push('page'))
    shown.end()
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['page'])
    const again = scope.child()
    const ticket = again.latest().next()
    scope.end()
    expect([again.alive(), ticket()]).toEqual([false, false])
  })

  it('is on top only while alive and its page is the top page', () => {
    const own = { id: 1 } as navigation.PageInstance
    const other = { id: 2 } as navigation.PageInstance
    vi.mocked(navigation.topPage).mockReturnValue(own)
    const scope = usePageScope()
    expect(scope.onTop()).toBe(true)
    vi.mocked(navigation.topPage).mockReturnValue(other)
    expect(scope.onTop()).toBe(false)
    vi.mocked(navigation.topPage).mockReturnValue(own)
    scope.end()
    expect(scope.onTop()).toBe(false)
  })
})
