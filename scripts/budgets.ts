/**
 * Size budgets of the build, in gzip bytes, checked by the build itself (and so by every
 * `npm test`, which builds the app for the browser journeys). The first screen is the
 * JavaScript and CSS the home route loads before it can draw; a page chunk is the code of
 * one page beyond what it shares with others. Raise a number only with a reason in the
 * commit that needs it.
 */
export const BUDGETS = {
  // 91: the entry's preload map names the files of every page it may load; the my,
  // settings and feedback pages added theirs (about 0.2 kB gzip each)
  firstScreenJs: 91 * 1024,
  firstScreenCss: 38 * 1024,
  /** every page chunk unless named below */
  pageChunk: 24 * 1024,
  pages: {} as Record<string, number>,
  /** the chart engine, loaded when a chart first mounts */
  chartChunk: 185 * 1024,
  /** the map engine, loaded when a map first mounts */
  mapChunk: 60 * 1024,
}
