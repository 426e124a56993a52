/** A size in 1/750 of the screen width as a CSS length, for sizes that come in as props. */
export function rpx(value: number): string {
  return `${(Number(value) || 0) * (100 / 750)}vw`
}
