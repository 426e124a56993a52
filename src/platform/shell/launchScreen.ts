import { hideNativeLaunchScreen } from '@/platform/native'

import { FIRST_FRAME_ATTRIBUTE, FIRST_FRAME_HIDDEN_ATTRIBUTE, LAUNCH_ATTRIBUTE, TAPPED_ATTRIBUTE } from './firstFrameMarks'

/**
 * What covers the app while it starts: the document's launch screen (the logo), or the home
 * tab pre-drawn by the build (its root marked with FIRST_FRAME_ATTRIBUTE, inert), and the
 * phone shell's own splash.
 */
export { EARLY_TAP_ATTRIBUTE, FIRST_FRAME_ATTRIBUTE, FIRST_FRAME_HIDDEN_ATTRIBUTE, LAUNCH_ATTRIBUTE, TAPPED_ATTRIBUTE } from './firstFrameMarks'

/** The pre-drawn home tab in the app's container, if the document has one. */
export function preDrawnFrame(container: Element | null): HTMLElement | null {
  return container?.querySelector<HTMLElement>(`[${FIRST_FRAME_ATTRIBUTE}]`) ?? null
}

/**
 * Once the app has taken over the pre-drawn home tab (the framework attaches itself to the
 * drawn elements instead of drawing them again), it stops being a picture: it takes taps
 * and focus, and the texts it kept hidden show.
 */
export function releasePreDrawnFrame(frame: HTMLElement): void {
  frame.removeAttribute('inert')
  frame.removeAttribute(FIRST_FRAME_ATTRIBUTE)
  for (const el of Array.from(frame.querySelectorAll<HTMLElement>(`[${FIRST_FRAME_HIDDEN_ATTRIBUTE}]`))) {
    el.removeAttribute(FIRST_FRAME_HIDDEN_ATTRIBUTE)
    el.style.removeProperty('visibility')
    if (!el.getAttribute('style')) el.removeAttribute('style')
  }
}

/**
 * Replays the tap the document took on the drawing before the app was live (a tab or a home
 * tile it marked as tapped), once: the mark goes first, then the same control, now the
 * app's, is clicked, and does what that tap would have done. Called right after the
 * drawing was taken over; a control the app drew anew in the meantime is not tapped.
 */
export function replayEarlyTap(frame: HTMLElement): void {
  const tapped = frame.querySelector<HTMLElement>(`[${TAPPED_ATTRIBUTE}]`)
  if (!tapped) return
  tapped.removeAttribute(TAPPED_ATTRIBUTE)
  if (tapped.isConnected) tapped.click()
}

/** Takes away the logo launch screen and the shell's splash, in the frame of the first page's content. */
export function closeLaunchScreens(): void {
  document.getElementById('launch')?.remove()
  document.documentElement.removeAttribute(LAUNCH_ATTRIBUTE)
  hideNativeLaunchScreen()
}
