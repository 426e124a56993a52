/**
 * The first page's first view. Work of the app that can wait (the idle-time loads of the
 * feedback widgets and the other pages' code) waits for it, so that it does not compete
 * with what the first screen still fetches after it has mounted: a map's tiles. A view of
 * the first page that fetches more once mounted holds the first view until that is in;
 * the wait ends after a bound in any case.
 */
const holds: Array<Promise<unknown>> = []
let closed = false

/**
 * Holds the first view until `done` settles. Called while the first page mounts; later
 * calls (a map on a page opened afterwards) hold nothing.
 */
export function holdFirstView(done: Promise<unknown>): void {
  if (closed) return
  holds.push(done.catch(() => undefined))
}

/** Settles once every hold has, or after `boundMs`; from then on nothing holds it. */
export function firstViewDone(boundMs: number): Promise<void> {
  closed = true
  const all = Promise.all(holds.splice(0)).then(() => undefined)
  return Promise.race([all, new Promise<void>((resolve) => setTimeout(resolve, boundMs))])
}

/** Tests only: back to the start of the app. */
export function resetFirstView(): void {
  holds.length = 0
  closed = false
}
