import { hideNativeLaunchScreen } from '@/platform/native'

/**
 * What covers the app while it starts: the document's launch screen (the logo), or the home
 * tab pre-drawn by the build (its root marked with this attribute, inert), and the phone
 * shell's own splash.
 */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame'
/** Marks what the pre-drawn frame keeps invisible: texts that depend on the user. */
export const FIRST_FRAME_HIDDEN_ATTRIBUTE = 'data-first-frame-hidden'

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

/** Takes away the logo launch screen and the shell's splash, in the frame of the first page's content. */
export function closeLaunchScreens(): void {
  document.getElementById('launch')?.remove()
  hideNativeLaunchScreen()
}
