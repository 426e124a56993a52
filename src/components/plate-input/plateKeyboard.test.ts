/*
 * Tests the keyboard state machine as plain functions, with no component mounted. Most cases build
 * a state by typing a plate through typePlate, apply one more move and compare the plate text and
 * the open field. seg instead builds segments directly, for cases that need a given filling
 * without the moves that lead to it. Where a move must be refused, several tests compare by
 * identity, because the functions then return the very state they were given.
 */
import { describe, expect, it } from 'vitest'
import {
  MAIN_KEYS,
  PROVINCE_KEYS,
  chooseProvince,
  closeKeyboard,
  copySegments,
  initialState,
  isFieldEditable,
  keyRows,
  openMainKeyboard,
  openProvinceKeyboard,
  plateText,
  pressDelete,
  pressKey,
  type PlateKeyboardState,
  type PlateSegments,
} from './plateKeyboard'

/** Segments from a short text: province, letter, up to five cells, then the extra. */
function seg(text: string): PlateSegments {
  const chars = [...text]
  // "云A12" gives province 云, letter A, cells 1 and 2 and three empty cells, since copySegments
  // pads to five. An eighth character lands in the extra.
  return copySegments({ province: chars[0] ?? '', letter1: chars[1] ?? '', chars: chars.slice(2, 7), extra: chars[7] ?? '' })
}

/** Types a whole plate the way a user does: province cell, province, then keys. */
function typePlate(plate: string): PlateKeyboardState {
  // The province keyboard has to be opened first, as chooseProvince ignores a key while any other
  // keyboard, or none, is open.
  let state = chooseProvince(openProvinceKeyboard(initialState()), plate[0])
  // No field is named here: each key goes where the previous move left the keyboard, so this also
  // exercises the automatic advance.
  for (const key of plate.slice(1)) state = pressKey(state, key)
  return state
}

/**
 * Names the open spot in one word: "chars3" for the fourth cell, "letter1" or "extra" without an
 * index, "province", or null when closed.
 */
const where = (s: PlateKeyboardState) => (s.keyboard === 'main' ? `${s.field}${s.field === 'chars' ? s.index : ''}` : s.keyboard)

describe('keyboards', () => {
  it('offer the 38 provinces and 36 keys, ten to a row', () => {
    expect(PROVINCE_KEYS).toHaveLength(38)
    expect(keyRows(PROVINCE_KEYS).map((r) => r.length)).toEqual([10, 10, 10, 8])
    expect(keyRows(PROVINCE_KEYS)[0].join('')).toBe('京津渝沪冀晋辽吉黑苏')
    expect(PROVINCE_KEYS.slice(-3).join('')).toBe('挂港澳')
    expect(MAIN_KEYS.join('')).toBe('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ')
  })
})

describe('typing a plate', () => {
  it.each([
    // typed so far, keyboard left open on, plate text
    ['云', 'letter1', '云'],
    ['云A', 'chars0', '云A'],
    ['云A123', 'chars3', '云A123'],
    ['云A1234', 'chars4', '云A1234'],
    ['云A12345', 'extra', '云A12345'],
    ['云A12345D', null, '云A12345D'],
  ])('%s leaves the keyboard on %s', (typed, open, text) => {
    // For 云A123 the province opens letter1, A opens cell 0, and 1, 2 and 3 move on to cells 1, 2
    // and 3, hence "chars3".
    const state = typePlate(typed)
    expect(where(state)).toBe(open)
    expect(plateText(state.segments)).toBe(text)
  })

  it('writes I, O and digits into the letter cell: no field restricts keys', () => {
    for (const key of ['I', 'O', '7']) expect(typePlate(`京${key}`).segments.letter1).toBe(key)
  })

  it('replaces a filled cell and then still advances to the next, filled or not', () => {
    // The full plate has closed its keyboard; reopening at cell 1 is allowed because cell 0 is
    // filled. Z then replaces the 2 and the keyboard moves to cell 2, although that already holds
    // 3.
    let state = openMainKeyboard(typePlate('云A12345D'), 'chars', 1)
    state = pressKey(state, 'Z')
    expect(plateText(state.segments)).toBe('云A1Z345D')
    expect(where(state)).toBe('chars2')
  })

  it('ignores keys that are not on the open keyboard', () => {
    const state = typePlate('云A')
    // toBe checks for the same object, not just an equal one: a refused key creates no new state.
    expect(pressKey(state, '京')).toBe(state)
    expect(pressKey(closeKeyboard(state), '1').segments).toEqual(state.segments)
    expect(chooseProvince(state, '京')).toBe(state)
  })
})

describe('which field opens', () => {
  it.each([
    // plate so far, field, cell, editable
    ['', 'province', 0, true],
    ['', 'letter1', 0, false],
    ['云', 'letter1', 0, true],
    ['云', 'chars', 0, false],
    ['云A', 'chars', 0, true],
    ['云A12', 'chars', 2, true],
    ['云A12', 'chars', 3, false],
    ['云A1234', 'extra', 0, false],
    ['云A12345', 'extra', 0, true],
  ] as const)('%s: %s %i editable = %s', (plate, field, index, editable) => {
    expect(isFieldEditable(seg(plate), field, index)).toBe(editable)
    const state = initialState(seg(plate))
    // The state starts with no keyboard, so a refused opening leaves null. The province is left
    // out because openMainKeyboard does not take that field.
    if (field !== 'province') expect(openMainKeyboard(state, field, index).keyboard).toBe(editable ? 'main' : null)
  })

  it('tapping cell 3 while cell 2 is empty changes nothing; the province cell swaps keyboards', () => {
    const state = typePlate('云A12')
    // Each closeKeyboard call here builds a new object, so the two sides can only be compared by
    // content.
    expect(openMainKeyboard(closeKeyboard(state), 'chars', 3)).toEqual(closeKeyboard(state))
    expect(openProvinceKeyboard(state).keyboard).toBe('province')
  })
})

describe('delete', () => {
  it('works from the end of an eight-character plate back to the province, reopening each keyboard', () => {
    // Starts with the keyboard closed, which shows that delete needs none open and brings up the
    // right one itself.
    let state = closeKeyboard(typePlate('云A12345D'))
    const trail: Array<[string, string | null]> = []
    for (let i = 0; i < 8; i++) {
      state = pressDelete(state)
      trail.push([plateText(state.segments), where(state)])
    }
    expect(trail).toEqual([
      ['云A12345', 'extra'],
      ['云A1234', 'chars4'],
      ['云A123', 'chars3'],
      ['云A12', 'chars2'],
      ['云A1', 'chars1'],
      ['云A', 'chars0'],
      ['云', 'letter1'],
      ['', 'province'],
    ])
    // With nothing left to remove, the same state object comes back.
    expect(pressDelete(state)).toBe(state)
  })

  it('removes the last character whatever field is current', () => {
    // The keyboard is on cell 1, yet the 4 in cell 3 goes, because delete looks for the last
    // filled cell and then makes that one current.
    const state = pressDelete(openMainKeyboard(typePlate('云A1234'), 'chars', 1))
    expect(plateText(state.segments)).toBe('云A123')
    expect(where(state)).toBe('chars3')
  })
})

describe('copy-in of a value', () => {
  it.each([
    [undefined, ''],
    [{ province: '京', chars: ['1'] }, '京1'],
    [{ province: '京', letter1: 'A', chars: ['1', '2', '3', '4', '5', '6'], extra: 'D' }, '京A12345D'],
  ])('%j reads as %s with five cells', (value, text) => {
    // The first rows show missing parts read as empty; in the last, the sixth cell "6" is cut, so
    // the text ends in 5 and then the extra D.
    const copy = copySegments(value as Partial<PlateSegments>)
    expect(copy.chars).toHaveLength(5)
    expect(plateText(copy)).toBe(text)
  })
})
