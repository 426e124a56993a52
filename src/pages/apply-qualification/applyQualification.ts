import type { EtcVehicleAnswer } from '@/api'
import { CELL_COUNT, type PlateSegments } from '@/components/plate-input/plateKeyboard'

/**
 * Rules of the eligibility query: the five colour chips (a chip's position is the code
 * sent), when the plate is complete enough to ask, and the body of the query.
 */
export interface ColorChip {
  label: string
  bgColor: string
  textColor: string
}

export const plateColors: readonly ColorChip[] = [
  { label: '蓝', bgColor: '#0384FE', textColor: '#ffffff' },
  { label: '黄', bgColor: '#FFC010', textColor: '#ffffff' },
  { label: '绿', bgColor: '#4FCE2C', textColor: '#ffffff' },
  { label: '黄绿', bgColor: 'linear-gradient(90deg, #FFC010 0%, #4FCE2C 100%)', textColor: '#ffffff' },
  { label: '渐变绿', bgColor: 'linear-gradient(45deg, #52C41A 0%, #A0E426 100%)', textColor: '#ffffff' },
]

/** The CSS of a chip: a gradient as a background image, any other value as a plain colour. */
export function chipStyle(chip: ColorChip): Record<string, string> {
  return chip.bgColor.includes('gradient')
    ? { backgroundImage: chip.bgColor, color: chip.textColor }
    : { backgroundColor: chip.bgColor, color: chip.textColor }
}

const one = (value: unknown) => typeof value === 'string' && value.trim().length === 1

/** Province and letter filled, and each of the five cells holds exactly one character. */
export function isFormValid(segments: PlateSegments): boolean {
  if (typeof segments.province !== 'string' || segments.province.trim() === '') return false
  if (typeof segments.letter1 !== 'string' || segments.letter1.trim() === '') return false
  if (!Array.isArray(segments.chars) || segments.chars.length < CELL_COUNT) return false
  return segments.chars.slice(0, CELL_COUNT).every(one)
}

/** The plate text sent: province, letter, the five cells and the extra character when given. */
export function queryPlateNum(segments: PlateSegments): string {
  const extra = typeof segments.extra === 'string' ? segments.extra.trim() : ''
  return `${segments.province.trim()}${segments.letter1.trim()}${segments.chars.slice(0, CELL_COUNT).map((c) => c.trim()).join('')}${extra}`
}

export function queryBody(segments: PlateSegments, selectedColor: number): { plateNum: string; plateColor: number } {
  return { plateNum: queryPlateNum(segments), plateColor: selectedColor }
}

/** The text of the answer, or "" when it has none to show. */
export function resultInfo(queryResult: EtcVehicleAnswer | null): string {
  const info = queryResult?.info
  return typeof info === 'string' ? info : typeof info === 'number' ? String(info) : ''
}
