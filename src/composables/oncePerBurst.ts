/**
 * The shared tap guard: the first call of a burst acts at once; every further call that
 * comes within `waitMs` of the previous one is dropped, so a burst of taps acts once
 * (unlike a throttle, a burst that keeps going never acts again until it pauses).
 */
export function oncePerBurst<A extends unknown[]>(fn: (...args: A) => unknown, waitMs: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    const quiet = now - last >= waitMs
    last = now
    if (quiet) fn(...args)
  }
}
