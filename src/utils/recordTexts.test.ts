/*
 * Pins the texts shown for toll and parking records, through tables of records and expected
 * strings. The route, parking and time rows go through parseRecordRemark first, so a remark that
 * cannot be read settles the result before the kind code is looked at. After that the variant
 * decides which fields give the kind and the times. The rows share a few remark texts and records,
 * which the functions only read.
 */
import { describe, expect, it } from 'vitest'
import {
  formatRecordTime,
  formatRecordTimeSeconds,
  isPassage,
  parseRecordRemark,
  recordParkingName,
  recordRouteEnd,
  recordRouteStart,
  recordTimeRange,
  type RecordVariant,
} from './recordTexts'

/**
 * Holds both stations and both times, so it serves the route rows as well as the time rows.
 */
const passageRemark = JSON.stringify({ enTollStationName: '昆明东', exTollStationName: '石林', enTime: '2024-05-01 08:00:00', exTime: '2024-05-01 09:10:00' })
/**
 * JSON.stringify drops undefined fields: parking(undefined) is the text {}, and a call without
 * transDetail leaves no such key.
 */
const parking = (name: unknown, transDetail?: unknown) => JSON.stringify({ name, transDetail })

describe('parseRecordRemark', () => {
  // Only an empty or absent consumeRemark gives way to remark. Text that is there but fails to
  // parse gives null, even with a good remark beside it. Two empty fields are read as '{}', hence
  // an empty record and not null. The texts 'null', '12' and '[1]' do parse, and are turned down
  // because the result is no plain record.
  it.each([
    ['consumeRemark first', { consumeRemark: '{"a":1}', remark: '{"a":2}' }, { a: 1 }],
    ['remark when consumeRemark is empty', { consumeRemark: '', remark: '{"a":2}' }, { a: 2 }],
    ['remark when consumeRemark is absent', { remark: '{"a":2}' }, { a: 2 }],
    ['both empty read as an empty record', { consumeRemark: '', remark: '' }, {}],
    ['a remark that already is a record', { consumeRemark: { a: 3 } }, { a: 3 }],
    ['JSON null is no record', { consumeRemark: 'null' }, null],
    ['a number is no record', { consumeRemark: '12' }, null],
    ['a list is no record', { consumeRemark: '[1]' }, null],
    ['bad JSON does not fall back to remark', { consumeRemark: '人工补录', remark: '{"a":2}' }, null],
  ])('%s', (_n, record, expected) => {
    expect(parseRecordRemark(record)).toEqual(expected)
  })
})

describe('recordParkingName', () => {
  // The name is cut after the first 】 and before the next one: '【A】B区】C' becomes 'B区】C', then
  // 'B区'. Nothing follows the mark in '【停车】', so the whole name is kept instead of an empty text.
  it.each([
    ['【东区】南站停车场', '南站停车场'],
    ['南站停车场', '南站停车场'],
    ['【停车】', '【停车】'],
    ['【A】B区】C', 'B区'],
    ['', '停车场'],
    [undefined, '停车场'],
  ])('name %j gives %s', (name, expected) => {
    // The serviceType plays no part here; the name comes from the remark alone.
    expect(recordParkingName({ serviceType: 2, consumeRemark: parking(name) })).toBe(expected)
  })
  it('an unreadable remark gives 停车场', () => {
    expect(recordParkingName({ consumeRemark: '{' })).toBe('停车场')
  })
})

describe('route texts by variant', () => {
  const passage = { serviceType: 1, consumeRemark: passageRemark }
  // An empty remark is still readable, so the kind counts and the passage defaults apply, such as
  // 终点站.
  const passageBare = { serviceType: 1, consumeRemark: '{}' }
  const park = { serviceType: 2, consumeRemark: parking('【东区】南站停车场') }
  const other = { serviceType: 3, consumeRemark: parking('服务区') }
  // With an unreadable remark the kind is never asked, so this record ends at 终点 although its
  // serviceType is 1.
  const broken = { serviceType: 1, consumeRemark: 'x' }
  const textKind = { serviceType: '1', consumeRemark: passageRemark }
  const refundText = { transType: '1', consumeRemark: passageRemark }
  const refundParking = { transType: '2', consumeRemark: parking('【东区】南站停车场') }
  // Text codes count only for transType under "refundFee"; a serviceType of '1' is treated as
  // another kind. The detail variant gives fixed words for parking where the others give the lot
  // name at both ends. The last row shows that refundType is not read: without transType the kind
  // is "other", whatever the remark holds.
  it.each<[string, Record<string, unknown>, RecordVariant, string, string]>([
    ['passage, consume', passage, 'consume', '昆明东', '石林'],
    ['passage without names, consume', passageBare, 'consume', '--', '终点站'],
    ['passage without names, detail', passageBare, 'detail', '起点站', '终点站'],
    ['parking, consume', park, 'consume', '南站停车场', '南站停车场'],
    ['parking, detail', park, 'detail', '起点', '终点'],
    ['other kind, consume', other, 'consume', '--', '终点'],
    ['other kind, detail', other, 'detail', '起点', '终点'],
    ['unreadable remark, consume', broken, 'consume', '--', '终点'],
    ['unreadable remark, detail', broken, 'detail', '起点', '终点'],
    ['serviceType as text is no passage', textKind, 'consume', '--', '终点'],
    ['transType "1" is a passage for refund fees', refundText, 'refundFee', '昆明东', '石林'],
    ['transType "2" is parking for refund fees', refundParking, 'refundFee', '南站停车场', '南站停车场'],
    ['refund fee without transType', { refundType: 1, consumeRemark: passageRemark }, 'refundFee', '--', '终点'],
  ])('%s', (_n, record, variant, start, end) => {
    // The two defaults differ: an unknown start depends on the variant, '--' or 起点, while an
    // unknown end is 终点 in all three.
    expect(recordRouteStart(record, variant)).toBe(start)
    expect(recordRouteEnd(record, variant)).toBe(end)
  })
})

describe('recordTimeRange', () => {
  const t = '2024-05-01 10:00:00'
  // A passage needs both times for a range; otherwise the first one present stands alone. In
  // detail, transTime fills each gap, so it can appear on both sides. Parking counts back from its
  // end: 45 minutes before 00:20 on 1 March 2024 is 23:35 on 29 February. Minutes that are zero,
  // unreadable or not a number leave the end alone, and without an end the text is '--'.
  it.each<[string, Record<string, unknown>, RecordVariant, string]>([
    ['passage with both remark times', { serviceType: 1, consumeRemark: passageRemark }, 'consume', '2024-05-01 08:00~2024-05-01 09:10'],
    ['passage with only the exit time', { serviceType: 1, transTime: t, consumeRemark: '{"exTime":"2024-05-01 09:10:00"}' }, 'consume', '2024-05-01 09:10'],
    ['passage with no times at all', { serviceType: 1, consumeRemark: '{}' }, 'consume', '--'],
    ['passage falls back to transTime', { serviceType: 1, transTime: t, consumeRemark: '{}' }, 'consume', '2024-05-01 10:00'],
    ['detail: passage without remark times shows transTime twice', { serviceType: 1, transTime: '2024-05-01 10:20:30', consumeRemark: '{}' }, 'detail', '2024-05-01 10:20~2024-05-01 10:20'],
    ['parking: start is the end minus the minutes', { serviceType: 2, transTime: t, consumeRemark: parking('P', { parkTime: 90 }) }, 'consume', '2024-05-01 08:30~2024-05-01 10:00'],
    ['parking: minutes as JSON text', { serviceType: 2, transTime: t, consumeRemark: parking('P', '{"parkTime":"30"}') }, 'consume', '2024-05-01 09:30~2024-05-01 10:00'],
    ['parking across midnight', { serviceType: 2, transTime: '2024-03-01 00:20:00', consumeRemark: parking('P', { parkTime: 45 }) }, 'consume', '2024-02-29 23:35~2024-03-01 00:20'],
    ['parking: minutes not a number', { serviceType: 2, transTime: t, consumeRemark: parking('P', { parkTime: 'abc' }) }, 'consume', '2024-05-01 10:00'],
    ['parking: zero minutes', { serviceType: 2, transTime: t, consumeRemark: parking('P', { parkTime: 0 }) }, 'consume', '2024-05-01 10:00'],
    ['parking: unreadable transDetail', { serviceType: 2, transTime: t, consumeRemark: parking('P', '{bad') }, 'consume', '2024-05-01 10:00'],
    ['parking: no end time', { serviceType: 2, consumeRemark: parking('P', { parkTime: 30 }) }, 'consume', '--'],
    ['parking: end from `time`', { serviceType: 2, time: t, consumeRemark: parking('P', { parkTime: 60 }) }, 'consume', '2024-05-01 09:00~2024-05-01 10:00'],
    ['other kind: record time', { serviceType: 4, transTime: t, payTime: '2024-05-02 10:00:00' }, 'consume', '2024-05-01 10:00'],
    ['detail other kind: payTime without transTime', { serviceType: 4, payTime: '2024-05-02 10:00:00' }, 'detail', '2024-05-02 10:00'],
    ['unreadable remark: record time', { serviceType: 1, transTime: t, consumeRemark: '人工补录' }, 'consume', '2024-05-01 10:00'],
    ['refund fee, transType "1" text: record time', { transType: '1', entryTime: '2024-05-01 07:00:00', consumeRemark: passageRemark }, 'refundFee', '2024-05-01 07:00'],
    ['refund fee passage', { transType: 1, consumeRemark: passageRemark }, 'refundFee', '2024-05-01 08:00~2024-05-01 09:10'],
    ['refund fee parking ends at exitTime', { transType: 2, exitTime: t, createTime: '2024-05-03 10:00:00', consumeRemark: parking('P', { parkTime: 60 }) }, 'refundFee', '2024-05-01 09:00~2024-05-01 10:00'],
    ['refund fee other: createTime last', { transType: 3, createTime: '2024-05-03 10:00:00' }, 'refundFee', '2024-05-03 10:00'],
  ])('%s', (_n, record, variant, expected) => {
    // Unlike the route texts, the time text takes number codes only. A refund fee with transType
    // '1' therefore shows its entryTime, although its remark holds both passage times.
    expect(recordTimeRange(record, variant)).toBe(expected)
  })
})

describe('record time formats', () => {
  // A date without a time reads as midnight, and a text that is no time, such as 昨天, comes back
  // unchanged instead of as '--'.
  it.each([
    ['2024-05-01 10:20:30', '2024-05-01 10:20', '2024-05-01 10:20:30'],
    ['2024-05-01', '2024-05-01 00:00', '2024-05-01 00:00:00'],
    ['', '--', '--'],
    [null, '--', '--'],
    ['昨天', '昨天', '昨天'],
  ])('%j', (value, minutes, seconds) => {
    expect(formatRecordTime(value)).toBe(minutes)
    expect(formatRecordTimeSeconds(value)).toBe(seconds)
  })
})

describe('isPassage', () => {
  // Either field may mark a passage, as number or text. The comparison is strict, so true is
  // refused although true == 1 holds in JavaScript.
  it.each([
    [{ serviceType: 1 }, true],
    [{ serviceType: '1' }, true],
    [{ transType: '1' }, true],
    [{ transType: 1 }, true],
    [{ serviceType: true }, false],
    [{ serviceType: 2 }, false],
    [{ serviceType: 3 }, false],
    [{}, false],
  ])('%j → %s', (item, expected) => {
    expect(isPassage(item)).toBe(expected)
  })
})
