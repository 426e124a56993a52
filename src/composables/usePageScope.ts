import { getCurrentInstance, getCurrentScope, nextTick, onScopeDispose } from 'vue'
// Read from their own modules, so a test that replaces the platform's index keeps them.
import { topPage, type PageInstance } from '@/platform/navigation'
import { usePage } from '@/platform/page'

/** Stops what a call started; calling it again, or after the scope ended, does nothing. */
export type Stop = () => void

/**
 * Answers whether the request it was handed out for still counts: false once a newer
 * request started, the requests were dropped, or the scope ended.
 */
export type Ticket = () => boolean

/** One request at a time counts: the newest. */
export interface Latest {
  /** Starts a request; every ticket handed out before no longer counts. */
  next(): Ticket
  /** A ticket for the request that counts now, without starting a new one. */
  current(): Ticket
  /** No request handed out so far counts any more (the screen was reset). */
  drop(): void
}

/** One waiting call: starting it again replaces the call that was waiting. */
export interface TimerSlot {
  start(ms: number, fn: () => void): void
  stop(): void
  pending(): boolean
}

export interface LaterOptions {
  /**
   * The call must happen: when the scope ends before the wait is over, it runs at once
   * instead of being dropped (a relaunch after an account is gone, a store to put right).
   */
  runOnEnd?: boolean
}

export interface PageScope {
  /** True until the scope ends. */
  alive(): boolean
  /** True while the scope is alive and its page is the one on top of the stack. */
  onTop(): boolean
  /** Runs `fn` once after `ms`, unless the scope ends first. */
  later(ms: number, fn: () => void, options?: LaterOptions): Stop
  /** Runs `fn` after the next screen update and a further `ms`, unless the scope ends first. */
  afterUpdate(ms: number, fn: () => void): Stop
  /** Runs `fn` every `ms` until stopped or the scope ends. */
  every(ms: number, fn: () => void): Stop
  /** A single waiting call that a newer start replaces. */
  timer(): TimerSlot
  /** Subscribes now and unsubscribes when the scope ends; `subscribe` answers its own stop. */
  listen(subscribe: () => Stop | void): Stop
  /** Runs `fn` when the scope ends (after `alive()` turned false, before the timers are cleared). */
  onEnd(fn: () => void): void
  /** A guard for requests whose older answers are to be dropped. */
  latest(): Latest
  /** A scope inside this one that can end on its own (the page hides) and ends with it. */
  child(): PageScope
  /** Ends the scope: timers and intervals stop, listeners go, no ticket counts any more. */
  end(): void
}

function createScope(page: PageInstance | undefined, parentAlive: () => boolean): PageScope {
  let ended = false
  const stops = new Set<Stop>()
  const endings = new Set<() => void>()
  const mustRun = new Set<() => void>()

  const alive = () => !ended && parentAlive()

  function track(stop: Stop): Stop {
    let done = false
    const once: Stop = () => {
      if (done) return
      done = true
      stops.delete(once)
      stop()
    }
    stops.add(once)
    return once
  }

  function later(ms: number, fn: () => void, options: LaterOptions = {}): Stop {
    if (!alive()) {
      if (options.runOnEnd) fn()
      return () => undefined
    }
    let stop: Stop = () => undefined
    const run = () => {
      mustRun.delete(run)
      stop()
      fn()
    }
    const handle = setTimeout(() => {
      if (alive()) run()
    }, ms)
    stop = track(() => {
      clearTimeout(handle)
      mustRun.delete(run)
    })
    if (options.runOnEnd) mustRun.add(run)
    return stop
  }

  function afterUpdate(ms: number, fn: () => void): Stop {
    let cancelled = false
    let stopTimer: Stop = () => undefined
    const stop = track(() => {
      cancelled = true
      stopTimer()
    })
    void nextTick(() => {
      if (cancelled || !alive()) return
      stopTimer = later(ms, () => {
        stop()
        fn()
      })
    })
    return stop
  }

  function every(ms: number, fn: () => void): Stop {
    if (!alive()) return () => undefined
    const handle = setInterval(() => {
      if (alive()) fn()
    }, ms)
    return track(() => clearInterval(handle))
  }

  function timer(): TimerSlot {
    let stop: Stop | null = null
    return {
      start(ms, fn) {
        stop?.()
        stop = later(ms, () => {
          stop = null
          fn()
        })
      },
      stop() {
        stop?.()
        stop = null
      },
      pending: () => stop !== null && alive(),
    }
  }

  function listen(subscribe: () => Stop | void): Stop {
    if (!alive()) return () => undefined
    const unsubscribe = subscribe()
    return track(() => unsubscribe?.())
  }

  function latest(): Latest {
    let count = 0
    const ticket = (mine: number): Ticket => () => mine === count && alive()
    return {
      next: () => ticket(++count),
      current: () => ticket(count),
      drop: () => void count++,
    }
  }

  const scope: PageScope = {
    alive,
    onTop: () => {
      const top = topPage()
      return alive() && page !== undefined && top !== undefined && (top === page || top.id === page.id)
    },
    later,
    afterUpdate,
    every,
    timer,
    listen,
    onEnd: (fn) => void endings.add(fn),
    latest,
    child() {
      const inner = createScope(page, alive)
      const endInner = () => inner.end()
      endings.add(endInner)
      // A child that ends on its own (each time the page hides) leaves nothing behind.
      inner.onEnd(() => endings.delete(endInner))
      return inner
    },
    end() {
      if (ended) return
      ended = true
      const hooks = [...endings]
      endings.clear()
      for (const fn of hooks) fn()
      const due = [...mustRun]
      mustRun.clear()
      for (const stop of [...stops]) stop()
      for (const fn of due) fn()
    },
  }
  return scope
}

/**
 * The lifetime of a page's work in one place: timers, intervals, listeners and delayed
 * calls that end with the page, a guard that drops the answer of an overtaken request,
 * and "only while this page is on top".
 *
 * Inside a component (or an effect scope) the scope ends with it; elsewhere (a test, a
 * screen driven by hand) `end()` ends it. The page is the one the component belongs to,
 * or else the page on top when the scope was made.
 */
export function usePageScope(): PageScope {
  const page = (getCurrentInstance() ? usePage() : undefined) ?? topPage()
  const scope = createScope(page, () => true)
  if (getCurrentScope()) onScopeDispose(() => scope.end())
  return scope
}
