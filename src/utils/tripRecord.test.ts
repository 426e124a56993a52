/*
 * Checks the trip formatters one at a time with tables of input and expected text, then `tripRow`,
 * which combines them into one list record. The tables mix good values with numeric text, null,
 * undefined and unreadable input, since the formatters take `unknown` and return a text for each
 * of these. The `tripRow` cases cover which value wins: the row's own field, a computed one or the
 * default vehicle's.
 */
import { describe, expect, it } from 'vitest'
import { formatTripCost, formatTripDateRange, formatTripDistance, formatTripDuration, formatTripTime, tripRow } from './tripRecord'

describe('trip formatters', () => {
  // Leftover seconds are dropped, not rounded: 7259 is 2 h and 59 s, so it reads "2h". Fractions
  // go first, so 3659.99 becomes 3659 and stays "1h", and -120 is clamped to 0.
  it.each([
    [0, '0min'],
    [59, '0min'],
    [300, '5min'],
    [2700, '45min'],
    [3600, '1h'],
    [3660, '1h1min'],
    [7500, '2h5min'],
    [7259, '2h'],
    ['3660', '1h1min'],
    ['3600.9', '1h'],
    [3659.99, '1h'],
    ['abc', '0min'],
    [null, '0min'],
    [undefined, '0min'],
    [-120, '0min'],
  ])('formatTripDuration(%j) is %s', (input, expected) => {
    expect(formatTripDuration(input)).toBe(expected)
  })

  // The unit is chosen after the fraction is cut, so 999.9 stays "999m". 1150 guards the half-up
  // rounding: 1.15 * 10 is 11.499999999999998 in binary and would give 1.1 without the
  // `toPrecision` step.
  it.each([
    [0, '0m'],
    [850, '850m'],
    [999, '999m'],
    [999.9, '999m'],
    [1000, '1.0km'],
    [1150, '1.2km'],
    [1500.7, '1.5km'],
    [12345, '12.3km'],
    ['2050', '2.1km'],
    ['x', '0m'],
    [undefined, '0m'],
  ])('formatTripDistance(%j) is %s', (input, expected) => {
    expect(formatTripDistance(input)).toBe(expected)
  })

  // The amount is not scaled: 1250 is "¥1250.00". `true` needs the type check, because
  // `Number(true)` would make it 1.
  it.each([
    [12.5, '¥12.50'],
    ['12.5', '¥12.50'],
    [1250, '¥1250.00'],
    [0, '¥0.00'],
    [12.345, '¥12.35'],
    ['', '¥0.00'],
    ['  ', '¥0.00'],
    ['abc', '¥0.00'],
    [null, '¥0.00'],
    [undefined, '¥0.00'],
    [true, '¥0.00'],
  ])('formatTripCost(%j) is %s', (input, expected) => {
    expect(formatTripCost(input)).toBe(expected)
  })

  // A date without a time must mean local midnight; the built-in `Date` reads that form as UTC,
  // which would shift the hour in other zones.
  it.each([
    ['2024-03-05 08:07:09', '2024-03-05 08:07'],
    ['2024-03-05T08:07:09', '2024-03-05 08:07'],
    ['2024-3-5 8:07:09', '2024-03-05 08:07'],
    ['2024-03-05', '2024-03-05 00:00'],
    ['not a date', 'not a date'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('formatTripTime(%j) is %j', (input, expected) => {
    expect(formatTripTime(input)).toBe(expected)
  })

  it.each([
    ['2024-03-05 08:07:09', '2024-03-05 09:10:00', '2024-03-05 08:07~2024-03-05 09:10'],
    ['2024-03-05 08:07:09', '', '2024-03-05 08:07~进行中'],
    [null, '2024-03-05 09:10:00', '未知~2024-03-05 09:10'],
    ['', undefined, '时间未知'],
  ])('formatTripDateRange(%j, %j) is %s', (entry, exit, expected) => {
    expect(formatTripDateRange(entry, exit)).toBe(expected)
  })
})

describe('tripRow', () => {
  const raw = {
    id: 'T1',
    entollstationName: '昆明东',
    extollstationName: '曲靖',
    entime: '2024-03-05 08:07:09',
    transtime: '2024-03-05 09:10:00',
    time: 3780,
    feemileage: 135400,
    realmoney: 65.5,
    vehplate: '云A12345',
    vehclass: 1,
    plateColor: '1',
  }

  it('computes the display texts and keeps every back-end field', () => {
    const row = tripRow({ ...raw, extra: 'kept' }, { plateColor: '0' })
    expect(row).toMatchObject({
      id: 'T1',
      startLocation: '昆明东',
      endLocation: '曲靖',
      dateRange: '2024-03-05 08:07~2024-03-05 09:10',
      duration: '1h3min',
      distance: '135.4km',
      cost: '¥65.50',
      plateColor: '1',
      extra: 'kept',
      entollstationid: '',
      entollstationLat: 0,
    })
  })

  it('fills what the back end leaves out, from the default vehicle for the colour', () => {
    const row = tripRow({ entime: '2024-03-05 08:07:09' }, { plateColor: 0 })
    // With no `id`, the two times joined by "-" stand in, and the missing exit time leaves the
    // dash at the end. The default colour 0 must survive as a number, not be taken for empty.
    expect(row).toMatchObject({
      id: '2024-03-05 08:07:09-',
      startLocation: '--',
      endLocation: '--',
      dateRange: '2024-03-05 08:07~进行中',
      duration: '0min',
      distance: '0m',
      cost: '¥0.00',
      vehplate: '',
      plateColor: 0,
    })
    expect(tripRow({}, null).id).toBe('-')
  })

  it('lets back-end fields with the same names win over computed ones', () => {
    const row = tripRow({ id: 0, plateColor: null, duration: '由后端给出' }, { plateColor: '4' })
    expect(row.id).toBe(0)
    // The computed colour is "4" here, but the final spread copies every key the row has, even one
    // holding null.
    expect(row.plateColor).toBeNull()
    expect(row.duration).toBe('由后端给出')
  })
})
