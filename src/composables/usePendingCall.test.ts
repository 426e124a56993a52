/*
 * Checks the delayed call on fake timers, so waits are stepped to the exact millisecond. One case
 * covers the run after a pause, the other the two ways a waiting call is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePendingCall } from './usePendingCall'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePendingCall', () => {
  it('runs only the latest call, once the wait has passed since the last schedule', () => {
    const call = usePendingCall(500)
    const seen: string[] = []
    // Calls land at 0, 200, 400 and 600 ms, each within the 500 ms wait of the one before. The
    // clock then stands at 800 and the last call is due at 1100, so 299 more stops 1 ms short.
    for (const text of ['a', 'ab', 'abc', 'abcd']) {
      call.schedule(() => seen.push(text))
      vi.advanceTimersByTime(200)
    }
    expect(seen).toEqual([])
    vi.advanceTimersByTime(299)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['abcd'])
    expect(call.pending.value).toBe(false)
  })

  it.each([
    ['cancel()', (call: ReturnType<typeof usePendingCall>, scope: ReturnType<typeof effectScope>) => (void scope, call.cancel())],
    ['the end of its scope', (_call: ReturnType<typeof usePendingCall>, scope: ReturnType<typeof effectScope>) => scope.stop()],
  ])('a waiting call is dropped by %s', (_label, drop) => {
    const scope = effectScope()
    const call = scope.run(() => usePendingCall(500))!
    const fn = vi.fn()
    call.schedule(fn)
    drop(call, scope)
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
    expect(call.pending.value).toBe(false)
  })
})
