/*
 * Tests the tap counter behind the hidden environment area, the choice made on confirming, and the
 * outcome of an account cancellation. The counter depends on `setTimeout`, so its cases run on
 * fake timers and move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isCancellationAccepted } from '@/api'
import { EnvTapCounter, cancellationFailureText, environmentConfirmAction } from './settingRules'

describe('hidden environment area', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Time passes only between taps, so the reset timer of the last tap is still pending on return.
  const tapTimes = (counter: EnvTapCounter, n: number, gapMs: number) => {
    const opened: boolean[] = []
    for (let i = 0; i < n; i++) {
      if (i > 0) vi.advanceTimersByTime(gapMs)
      opened.push(counter.tap())
    }
    return opened
  }

  it('eight taps under 3 s apart open it once and start the count again', () => {
    const counter = new EnvTapCounter()
    // Each tap restarts the 3000 ms timer, so gaps of 2999 ms never let it fire, although the
    // eight taps span 7 × 2999 = 20993 ms.
    expect(tapTimes(counter, 8, 2999)).toEqual([false, false, false, false, false, false, false, true])
    expect(counter.count).toBe(0)
    expect(tapTimes(counter, 7, 100).some(Boolean)).toBe(false)
  })

  it('seven taps, a 3 s pause, then one tap: closed, count 1', () => {
    const counter = new EnvTapCounter()
    tapTimes(counter, 7, 500)
    // Exactly 3000 ms after the seventh tap the timer fires, so the next tap counts as 1, not 8.
    vi.advanceTimersByTime(3000)
    expect(counter.count).toBe(0)
    expect(counter.tap()).toBe(false)
    expect(counter.count).toBe(1)
  })

  it('leaves no timer behind when disposed', () => {
    const counter = new EnvTapCounter()
    counter.tap()
    counter.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['', 'production', 'close'],
    ['production', 'production', 'close'],
    ['development', 'production', 'switch'],
  ])('confirm with pending %j, current %s → %s', (pending, current, action) => {
    expect(environmentConfirmAction(pending, current)).toBe(action)
  })
})

describe('cancellation', () => {
  it.each([
    [200, true],
    [201, false],
    [204, false],
    ['200', false],
    [undefined, false],
  ])('HTTP status %j done → %s', (status, done) => {
    // Only the number 200 passes: other 2xx codes and the text '200' are refused.
    expect(isCancellationAccepted(status)).toBe(done)
  })

  it.each([
    [{ message: '请求失败，请稍后重试' }, '请求失败，请稍后重试'],
    [{ message: '' }, '注销失败，请稍后重试'],
    [new Error(''), '注销失败，请稍后重试'],
    [null, '注销失败，请稍后重试'],
  ])('failure %j → toast %s', (err, text) => {
    expect(cancellationFailureText(err)).toBe(text)
  })
})
