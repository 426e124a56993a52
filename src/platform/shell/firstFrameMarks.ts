/**
 * The attributes by which the document, its start script (written by the build) and the
 * app speak about the pre-drawn home tab. This module imports nothing, so the build's
 * plugin can read it too.
 */
/** Marks the root of the home tab pre-drawn by the build (inert until the app takes it over). */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame'
/** Marks what the pre-drawn frame keeps invisible: texts that depend on the user. */
export const FIRST_FRAME_HIDDEN_ATTRIBUTE = 'data-first-frame-hidden'
/** Marks a control the document answers before the app is live: a tab, a home tile. */
export const EARLY_TAP_ATTRIBUTE = 'data-early-tap'
/** Set by the document on the control tapped before the app was live; the app replays it. */
export const TAPPED_ATTRIBUTE = 'data-tapped'
/**
 * Set by the document on its root when it opens on another page than the home tab: the
 * launch screen covers the app, and the drawn home tab under it is not laid out.
 */
export const LAUNCH_ATTRIBUTE = 'data-launch-screen'
