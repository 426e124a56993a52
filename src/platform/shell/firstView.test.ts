/*
 * Checks under fake timers that firstViewDone waits for the promises given to holdFirstView,
 * counts a rejected one as settled and gives up at its bound.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstViewDone, holdFirstView, resetFirstView } from './firstView'

afterEach(() => {
  resetFirstView()
  vi.useRealTimers()
})

const settled = async (p: Promise<void>) => {
  let done = false
  void p.then(() => (done = true))
  // Advancing by 0 ms lets pending promise callbacks run without using up any of the bound.
  await vi.advanceTimersByTimeAsync(0)
  return () => done
}

describe('the first view', () => {
  it('is in at once when nothing holds it, and waits for every hold of the first page', async () => {
    vi.useFakeTimers()
    expect((await settled(firstViewDone(2500)))()).toBe(true)
    // The call above closed the holds; without this reset the next two would be ignored and done()
    // would be true at once.
    resetFirstView()
    let tilesIn = () => {}
    holdFirstView(new Promise<void>((r) => (tilesIn = r)))
    holdFirstView(Promise.reject(new Error('no map')))
    const done = await settled(firstViewDone(2500))
    expect(done()).toBe(false)
    tilesIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(done()).toBe(true)
  })

  it('waits no longer than its bound, and a hold that comes later holds nothing', async () => {
    vi.useFakeTimers()
    holdFirstView(new Promise(() => {}))
    const done = await settled(firstViewDone(2500))
    await vi.advanceTimersByTimeAsync(2499)
    expect(done()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done()).toBe(true)
    holdFirstView(new Promise(() => {}))
    expect((await settled(firstViewDone(2500)))()).toBe(true)
  })
})
