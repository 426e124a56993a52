/*
 * Checks how a trip row handed over in a page query turns into the texts and metrics of the detail
 * view. One shared `row` is built with `tripRow`, serialised into the query's `data` and read
 * back, so the row format and the reader are tested together. The reader answers with a `kind`:
 * `detail` carries the built record, while `error` and `back` are the two ways of having nothing
 * to show. The remaining cases call the text and metric helpers directly.
 */
import { describe, expect, it } from 'vitest'
import { buildTripDetail, detailMetrics, hasPlateColor, readTripDetailQuery, timelineTime } from './tripDetail'
import { tripRow } from '@/utils/tripRecord'

/**
 * The numbers are picked to show conversion and rounding: time 3000 reads as 50min (3000 / 60),
 * feemileage 1150 as 1.2km (1.15 rounded to one decimal), and the empty transtime makes the range
 * end in 进行中.
 */
const row = tripRow(
  { id: 'T9', entollstationName: '昆明东', extollstationName: '曲靖', entime: '2024-03-05 08:07:09', transtime: '', time: 3000, feemileage: 1150, realmoney: 8, vehplate: '云A12345' },
  { plateColor: 0 },
)

describe('reading the trip detail query', () => {
  it('builds the detail from the row the trips screen passed', () => {
    const outcome = readTripDetailQuery({ id: 'T9', data: JSON.stringify(row) })
    expect(outcome).toEqual({
      kind: 'detail',
      detail: {
        id: 'T9',
        startLocation: '昆明东',
        endLocation: '曲靖',
        dateRange: '2024-03-05 08:07~进行中',
        duration: '50min',
        distance: '1.2km',
        cost: '¥8.00',
        vehplate: '云A12345',
        plateColor: 0,
        entime: '2024-03-05 08:07:09',
        transtime: '',
      },
    })
  })

  // In the last case '' is skipped but the row's 0 is accepted, so a plain truthiness test on ids
  // would break it.
  it.each([
    ['the query id wins over the row id', { id: 'Q1', data: JSON.stringify({ id: 'R1' }) }, 'Q1'],
    ['the row id serves when the query has none', { data: JSON.stringify({ id: 'R1' }) }, 'R1'],
    ['an empty query id counts as none', { id: '', data: JSON.stringify({ id: 0 }) }, 0],
  ])('%s', (_name, options, id) => {
    const outcome = readTripDetailQuery(options)
    // The `kind` check narrows the union for TypeScript; any other outcome yields false, which
    // matches none of the ids, not even 0.
    expect(outcome.kind === 'detail' && outcome.detail.id).toBe(id)
  })

  it('falls back to the station names, then to "--"', () => {
    const named = readTripDetailQuery({ data: JSON.stringify({ id: 1, entollstationName: '甲', extollstationName: '乙' }) })
    const bare = readTripDetailQuery({ data: JSON.stringify({ id: 1 }) })
    expect(named.kind === 'detail' && [named.detail.startLocation, named.detail.endLocation]).toEqual(['甲', '乙'])
    expect(bare.kind === 'detail' && [bare.detail.startLocation, bare.detail.endLocation, bare.detail.vehplate]).toEqual(['--', '--', '--'])
  })

  // Unreadable `data` gives `back` even beside a valid id, whereas an id without `data`, or a
  // readable row without an id, gives `error`.
  it.each([
    ['id only', { id: 'T9' }, 'error'],
    ['a row without any id', { data: JSON.stringify({ vehplate: 'x' }) }, 'error'],
    ['nothing at all', {}, 'back'],
    ['text that is not JSON', { id: 'T9', data: 'not json' }, 'back'],
    ['JSON cut short', { id: 'T9', data: JSON.stringify(row).slice(0, 40) }, 'back'],
    ['JSON that is no record', { id: 'T9', data: '[1,2]' }, 'back'],
    ['JSON null', { id: 'T9', data: 'null' }, 'back'],
  ])('%s: %s', (_name, options, kind) => {
    expect(readTripDetailQuery(options).kind).toBe(kind)
  })
})

describe('detail texts', () => {
  // Colour 0 is a real value, as number or string; just the empty, null and undefined cases hide
  // the tag.
  it.each([
    [0, true],
    ['0', true],
    ['11', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('plate colour %j shows a tag: %s', (value, shown) => {
    expect(hasPlateColor(value)).toBe(shown)
  })

  // Seconds are cut off, and text that is no timestamp passes through unchanged.
  it.each([
    ['2024-03-05 08:07:09', '2024-03-05 08:07'],
    ['', '--'],
    [undefined, '--'],
    ['不详', '不详'],
  ])('timeline time %j is %s', (value, expected) => {
    expect(timelineTime(value)).toBe(expected)
  })
})

describe('detail metrics', () => {
  it('lists vehicle, time, fee and distance in grid order with their icons', () => {
    const metrics = detailMetrics(buildTripDetail('t', { vehplate: '云A12345', plateColor: '0', duration: '2h', cost: '¥12.50', distance: '1.5km' }))
    expect(metrics.map((m) => [m.label, m.icon, m.value])).toEqual([
      ['车辆信息', '/static/expense/car-info.png', '云A12345'],
      ['通行时间', '/static/expense/pass-time.png', '2h'],
      ['通行费用', '/static/expense/pass-fee.png', '¥12.50'],
      ['行驶里程', '/static/expense/pass-distance.png', '1.5km'],
    ])
    expect(metrics[0].plateColor).toBe('0')
  })

  // An empty record must still yield all four entries, since the grid order relies on none being
  // dropped.
  it('fills empty values with their stand-ins and leaves out the tag of an absent colour', () => {
    const metrics = detailMetrics(buildTripDetail('t', {}))
    expect(metrics.map((m) => m.value)).toEqual(['--', '0min', '¥0.00', '0km'])
    expect(metrics[0].plateColor).toBeUndefined()
  })
})
