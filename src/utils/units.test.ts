/*
 * Runs small style sheets through the `designUnits` PostCSS plugin and compares the whole output
 * text. The expected strings have the same form as those `rpx` and `rpxText` build for sizes
 * passed as props, so a change to either formula has to be made on both sides.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { designUnits } from '../../scripts/design-units-plugin'

/**
 * Reading `.css` runs the plugins synchronously, so this helper works only while `designUnits` has
 * no asynchronous step. `from: undefined` tells PostCSS that there is no source file.
 */
const convert = (css: string) => postcss([designUnits()]).process(css, { from: undefined }).css

describe('design units of the style sheets', () => {
  // In the text size case the pixel value is half the rpx number: 28rpx gives 14px and 20rpx gives
  // 10px. With a floor of 12px, `min` picks 12px for the first and 10px for the second, so small
  // text is never raised above its own 10px.
  it.each([
    ['a length in rpx scales with the frame', '.a { padding: 20rpx 30rpx; }', '.a { padding: calc(20 * var(--rpx)) calc(30 * var(--rpx)); }'],
    ['rpx inside calc and beside px and env()', '.a { bottom: calc(var(--tab-bar-height) + 32rpx + env(safe-area-inset-bottom, 0px)); }', '.a { bottom: calc(var(--tab-bar-height) + calc(32 * var(--rpx)) + env(safe-area-inset-bottom, 0px)); }'],
    [
      'a text size in rpx gets the floor (12 px, or its 375 px size when smaller) and the text scale',
      '.a { font-size: 28rpx; } .b { font-size: 20rpx; }',
      '.a { font-size: calc(max(28 * var(--rpx), min(var(--text-floor), 14px)) * var(--text-scale)); } .b { font-size: calc(max(20 * var(--rpx), min(var(--text-floor), 10px)) * var(--text-scale)); }',
    ],
    ['a text size and a line height in px follow the text scale', '.a { font-size: 10px; line-height: 14px; }', '.a { font-size: calc(10px * var(--text-scale)); line-height: calc(14px * var(--text-scale)); }'],
    ['the widget library\'s text variables follow it too', ':root { --van-font-size-md: 14px; --van-cell-line-height: 24px; --van-cell-font-size: var(--van-font-size-md); }', ':root { --van-font-size-md: calc(14px * var(--text-scale)); --van-cell-line-height: calc(24px * var(--text-scale)); --van-cell-font-size: var(--van-font-size-md); }'],
    ['other px, unitless line heights and zero stay as written', '.a { width: 44px; line-height: 1.4; font-size: 0; --van-button-default-height: 44px; }', '.a { width: 44px; line-height: 1.4; font-size: 0; --van-button-default-height: 44px; }'],
  ])('%s', (_name, input, output) => {
    expect(convert(input)).toBe(output)
  })
})
