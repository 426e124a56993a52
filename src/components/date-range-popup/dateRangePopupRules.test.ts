/*
 * Pins the date rules behind the range popup: first the named ranges and text reading of the
 * shared date utilities, then the popup's own moves. No component is mounted. A move takes a state
 * and returns a new one, so the tests chain setUpPopup, selectField, turnWheel and applyQuickRange
 * and look at the resulting dates and wheel. The popup cases that need a current moment share 20
 * May 2024, whose month range starts on 2024-05-01 and whose half-year range starts on 2023-12-01.
 */
import { describe, expect, it } from 'vitest'
import { currentMonthRange, halfYearRange, readDateText, yearsBefore } from '@/utils/dateRange'
import {
  applyQuickRange,
  confirmRange,
  isQuickRangeActive,
  selectField,
  setUpPopup,
  turnWheel,
  wheelColumns,
  wheelYears,
} from './dateRangePopupRules'

/** A local moment (the device's calendar day), never a UTC date. */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h)

describe('named ranges', () => {
  // Columns are the moment, the month range and the half-year range; both ranges end on the
  // current day, not at the month's end. Going five months back straight from 31 July would ask
  // for 31 February, which Date rolls over to 2 March, hence day 1 first.
  it.each([
    ['mid month', at(2024, 5, 20), ['2024-05-01', '2024-05-20'], ['2023-12-01', '2024-05-20']],
    ['31 July: day 1 first, then five months back', at(2024, 7, 31), ['2024-07-01', '2024-07-31'], ['2024-02-01', '2024-07-31']],
    ['first of January crosses the year', at(2025, 1, 1), ['2025-01-01', '2025-01-01'], ['2024-08-01', '2025-01-01']],
    ['31 December', at(2024, 12, 31), ['2024-12-01', '2024-12-31'], ['2024-07-01', '2024-12-31']],
    ['leap day', at(2024, 2, 29), ['2024-02-01', '2024-02-29'], ['2023-09-01', '2024-02-29']],
    ['just after local midnight is already the new day', at(2024, 6, 1, 0), ['2024-06-01', '2024-06-01'], ['2024-01-01', '2024-06-01']],
  ])('%s', (_n, now, month, half) => {
    expect(currentMonthRange(now)).toEqual(month)
    expect(halfYearRange(now)).toEqual(half)
  })

  it('three years back keeps the day, 29 February falls to the 28th', () => {
    expect(yearsBefore(at(2024, 5, 20), 3)).toBe('2021-05-20')
    // 2021 has no 29 February, and plain Date arithmetic would roll over to 1 March.
    expect(yearsBefore(at(2024, 2, 29), 3)).toBe('2021-02-28')
  })

  // One-digit months and days are accepted, but the text must match to its end. The null result is
  // what makes wheelYears and wheelFor fall back.
  it.each([
    ['2024-05-01', { year: 2024, month: 5, day: 1 }],
    ['2024-5-1', { year: 2024, month: 5, day: 1 }],
    ['2024-00-01', null],
    ['2024-05', null],
    ['2024-05-01x', null],
    ['', null],
  ])('reads %j', (text, expected) => {
    expect(readDateText(text)).toEqual(expected)
  })
})

describe('date range popup', () => {
  const now = at(2024, 5, 20)

  it('opens on the current month with an empty initial range; years end with maxDate', () => {
    // An empty array leaves both dates to the current month's range, and the wheel shows the start
    // because that is the date edited first.
    const s = setUpPopup({ maxDate: '2024-05-20', initialRange: [] }, now)
    expect(s).toMatchObject({ start: '2024-05-01', end: '2024-05-20', active: 'start', years: [2020, 2021, 2022, 2023, 2024], wheel: [2024, 5, 1] })
    expect(isQuickRangeActive(s, 'month', now)).toBe(true)
    expect(isQuickRangeActive(s, 'halfYear', now)).toBe(false)
  })

  // Just the year of maxDate counts: 2026 gives 2022 to 2026, while an empty or unreadable text
  // falls back to the year of `now`, 2020 to 2024.
  it.each([
    ['empty', '', [2020, 2024]],
    ['unreadable', 'soon', [2020, 2024]],
    ['another year', '2026-01-31', [2022, 2026]],
  ])('maxDate %s', (_n, maxDate, [first, last]) => {
    const years = wheelYears(maxDate, now)
    expect([years[0], years[4]]).toEqual([first, last])
  })

  // The day column does not depend on the month, so the wheel can be turned to 31 April; turnWheel
  // corrects that afterwards.
  it('columns: five years, twelve months, always 31 days, written with units', () => {
    const [y, m, d] = wheelColumns([2020, 2021, 2022, 2023, 2024])
    expect(y.map((o) => o.text)).toEqual(['2020年', '2021年', '2022年', '2023年', '2024年'])
    expect([m[0].text, m[11].text, m.length]).toEqual(['01月', '12月', 12])
    expect([d[0].text, d[30].text, d.length]).toEqual(['01日', '31日', 31])
  })

  it('a start outside the wheel sets its year to the first entry; an unreadable start shows the first of the month', () => {
    // 2010 is not among 2020 to 2024, so the year becomes 2020 while month 3 and day 4 are kept.
    expect(setUpPopup({ initialRange: ['2010-03-04', '2024-05-20'] }, now).wheel).toEqual([2020, 3, 4])
    const bad = setUpPopup({ initialRange: ['x', '2024-05-20'] }, now)
    // The unreadable text stays in the state although the wheel shows 1 May; confirming it would
    // be refused.
    expect(bad.start).toBe('x')
    expect(bad.wheel).toEqual([2024, 5, 1])
  })

  // Columns are the turned wheel, the corrected wheel and the date written. For February 2023 the
  // day becomes min(31, 28) = 28.
  it.each([
    ['February of a leap year', [2024, 2, 31], [2024, 2, 29], '2024-02-29'],
    ['February of a common year', [2023, 2, 31], [2023, 2, 28], '2023-02-28'],
    ['April', [2024, 4, 31], [2024, 4, 30], '2024-04-30'],
    ['a day that exists', [2024, 1, 31], [2024, 1, 31], '2024-01-31'],
  ])('turning to %s clamps the day', (_n, selected, wheel, date) => {
    const s = turnWheel(setUpPopup({}, now), selected as [number, number, number])
    expect(s.wheel).toEqual(wheel)
    expect(s.start).toBe(date)
    // A new popup edits the start, so turning must leave the end alone.
    expect(s.end).toBe('2024-05-20')
  })

  it('the end button moves the wheel; turning then writes the end date', () => {
    let s = setUpPopup({ initialRange: ['2024-01-01', '2024-03-15'] }, now)
    s = selectField(s, 'end')
    expect(s.wheel).toEqual([2024, 3, 15])
    // With the end active, the same move writes `end` and keeps the start.
    s = turnWheel(s, [2024, 4, 2])
    expect([s.start, s.end]).toEqual(['2024-01-01', '2024-04-02'])
  })

  it('the quick button sets both dates and the wheel follows the edited one; the highlight follows hand-set dates', () => {
    let s = setUpPopup({ initialRange: ['2024-01-01', '2024-05-20'] }, now)
    expect(isQuickRangeActive(s, 'month', now) || isQuickRangeActive(s, 'halfYear', now)).toBe(false)
    s = applyQuickRange(selectField(s, 'end'), 'halfYear', now)
    // The wheel shows 20 May 2024, the new end, and not the new start of 1 December, because the
    // end is being edited.
    expect([s.start, s.end, s.wheel]).toEqual(['2023-12-01', '2024-05-20', [2024, 5, 20]])
    expect(isQuickRangeActive(s, 'halfYear', now)).toBe(true)
    // No quick button is tapped here: the start turned to 1 May completes the month range by
    // itself, so the highlight is derived from the dates and not remembered.
    s = turnWheel(selectField(s, 'start'), [2024, 5, 1])
    expect(isQuickRangeActive(s, 'month', now)).toBe(true)
    // Dates are compared by their parts, so a start without leading zeros still matches.
    expect(isQuickRangeActive({ start: '2024-5-1', end: '2024-05-20' }, 'month', now)).toBe(true)
  })

  // Readability is checked before order, so an empty start gives the format message. Equal dates
  // pass, since just a start later than the end is refused, and accepted dates come back padded to
  // two digits.
  it.each([
    ['start after end', '2024-05-10', '2024-05-09', { ok: false, message: '开始日期不能晚于结束日期' }],
    ['start equal to end', '2024-05-10', '2024-05-10', { ok: true, range: ['2024-05-10', '2024-05-10'] }],
    ['written again with two digits', '2024-5-1', '2024-5-9', { ok: true, range: ['2024-05-01', '2024-05-09'] }],
    ['unreadable', '', '2024-05-09', { ok: false, message: '日期格式有误' }],
    ['a day that does not exist', '2023-02-29', '2023-03-01', { ok: false, message: '日期格式有误' }],
    ['across a year end', '2023-12-31', '2024-01-01', { ok: true, range: ['2023-12-31', '2024-01-01'] }],
  ])('confirm: %s', (_n, start, end, expected) => {
    expect(confirmRange({ start, end })).toEqual(expected)
  })
})
