/**
 * Reading request fields. Every reader either returns a clean value or throws a bad-input
 * error with a Chinese message naming the field, so routes never work on unchecked data.
 */
import { badInput } from './envelope'

export type Fields = Record<string, unknown>

export function bodyOf(body: unknown): Fields {
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw badInput('请求参数必须是JSON对象')
  return body as Fields
}

/** Characters that draw nothing: zero-width spaces and joiners, the word joiner, the byte-order mark. */
const INVISIBLE = /[\u200B-\u200D\u2060\uFEFF\u180E]/g
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** NUL and other control characters (tab and line breaks aside), and halves of a character, are no text. */
export function isBadText(text: string): boolean {
  return CONTROL.test(text) || LONE_SURROGATE.test(text)
}

const MAX_WALK_DEPTH = 32

/**
 * Whether a value holds a bad text anywhere: in a text, in an array's items, in a record's
 * keys and values, at any depth. With `skipTopTexts`, the texts directly under the top
 * record are left to the field readers, which refuse them naming the field.
 */
export function holdsBadText(value: unknown, skipTopTexts = false, depth = 0): boolean {
  if (typeof value === 'string') return isBadText(value)
  if (value === null || typeof value !== 'object') return false
  // nothing the app sends nests this deep; a body that does is refused rather than half-checked
  if (depth > MAX_WALK_DEPTH) return true
  if (Array.isArray(value)) return value.some((item) => holdsBadText(item, false, depth + 1))
  return Object.entries(value as Record<string, unknown>).some(
    ([key, field]) => isBadText(key) || (skipTopTexts && depth === 0 && typeof field === 'string' ? false : holdsBadText(field, false, depth + 1)),
  )
}

/** Empty, only spaces, or only characters that draw nothing. */
const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.replace(INVISIBLE, '').trim() === '')

export function optionalText(fields: Fields, key: string, label: string, max = 200): string | undefined {
  const value = fields[key]
  if (isBlank(value)) return undefined
  if (typeof value !== 'string' && typeof value !== 'number') throw badInput(`${label}格式不正确`)
  if (typeof value === 'string' && isBadText(value)) throw badInput(`${label}包含无效字符`)
  const text = String(value).trim()
  if (text.length > max) throw badInput(`${label}不能超过${max}个字符`)
  return text
}

export function requiredText(fields: Fields, key: string, label: string, max = 200): string {
  const text = optionalText(fields, key, label, max)
  if (text === undefined) throw badInput(`${label}不能为空`)
  return text
}

/** A whole number given as a number or a text of digits. */
export function optionalInt(fields: Fields, key: string, label: string, min: number, max: number): number | undefined {
  const value = fields[key]
  if (isBlank(value)) return undefined
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < min || n > max) throw badInput(`${label}格式不正确`)
  return n
}

export function requiredInt(fields: Fields, key: string, label: string, min: number, max: number): number {
  const n = optionalInt(fields, key, label, min, max)
  if (n === undefined) throw badInput(`${label}不能为空`)
  return n
}

/** A decimal number given as a number or a numeric text. */
export function requiredNumber(fields: Fields, key: string, label: string, min: number, max: number): number {
  const value = fields[key]
  if (isBlank(value)) throw badInput(`${label}不能为空`)
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isFinite(n) || n < min || n > max) throw badInput(`${label}格式不正确`)
  return n
}

export interface Page {
  pageNum: number
  pageSize: number
  offset: number
}

export function pageOf(fields: Fields, defaultSize = 10, maxSize = 100): Page {
  const pageNum = optionalInt(fields, 'pageNum', '页码', 1, 100000) ?? 1
  const pageSize = optionalInt(fields, 'pageSize', '每页条数', 1, maxSize) ?? defaultSize
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function requiredMobile(fields: Fields, key = 'mobile'): string {
  const value = fields[key]
  if (isBlank(value)) throw badInput('手机号不能为空')
  if (typeof value !== 'string' || !MOBILE_PATTERN.test(value.trim())) throw badInput('手机号格式不正确')
  return value.trim()
}

/** Plate colour codes of the toll network. */
export const PLATE_COLOR_CODES = [0, 1, 2, 3, 4, 5, 6, 9, 11, 12]

export function requiredPlateColor(fields: Fields, key: string): number {
  const n = optionalInt(fields, key, '车牌颜色', 0, 99)
  if (n === undefined) throw badInput('车牌颜色不能为空')
  if (!PLATE_COLOR_CODES.includes(n)) throw badInput('车牌颜色不正确')
  return n
}

const PROVINCES = '京津渝沪冀晋辽吉黑苏浙皖闽赣鲁豫鄂湘粤琼川贵云陕甘青蒙桂宁新藏使领警学挂港澳'
const PLATE_PATTERN = new RegExp(`^[${PROVINCES}][A-Z0-9][A-Z0-9]{4,6}$`)

/** A plate of six to eight characters: province, office letter, then letters and digits. */
export function requiredPlate(fields: Fields, key: string): string {
  const value = fields[key]
  if (isBlank(value)) throw badInput('车牌号不能为空')
  if (typeof value !== 'string') throw badInput('车牌号格式不正确')
  const plate = value.trim().toUpperCase()
  if (!PLATE_PATTERN.test(plate)) throw badInput('车牌号格式不正确，应为6至8位')
  return plate
}
