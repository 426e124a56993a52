/**
 * Size budgets of the build, in gzip bytes, checked by the build itself (and so by every
 * `npm test`, which builds the app for the browser journeys). The first screen is the
 * JavaScript and CSS the home route loads before it can draw; a page chunk is the code of
 * one page beyond what it shares with others. Raise a number only with a reason in the
 * commit that needs it.
 */
export const BUDGETS = {
  // 70: 64 kB today, once the consent popup and the carousel's swipe widget (with the
  // widget library's popup, icon font and their CSS) load only when they are needed
  firstScreenJs: 70 * 1024,
  // 8: 3.3 kB today; the widget library's styles are no longer part of the first screen
  firstScreenCss: 8 * 1024,
  /** every page chunk unless named below */
  pageChunk: 24 * 1024,
  pages: {} as Record<string, number>,
  /** the chart engine, loaded when a chart first mounts */
  chartChunk: 185 * 1024,
  /** the map engine, loaded when a map first mounts */
  mapChunk: 60 * 1024,
}
