import { getCurrentScope, onScopeDispose, ref } from 'vue'

/**
 * A call that waits for a pause: `schedule(fn)` runs `fn` once `waitMs` have passed
 * without another `schedule` (each one starts the wait again, and only the latest `fn`
 * runs). `cancel()` drops the waiting call, so an action that does the same thing at
 * once (a confirm key, a search button) is not followed by a second run. Inside a
 * component or an effect scope the waiting call is dropped when the scope ends, so a
 * timer never acts on a page that is gone.
 *
 * The tap guard (`oncePerBurst.ts`) acts on the first tap of a burst; this one acts after
 * the last change, for text that is searched once the user stops typing.
 */
export function usePendingCall(waitMs: number) {
  let timer: ReturnType<typeof setTimeout> | null = null
  const pending = ref(false)

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    pending.value = false
  }

  function schedule(fn: () => unknown): void {
    cancel()
    pending.value = true
    timer = setTimeout(() => {
      timer = null
      pending.value = false
      fn()
    }, waitMs)
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return { schedule, cancel, pending }
}
