import type { Plugin } from 'postcss'
import { rpx, rpxText as rpxTextSize } from '../src/utils/units.ts'

/**
 * Build plugin of the style sheets: the design's sizes become CSS that holds on every screen.
 *
 * - `Nrpx` (1/750 of the design frame) becomes `calc(N * var(--rpx))`. The frame is the
 *   screen width capped (see `--frame-width` in styles.css: at most 450 px, 375 px in a
 *   phone's landscape), so sizes stop growing on wide screens instead of filling them.
 * - A text size in rpx also gets a floor and follows the text scale:
 *   `calc(max(N * var(--rpx), min(var(--text-floor), N * 0.5px)) * var(--text-scale))`.
 *   The floor is 12 px, or the text's own size at 375 px where the design draws it smaller,
 *   so narrow screens never shrink text under that; care mode raises the floor to the
 *   375 px size for every text. `--text-scale` is the system's or browser's text size
 *   (and care mode's), set at start.
 * - A text size or line height in px (ours and the widget library's, its size variables
 *   included) is multiplied by `var(--text-scale)`, so every text follows the same scale.
 *
 * Variables are used instead of numbers written into media queries, so care mode and a
 * change of text size apply at once on every page without a new style sheet.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g
const PX = /(-?\d*\.?\d+)px\b/g
const TEXT_PROPS = new Set(['font-size', 'line-height', 'letter-spacing'])
/** The widget library's text variables (sizes and line heights) that carry px. */
const TEXT_VARIABLE = /^--van-.*(font-size|line-height)(-[a-z]+)?$/

export function rpxLength(value: string): string {
  return value.replace(RPX, (_m, n: string) => rpx(Number(n)))
}

export function rpxText(value: string): string {
  return value.replace(RPX, (_m, n: string) => rpxTextSize(Number(n)))
}

export function pxText(value: string): string {
  return value.replace(PX, (m, n: string) => (Number(n) === 0 ? m : `calc(${Number(n)}px * var(--text-scale))`))
}

export function designUnits(): Plugin {
  return {
    postcssPlugin: 'halvo-design-units',
    Declaration(decl) {
      const value = decl.value
      // already written in the run-time units (a declaration seen again)
      if (value.includes('var(--text-scale)') || value.includes('var(--rpx)')) return
      const text = TEXT_PROPS.has(decl.prop) || TEXT_VARIABLE.test(decl.prop)
      if (value.includes('rpx')) decl.value = text ? rpxText(value) : rpxLength(value)
      else if (text && value.includes('px')) decl.value = pxText(value)
    },
  }
}
designUnits.postcss = true
