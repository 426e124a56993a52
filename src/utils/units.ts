/**
 * A size in 1/750 of the design frame as a CSS length, for sizes that come in as props
 * (the style sheets write `rpx` and the build converts it the same way).
 */
export function rpx(value: number): string {
  return `calc(${Number(value) || 0} * var(--rpx))`
}

/** A text size in 1/750 of the design frame, with the text floor and the text scale of the style sheets. */
export function rpxText(value: number): string {
  const size = Number(value) || 0
  return `calc(max(${size} * var(--rpx), min(var(--text-floor), ${size * 0.5}px)) * var(--text-scale))`
}
