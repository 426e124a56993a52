/*
 * Runs taps at chosen offsets on a fake clock and counts the calls that get through the guard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { oncePerBurst } from './oncePerBurst'

afterEach(() => vi.useRealTimers())

describe('oncePerBurst', () => {
  it.each([
    ['three taps within 300 ms act once', [0, 100, 250], 1],
    ['a burst that keeps going acts once', [0, 200, 400, 600], 1],
    ['taps 300 ms apart each act', [0, 300, 600], 3],
  ])('%s', (_n, offsets, calls) => {
    vi.useFakeTimers({ now: 1_000_000 })
    const fn = vi.fn()
    const tap = oncePerBurst(fn, 300)
    let at = 0
    for (const offset of offsets) {
      // Offsets count from the first tap, so the clock moves by the difference: from 100 to 250 is
      // 150 ms.
      vi.advanceTimersByTime(offset - at)
      at = offset
      tap('x')
    }
    expect(fn).toHaveBeenCalledTimes(calls)
    expect(fn).toHaveBeenCalledWith('x')
  })
})
