import { hideNativeLaunchScreen } from '@/platform/native'

/**
 * What covers the app while it starts: the document's launch screen (the logo), or the home
 * tab pre-drawn by the build (marked with this attribute), and the phone shell's own splash.
 */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame'

/**
 * Mounting the app empties its container, and the live first page draws a moment after the
 * mount: the pre-drawn frame moves out of the container first and stays over the app until
 * the first page has drawn, so no empty frame shows in between. It is fixed to the screen,
 * so moving it changes nothing on screen.
 */
export function holdFirstFrame(container: Element | null): void {
  const frame = container?.querySelector(`[${FIRST_FRAME_ATTRIBUTE}]`)
  if (frame) container!.after(frame)
}

/** Takes away every launch cover: it goes in the same frame as the first page's content. */
export function closeLaunchScreens(): void {
  document.getElementById('launch')?.remove()
  document.querySelector(`[${FIRST_FRAME_ATTRIBUTE}]`)?.remove()
  hideNativeLaunchScreen()
}
