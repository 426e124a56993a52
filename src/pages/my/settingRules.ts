import { CANCEL_FAILED_TEXT } from '@/stores/session'

/**
 * Rules of the settings page: the hidden tap area that opens the environment switch,
 * what "确定" in the environment popup does, and when a cancellation counts as done.
 */

export const APP_VERSION_TEXT = '版本号：v1.1.2'

/** Taps in one burst that open the environment popup. */
export const ENV_TAPS_TO_OPEN = 8
/** A pause this long after a tap starts the count again. */
export const ENV_TAP_RESET_MS = 3000
/** Delay between the switch toast and the restart advice. */
export const RESTART_ADVICE_DELAY_MS = 2000
/** Delay between "注销成功" and the relaunch at the home page. */
export const CANCEL_RELAUNCH_DELAY_MS = 1000


/**
 * Counts taps on the hidden area. Each tap restarts a 3000 ms timer that sets the count
 * back to 0; the eighth tap of a burst answers true and starts the count again.
 * `dispose` stops the timer when the page goes away.
 */
export class EnvTapCounter {
  count = 0
  private timer: ReturnType<typeof setTimeout> | null = null

  tap(): boolean {
    this.count += 1
    this.stopTimer()
    this.timer = setTimeout(() => {
      this.timer = null
      this.count = 0
    }, ENV_TAP_RESET_MS)
    if (this.count >= ENV_TAPS_TO_OPEN) {
      this.count = 0
      return true
    }
    return false
  }

  dispose(): void {
    this.stopTimer()
    this.count = 0
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}

/** "确定" switches only to a picked environment other than the current one; otherwise it just closes. */
export function environmentConfirmAction(pending: string, currentKey: string): 'switch' | 'close' {
  return pending !== '' && pending !== currentKey ? 'switch' : 'close'
}

/** The toast text of a failed cancellation: the failure's own message, else the fixed text. */
export function cancellationFailureText(err: unknown): string {
  if (typeof err === 'object' && err !== null) {
    const message = (err as { message?: unknown }).message
    if (typeof message === 'string' && message.trim() !== '') return message
  }
  return CANCEL_FAILED_TEXT
}
