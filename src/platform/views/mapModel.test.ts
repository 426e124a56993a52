/*
 * Runs the pure map helpers on plain records, so neither a map nor a browser is needed. The first
 * group follows single values through zoom, colour parsing, gradient pieces and bounds. The second
 * gives overlapping screen boxes to the label filter and compares the ids that stay.
 */
import { describe, expect, it } from 'vitest'
import { boundsOf, clearLabels, colorAt, gradientPieces, parseColor, scaleToZoom } from './mapModel'

describe('map model', () => {
  // Rounding comes before limiting to 3..18: 12.6 gives 13, while 20 and 1 land on the two ends.
  // NaN takes neither step and gets the default 14.
  it.each([
    [14, 14],
    [8, 8],
    [20, 18],
    [1, 3],
    [12.6, 13],
    [Number.NaN, 14],
  ])('scale %s is zoom %s', (scale, zoom) => {
    expect(scaleToZoom(scale)).toBe(zoom)
  })

  // A hex alpha is divided by 255 and rounded to three places: 60 is 96, and 96 / 255 gives 0.376.
  // Five digits fit none of the accepted lengths.
  it.each([
    ['#87CEEB', { r: 135, g: 206, b: 235, a: 1 }],
    ['#87CEEB60', { r: 135, g: 206, b: 235, a: 0.376 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['rgba(255, 255, 255, 0.1)', { r: 255, g: 255, b: 255, a: 0.1 }],
    ['blue', null],
    ['#12345', null],
  ])('reads the colour %s', (text, rgba) => {
    expect(parseColor(text)).toEqual(rgba)
  })

  it('spreads a two-stop gradient over the pieces of a line, from the first colour to the second', () => {
    const points = [0, 1, 2, 3].map((i) => ({ latitude: i, longitude: i }))
    const pieces = gradientPieces(points, ['#000000', '#ffffff60'])
    expect(pieces).toHaveLength(3)
    expect(pieces[0].points).toEqual([points[0], points[1]])
    // Four points make three segments, each coloured at its middle, (i + 0.5) / 3. The pure end
    // colours therefore appear only when t is exactly 0 or 1, as checked below.
    expect(pieces.map((p) => p.color)).toEqual([colorAt(['#000000', '#ffffff60'], 1 / 6), colorAt(['#000000', '#ffffff60'], 0.5), colorAt(['#000000', '#ffffff60'], 5 / 6)])
    expect(colorAt(['#000000', '#ffffff60'], 0)).toBe('rgba(0, 0, 0, 1)')
    expect(colorAt(['#000000', '#ffffff60'], 1)).toBe('rgba(255, 255, 255, 0.376)')
  })

  it('bounds ignore points that are not positions', () => {
    // One bad coordinate drops the whole point; if its longitude 0 still counted, west would be 0
    // instead of 102.
    expect(boundsOf([{ latitude: 24, longitude: 102 }, { latitude: 25, longitude: 103 }, { latitude: Number.NaN, longitude: 0 }])).toEqual({ south: 24, north: 25, west: 102, east: 103 })
    expect(boundsOf([])).toBeNull()
  })
})

describe('clearLabels', () => {
  const box = (id: string, left: number, top: number, priority = 0) => ({ id, left, top, right: left + 40, bottom: top + 20, priority })
  // In the pile, b is taken first and spans 10 to 50. With the gap of 2 it blocks c and a, while d
  // starts at 60 and stays. In the last row a ends at 40 and b starts at 41, one pixel apart,
  // which still clashes.
  it.each([
    ['apart: all stay', [box('a', 0, 0), box('b', 100, 0), box('c', 0, 100)], ['a', 'b', 'c']],
    ['a pile: the busiest stays, then whatever is clear of it', [box('a', 0, 0, 1), box('b', 10, 5, 9), box('c', 20, 10, 3), box('d', 60, 0, 2)], ['b', 'd']],
    ['equal rank: the first in order stays', [box('a', 0, 0), box('b', 10, 0)], ['a']],
    ['touching within the gap counts as covering', [box('a', 0, 0, 2), box('b', 41, 0, 1)], ['a']],
  ])('%s', (_, labels, kept) => {
    // The set lists ids in the order they were kept, highest priority first, so they are sorted
    // before comparing.
    expect([...clearLabels(labels)].sort()).toEqual(kept)
  })
})
