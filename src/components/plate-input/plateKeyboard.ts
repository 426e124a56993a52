/**
 * The plate keyboard as a state machine: the plate's segments, which overlay keyboard is
 * open and which field the main keyboard writes into. Every move is a plain function
 * from one state to the next, so the component only draws the state and forwards taps.
 *
 * Cells fill in order and delete works from the end, so the filled cells always form an
 * unbroken run from the letter cell onward.
 */

/** The plate as the input holds it: province, issuing-office letter, five cells, extra. */
export interface PlateSegments {
  province: string
  letter1: string
  chars: string[]
  extra: string
}

export type MainField = 'letter1' | 'chars' | 'extra'
export type KeyboardKind = 'province' | 'main' | null

export interface PlateKeyboardState {
  segments: PlateSegments
  keyboard: KeyboardKind
  /** The field the main keyboard writes into. */
  field: MainField
  /** The cell index when `field` is "chars". */
  index: number
}

export const CELL_COUNT = 5

/** The province keyboard, in the order it is drawn, ten to a row. */
export const PROVINCE_KEYS: readonly string[] = [
  '京', '津', '渝', '沪', '冀', '晋', '辽', '吉', '黑', '苏',
  '浙', '皖', '闽', '赣', '鲁', '豫', '鄂', '湘', '粤', '琼',
  '川', '贵', '云', '陕', '甘', '青', '蒙', '桂', '宁', '新',
  '藏', '使', '领', '警', '学', '挂', '港', '澳',
]

/** The main keyboard: digits, then every letter (I and O included). */
export const MAIN_KEYS: readonly string[] = [
  ...'0123456789',
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
]

export const DELETE_KEY = '←'
export const KEYS_PER_ROW = 10

/** Splits keys into rows of ten. */
export function keyRows(keys: readonly string[], perRow = KEYS_PER_ROW): string[][] {
  const rows: string[][] = []
  for (let i = 0; i < keys.length; i += perRow) rows.push(keys.slice(i, i + perRow))
  return rows
}

export function emptySegments(): PlateSegments {
  return { province: '', letter1: '', chars: Array(CELL_COUNT).fill(''), extra: '' }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A clean copy of any value given as segments: missing parts are empty, always five cells. */
export function copySegments(value: Partial<PlateSegments> | null | undefined): PlateSegments {
  const chars = Array.isArray(value?.chars) ? value!.chars : []
  return {
    province: text(value?.province),
    letter1: text(value?.letter1),
    chars: Array.from({ length: CELL_COUNT }, (_, i) => text(chars[i])),
    extra: text(value?.extra),
  }
}

export function sameSegments(a: PlateSegments, b: PlateSegments): boolean {
  return (
    a.province === b.province &&
    a.letter1 === b.letter1 &&
    a.extra === b.extra &&
    a.chars.length === b.chars.length &&
    a.chars.every((c, i) => c === b.chars[i])
  )
}

/** The plate text: every segment joined in order, empty cells adding nothing. */
export function plateText(segments: PlateSegments): string {
  return `${segments.province}${segments.letter1}${segments.chars.join('')}${segments.extra}`
}

export function filledCellCount(segments: PlateSegments): number {
  return segments.chars.filter((c) => c !== '').length
}

/** Whether a field may be opened: each field needs the one before it filled. */
export function isFieldEditable(segments: PlateSegments, field: MainField | 'province', index = 0): boolean {
  switch (field) {
    case 'province':
      return true
    case 'letter1':
      return segments.province !== ''
    case 'chars':
      if (index < 0 || index >= CELL_COUNT) return false
      if (segments.letter1 === '') return false
      return segments.chars.slice(0, index).every((c) => c !== '')
    case 'extra':
      return segments.chars.every((c) => c !== '')
  }
}

export function initialState(value?: Partial<PlateSegments> | null): PlateKeyboardState {
  return { segments: copySegments(value), keyboard: null, field: 'letter1', index: 0 }
}

/** Tapping the province cell: the province keyboard opens, any other closes. */
export function openProvinceKeyboard(state: PlateKeyboardState): PlateKeyboardState {
  return { ...state, keyboard: 'province' }
}

/** Opens the main keyboard on a field, only when that field is editable. */
export function openMainKeyboard(state: PlateKeyboardState, field: MainField, index = 0): PlateKeyboardState {
  if (!isFieldEditable(state.segments, field, index)) return state
  return { ...state, keyboard: 'main', field, index: field === 'chars' ? index : 0 }
}

/** A province key: fills the province and moves on to the letter cell. */
export function chooseProvince(state: PlateKeyboardState, key: string): PlateKeyboardState {
  if (state.keyboard !== 'province' || !PROVINCE_KEYS.includes(key)) return state
  const segments = { ...state.segments, chars: [...state.segments.chars], province: key }
  return openMainKeyboard({ ...state, segments, keyboard: null }, 'letter1')
}

/** A letter or digit: written into the current field (replacing), then on to the next field. */
export function pressKey(state: PlateKeyboardState, key: string): PlateKeyboardState {
  if (state.keyboard !== 'main' || !MAIN_KEYS.includes(key)) return state
  if (!isFieldEditable(state.segments, state.field, state.index)) return state
  const segments = { ...state.segments, chars: [...state.segments.chars] }
  if (state.field === 'letter1') {
    segments.letter1 = key
    return openMainKeyboard({ ...state, segments }, 'chars', 0)
  }
  if (state.field === 'chars') {
    segments.chars[state.index] = key
    if (state.index < CELL_COUNT - 1) return openMainKeyboard({ ...state, segments }, 'chars', state.index + 1)
    return openMainKeyboard({ ...state, segments }, 'extra')
  }
  segments.extra = key
  return { ...state, segments, keyboard: null }
}

/** The delete key: removes the last character of the plate, whatever field is current. */
export function pressDelete(state: PlateKeyboardState): PlateKeyboardState {
  const segments = { ...state.segments, chars: [...state.segments.chars] }
  if (segments.extra !== '') {
    segments.extra = ''
    return { ...state, segments, keyboard: 'main', field: 'extra', index: 0 }
  }
  for (let i = CELL_COUNT - 1; i >= 0; i--) {
    if (segments.chars[i] !== '') {
      segments.chars[i] = ''
      return { ...state, segments, keyboard: 'main', field: 'chars', index: i }
    }
  }
  if (segments.letter1 !== '') {
    segments.letter1 = ''
    return { ...state, segments, keyboard: 'main', field: 'letter1', index: 0 }
  }
  if (segments.province !== '') {
    segments.province = ''
    return { ...state, segments, keyboard: 'province' }
  }
  return state
}

export function closeKeyboard(state: PlateKeyboardState): PlateKeyboardState {
  return state.keyboard === null ? state : { ...state, keyboard: null }
}

/** Whether a cell of the main keyboard's fields is the one being written. */
export function isCurrent(state: PlateKeyboardState, field: MainField | 'province', index = 0): boolean {
  if (field === 'province') return state.keyboard === 'province'
  if (state.keyboard !== 'main' || state.field !== field) return false
  return field !== 'chars' || state.index === index
}
