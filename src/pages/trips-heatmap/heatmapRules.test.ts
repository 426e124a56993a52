/*
 * Runs the heat map rules as plain calls on small inputs, with no map and no mocks. The colour,
 * width, curve and total rules are checked alone first; then history rows go through `heatTrip`
 * into `buildHeatDrawing`, where the same rules meet. The stations A, B and C are shared by the
 * tests, and nothing changes them, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import {
  buildHeatDrawing,
  formatHeatDistance,
  generateArcPath,
  heatTotals,
  heatTrip,
  isDrawnTrip,
  routeColorScale,
  routeLineWidth,
} from './heatmapRules'

const A = { lat: 25.0473, lng: 102.7938, name: '昆明东收费站' }
const B = { lat: 24.8891, lng: 102.8362, name: '呈贡收费站' }
const C = { lat: 25.0862, lng: 102.9302, name: '长水机场收费站' }

type Station = typeof A
/**
 * With `to` null the exit fields are absent, so `heatTrip` reads both exit coordinates as 0 and
 * the trip is not drawn. `extra` is spread last and can replace a station field.
 */
const row = (from: Station, to: Station | null, extra: Record<string, unknown> = {}) => ({
  entollstationName: from.name,
  entollstationLat: from.lat,
  entollstationLng: from.lng,
  ...(to ? { extollstationName: to.name, extollstationLat: to.lat, extollstationLng: to.lng } : {}),
  ...extra,
})

describe('routeColorScale and the width rule', () => {
  // The index is floor(count / 3), held at 4: 2 gives 0, 3 gives 1, 11 gives 3, 12 gives 4, and 40
  // would give 13 without the cap. The counts sit on both sides of the steps.
  it.each([
    [1, '#87CEEB'],
    [2, '#87CEEB'],
    [3, '#4682B4'],
    [5, '#4682B4'],
    [6, '#4169E1'],
    [9, '#1E90FF'],
    [11, '#1E90FF'],
    [12, '#0000CD'],
    [40, '#0000CD'],
  ])('%i trips → %s', (count, color) => {
    expect(routeColorScale(count)).toBe(color)
  })

  // The cap takes hold between 27 and 28 trips: 3 + 1.5 × ln(28) is about 7.998, while 3 + 1.5 ×
  // ln(29) is about 8.05 and is cut to 8.
  it.each([
    [1, 'ios', 4.04],
    [3, 'ios', 5.08],
    [10, 'ios', 6.6],
    [27, 'ios', 7.998],
    [28, 'ios', 8],
    [500, 'ios', 8],
    [1, 'android', 16],
    [30, 'android', 16],
  ])('%i trips on %s → width %f', (count, platform, width) => {
    expect(routeLineWidth(count, platform)).toBeCloseTo(width, 2)
  })
})

describe('generateArcPath', () => {
  it('gives 51 points from the start to the end, bowed north of the chord', () => {
    const points = generateArcPath(A.lat, A.lng, B.lat, B.lng, 1)
    expect(points).toHaveLength(51)
    expect(points[0]).toEqual({ latitude: A.lat, longitude: A.lng })
    expect(points[50].latitude).toBeCloseTo(B.lat, 12)
    expect(points[50].longitude).toBeCloseTo(B.lng, 12)
    // Point 25 is t = 0.5, where the curve lies half way between the chord's middle and the
    // control point. The control point stands half a chord further north, so the curve's middle
    // rises by about a quarter of the chord.
    const middle = points[25]
    expect(middle.latitude).toBeGreaterThan((A.lat + B.lat) / 2)
  })

  /** Which side of the chord (start → end) the curve's middle lies on: + left, − right. */
  const side = (sLat: number, sLng: number, eLat: number, eLng: number, count: number) => {
    const mid = generateArcPath(sLat, sLng, eLat, eLng, count)[25]
    // Without the northward bow (a west-to-east chord is bowed north on its left side),
    // a chord running north-south shows the sideways offset alone in longitude.
    return Math.sign(mid.longitude - (sLng + eLng) / 2)
  }

  it.each([
    [1, 'odd', -1],
    [3, 'odd', -1],
    [2, 'even', 1],
    [4, 'even', 1],
  ])('a south-to-north route of %i trips (%s) leans to side %i', (count, _parity, expected) => {
    // dLat > 0, dLng = 0: the perpendicular points east (+longitude).
    expect(side(24.0, 102.0, 25.0, 102.0, count)).toBe(expected)
  })

  // Three trips north give an offset of -0.03 and a control point at 101.97; one trip south has
  // the same sign of offset but a negative dLat, which puts it at 102.01. The two lines of a
  // there-and-back pair therefore do not cover each other.
  it('opposite directions with odd counts lean to opposite sides', () => {
    expect(side(24.0, 102.0, 25.0, 102.0, 3)).toBe(-side(25.0, 102.0, 24.0, 102.0, 1))
  })

  // The chord is 1 degree long, so 5 and 7 trips both stop at 0.05, while 2 and 4 give 0.02 and
  // 0.04. Each pair has the same parity, because a change of parity would flip the side as well.
  it('caps the sideways offset at 5 % of the chord', () => {
    const at = (count: number) => generateArcPath(24.0, 102.0, 25.0, 102.0, count)[25].longitude
    expect(at(5)).toBeCloseTo(at(7), 12)
    expect(Math.abs(at(2) - 102.0)).toBeLessThan(Math.abs(at(4) - 102.0))
  })

  // The early return matters here: dividing by a zero chord would make the control point NaN, and
  // then every point would be dropped.
  it('gives just the two ends for a zero-length route', () => {
    expect(generateArcPath(A.lat, A.lng, A.lat, A.lng, 4)).toEqual([
      { latitude: A.lat, longitude: A.lng },
      { latitude: A.lat, longitude: A.lng },
    ])
  })

  // NaN has the type number, so a type check alone would let it through. A numeric text is
  // refused, not converted.
  it.each([
    [NaN, A.lng, B.lat, B.lng, 1],
    [A.lat, A.lng, B.lat, B.lng, NaN],
    [A.lat, '102.8' as unknown as number, B.lat, B.lng, 1],
  ])('gives no points when a value is not a number (%s, %s, %s, %s, %s)', (...args) => {
    expect(generateArcPath(...(args as [number, number, number, number, number]))).toEqual([])
  })
})

describe('heatTrip and the totals', () => {
  // `cost` shows the row winning: computed from the absent `realmoney` it would be 0, but the
  // row's own text replaces it. "abc" becomes longitude 0, which is enough to keep the trip off
  // the map.
  it('reads coordinates and numbers, falls back, and lets the row win', () => {
    const trip = heatTrip({ entime: 'E', transtime: 'X', entollstationLat: '25.1', entollstationLng: 'abc', time: '61.9', feemileage: '12.5', cost: 'row' })
    expect(trip).toMatchObject({ id: 'E-X', startLocation: '--', endLocation: '--', startLat: 25.1, startLng: 0, duration: 61, distance: 12.5, cost: 'row' })
    expect(isDrawnTrip(trip)).toBe(false)
    expect(isDrawnTrip(heatTrip(row(A, B)))).toBe(true)
  })

  // Rows that are null or hold unreadable numbers still count as trips and add 0 to the sums.
  // Distances are summed before rounding: 1000 + 499.9 is cut to 1499 and shows 1km, while 1000 +
  // 500 shows 2km.
  it.each([
    [[], { totalTrips: 0, totalTime: '0min', totalDistance: '0m' }],
    [[{ time: 3600, feemileage: 999 }], { totalTrips: 1, totalTime: '1h', totalDistance: '999m' }],
    [[{ time: '2700', feemileage: 1000 }, { time: 'x', feemileage: 499.9 }], { totalTrips: 2, totalTime: '45min', totalDistance: '1km' }],
    [[{ time: 7200, feemileage: 1000 }, { time: 300, feemileage: 500 }], { totalTrips: 2, totalTime: '2h5min', totalDistance: '2km' }],
    [[{ feemileage: 'bad' }, null, { time: 59 }], { totalTrips: 3, totalTime: '0min', totalDistance: '0m' }],
  ])('totals of %j', (rows, totals) => {
    expect(heatTotals(rows)).toEqual(totals)
  })

  it.each([
    [0, '0m'],
    [999.9, '999m'],
    [1499.9, '1km'],
    [1500, '2km'],
    [123456, '123km'],
  ])('%f m → %s', (metres, text) => {
    expect(formatHeatDistance(metres)).toBe(text)
  })
})

describe('buildHeatDrawing', () => {
  it('three trips A→B and one B→A give two routes in their own colours; a trip without an exit adds nothing', () => {
    const trips = [row(A, B), row(A, B), row(B, A), row(A, B), row(C, null)].map(heatTrip)
    const drawing = buildHeatDrawing(trips, 'ios')!
    expect(drawing.polylines.map((l) => l.color)).toEqual(['#4682B4', '#87CEEB'])
    expect(drawing.polylines[0]).toMatchObject({
      borderColor: 'rgba(255, 255, 255, 0.1)',
      borderWidth: 0.5,
      colorList: ['#4682B4', '#4682B460'],
      dottedLine: false,
      arrowLine: false,
    })
    // Three trips share this route, so the logarithm is taken of 3 + 1.
    expect(drawing.polylines[0].width).toBeCloseTo(3 + 1.5 * Math.log(4), 10)
    expect(drawing.markers.map((m) => [m.id, m.title, m.iconPath])).toEqual([
      ['start_0', A.name, '/static/trips/start-marker.png'],
      ['end_0', B.name, '/static/trips/end-marker.png'],
    ])
    expect(drawing.markers[0]).toMatchObject({ width: 20, height: 20, callout: { content: A.name, display: 'ALWAYS', color: '#333333', bgColor: '#ffffff' } })
    // a label's rank is the trips through its station (C has no drawn trip, so no marker)
    expect(drawing.markers.map((m) => m.callout?.priority)).toEqual([4, 4])
    // Two ends for each of the two routes, not for each trip. The centre below is weighted by trip
    // instead, but all four drawn trips join A and B, so it falls midway.
    expect(drawing.includePoints).toHaveLength(4)
    expect(drawing.center.latitude).toBeCloseTo((A.lat + B.lat) / 2, 10)
  })

  // B is the exit of trip 0 before it is the entry of trip 1, so it is already known and gets no
  // start marker. C is added by trip 1, and trip 2 then adds no marker. The number in an id is the
  // position among the drawn trips.
  it('a station first met as an exit keeps the end icon; two trips ending at one station give one marker', () => {
    const drawing = buildHeatDrawing([row(A, B), row(B, C), row(A, C)].map(heatTrip), 'android')!
    expect(drawing.markers.map((m) => [m.id, m.iconPath.endsWith('end-marker.png') ? 'end' : 'start'])).toEqual([
      ['start_0', 'start'],
      ['end_0', 'end'],
      ['end_1', 'end'],
    ])
    expect(drawing.polylines.map((l) => l.width)).toEqual([16, 16, 16])
  })

  // Null is returned before the centre is worked out, which would otherwise divide by zero trips.
  it('draws nothing when no trip has coordinates', () => {
    expect(buildHeatDrawing([heatTrip(row(A, null)), heatTrip({})], 'ios')).toBeNull()
  })
})
