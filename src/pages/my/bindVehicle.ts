import { filledCellCount, plateText, type PlateSegments } from '@/components/plate-input/plateKeyboard'

/**
 * Rules of the binding screen: when the form may be sent, what each field says when it
 * is not, what is sent, which answers count as a bind, and which message a failure shows.
 */

export interface BindForm {
  /** The chosen plate colour code, or null before a choice. */
  colorCode: string | null
  segments: PlateSegments
  idNumber: string
}

/** The smallest plate accepted: province, letter and four of the five cells. */
export const MIN_FILLED_CELLS = 4

export function isPlateComplete(segments: PlateSegments): boolean {
  return segments.province !== '' && segments.letter1 !== '' && filledCellCount(segments) >= MIN_FILLED_CELLS
}

/** The "绑定" button is enabled only for a complete form and while nothing is being sent. */
export function isBindFormComplete(form: BindForm, submitting: boolean): boolean {
  return (
    !submitting &&
    form.colorCode !== null &&
    form.colorCode !== '' &&
    plateText(form.segments).trim() !== '' &&
    isPlateComplete(form.segments) &&
    form.idNumber.trim() !== ''
  )
}

export interface BindCheck {
  /** A toast for a missing colour; when set, nothing else is checked. */
  toast: string
  plateError: string
  idError: string
}

/** What stops a submission; an empty check lets it go. */
export function checkBindForm(form: BindForm): BindCheck {
  if (form.colorCode === null || form.colorCode === '') return { toast: '请选择车牌颜色', plateError: '', idError: '' }
  let plateError = ''
  if (plateText(form.segments).trim() === '') plateError = '请输入车牌号码'
  else if (!isPlateComplete(form.segments)) plateError = '请填写完整的车牌号码'
  const idError = form.idNumber.trim() === '' ? '请输入证件号码' : ''
  return { toast: '', plateError, idError }
}

export function canSubmit(check: BindCheck): boolean {
  return check.toast === '' && check.plateError === '' && check.idError === ''
}

/** The body of the bind call: colour as a whole number, plate and ID number trimmed. */
export function bindBody(form: BindForm): { plateColor: number; plateNumber: string; confirmIdNumber: string } {
  return {
    plateColor: Number.parseInt(String(form.colorCode), 10),
    plateNumber: plateText(form.segments).trim(),
    confirmIdNumber: form.idNumber.trim(),
  }
}

export const BIND_FAILURE_MESSAGE = '绑定失败，请稍后重试'

/** The message of a failed bind: the failure's own text, else the fixed one. */
export function rejectionMessage(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : BIND_FAILURE_MESSAGE
}

export const PAGE_FROM_HOME = 'homeIndex'
export const PAGE_FROM_VALUE = 'bind-vehicle' as const
export const GO_BACK_DELAY_MS = 1500
