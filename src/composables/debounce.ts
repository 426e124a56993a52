/**
 * The shared tap debounce: the first call of a burst acts at once; every further call
 * that comes within `waitMs` of the previous one is dropped, so a burst of taps acts once.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, waitMs: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    const quiet = now - last >= waitMs
    last = now
    if (quiet) fn(...args)
  }
}
