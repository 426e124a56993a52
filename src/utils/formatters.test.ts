/*
 * Table-driven checks of how back-end times and fen amounts become display text, with the stress
 * on input that must end in a fallback. The expected times are local wall-clock values, so the
 * cases hold in whatever time zone the tests run.
 */
import { describe, expect, it, vi } from 'vitest'
import { formatDateTime } from './date-format'
import { formatAmountFen } from './tool'

describe('formatDateTime', () => {
  // Each row holds title, input, fallback and expected text. The last fallback row passes '' to
  // show that an empty fallback is kept, since the default '--' replaces only undefined.
  it.each([
    ['date only is local midnight', '2024-03-05', '--', '2024-03-05 00:00'],
    ['date and time is local time', '2024-03-05 08:07:09', '--', '2024-03-05 08:07'],
    ['ISO without offset is local', '2024-03-05T23:59:59', '--', '2024-03-05 23:59'],
    ['a date object', new Date(2024, 0, 2, 3, 4, 5), '--', '2024-01-02 03:04'],
    ['a number gives the fallback', 1709596029000, '--', '--'],
    ['not a date', 'hello', '--', '--'],
    ['impossible date', '2024-02-31', '--', '--'],
    ['impossible day with a time does not roll into March', '2024-02-30 10:00', '--', '--'],
    ['impossible day in ISO form', '2023-02-29T10:00:00', '--', '--'],
    ['leap day with a time', '2024-02-29 10:00', '--', '2024-02-29 10:00'],
    ['impossible day with an offset', '2024-04-31T10:00:00+08:00', '--', '--'],
    ['empty text', '', '--', '--'],
    ['null', null, '--', '--'],
    ['zero', 0, '--', '--'],
    ['false', false, '--', '--'],
    ['empty fallback', undefined, '', ''],
    ['invalid date object', new Date('x'), '--', '--'],
  ])('%s', (_n, value, fallback, expected) => {
    expect(formatDateTime(value, fallback)).toBe(expected)
  })

  it('honours an offset in ISO text', () => {
    // 08:07 at +08:00 is 00:07 UTC. The expected text is built from that instant with local
    // getters, because its local reading depends on the machine's zone.
    const expected = new Date(Date.UTC(2024, 2, 5, 0, 7))
    const pad = (n: number) => String(n).padStart(2, '0')
    const local = `${expected.getFullYear()}-${pad(expected.getMonth() + 1)}-${pad(expected.getDate())} ${pad(expected.getHours())}:${pad(expected.getMinutes())}`
    expect(formatDateTime('2024-03-05T08:07:00+08:00')).toBe(local)
    expect(formatDateTime('2024-03-05T00:07:00Z')).toBe(local)
  })

  it('logs and falls back when formatting throws', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The date itself is valid, so it passes the NaN check and the throw comes from inside the
    // formatting step.
    const bad = new Date()
    vi.spyOn(bad, 'getFullYear').mockImplementation(() => {
      throw new Error('x')
    })
    expect(formatDateTime(bad)).toBe('--')
    expect(err).toHaveBeenCalled()
  })
})

describe('formatAmountFen', () => {
  // Two digits are always kept after the point, so 7 gives 0.07; empty, null and undefined count
  // as zero.
  it.each([
    ['0', '0.00'],
    [0, '0.00'],
    ['7', '0.07'],
    [99, '0.99'],
    ['000', '0.00'],
    ['', '0.00'],
    [5, '0.05'],
    [123, '1.23'],
    [100000, '1000.00'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('%j → %s', (input, expected) => {
    expect(formatAmountFen(input)).toBe(expected)
  })
})
