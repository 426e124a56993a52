import type { FeedbackBody, FeedbackFile, UploadOutcome } from '@/api'
/**
 * Rules of the feedback form: the four types, the limits, the contact and form checks,
 * which chosen pictures are taken, how an upload answer is read and what is sent.
 */

export interface FeedbackType {
  value: string
  label: string
  tip: string
  icon: string
}

export const FEEDBACK_TYPES: readonly FeedbackType[] = [
  { value: 'PRODUCT_SUGGESTION', label: '产品建议', tip: '功能改进或新增建议', icon: '/static/feedback/suggestion.png' },
  { value: 'EXPERIENCE_ISSUE', label: '体验问题', tip: '使用体验不佳', icon: '/static/feedback/experience.png' },
  { value: 'FUNCTION_EXCEPTION', label: '功能异常', tip: '功能无法使用', icon: '/static/feedback/bug.png' },
  { value: 'OTHER', label: '其他问题', tip: '其他类型的问题', icon: '/static/feedback/other.png' },
]

export const TITLE_MAX_LENGTH = 50
export const DESCRIPTION_MAX_LENGTH = 500
export const MAX_IMAGES = 4
/** 10 MiB; a picture of exactly this size is taken. */
export const MAX_IMAGE_BYTES = 10485760
export const ACCEPTED_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const

export const CONTACT_ERROR_TEXT = '请输入正确的手机号码格式'
export const IMAGE_TOO_LARGE_TEXT = '图片最大不能超过10M'
export const IMAGE_INFO_FAILED_TEXT = '获取图片信息失败'
export const IMAGE_TYPE_REFUSED_TEXT = '仅支持PNG、JPG、GIF、WEBP图片'
export const UPLOAD_TRANSPORT_FAILED_TEXT = '图片上传失败'
export const SUBMIT_FAILED_TEXT = '提交失败'
export const GO_BACK_DELAY_MS = 1000

const MOBILE = /^1[3-9]\d{9}$/

export interface FeedbackForm {
  title: string
  type: string
  description: string
  contact: string
  images: string[]
}

export function emptyFeedbackForm(): FeedbackForm {
  return { title: '', type: '', description: '', contact: '', images: [] }
}

/** A type is chosen and the title and the description hold more than spaces. */
export function canSubmit(form: Pick<FeedbackForm, 'type' | 'title' | 'description'>): boolean {
  return form.type !== '' && form.title.trim() !== '' && form.description.trim() !== ''
}

/** The error text of a contact ('' when it is valid): empty, or a mainland mobile number. */
export function contactError(contact: string): string {
  const value = contact.trim()
  return value === '' || MOBILE.test(value) ? '' : CONTACT_ERROR_TEXT
}

export type FormCheck = { ok: true } | { ok: false; toast?: string; contactError?: string }

/** The form check in its order, stopping at the first failure; a bad contact has no toast. */
export function validateForm(form: FeedbackForm): FormCheck {
  if (form.type === '') return { ok: false, toast: '请选择反馈类型' }
  if (form.description.trim() === '') return { ok: false, toast: '请填写问题描述' }
  if (form.title.trim() === '') return { ok: false, toast: '请填写反馈标题' }
  const error = contactError(form.contact)
  if (error) return { ok: false, contactError: error }
  return { ok: true }
}

/** Free picture slots: how many more the chooser may offer. */
export function freeImageSlots(chosen: number): number {
  return Math.max(0, MAX_IMAGES - chosen)
}

export interface ChosenPicture {
  /** size in bytes; undefined or not a number when it could not be read */
  size?: unknown
  /** MIME type read from the file's first bytes ('' when not a known picture) */
  type?: string
}

/** null when the picture is taken, else the toast that says why not. */
export function pictureRefusal(picture: ChosenPicture): string | null {
  const size = picture.size
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return IMAGE_INFO_FAILED_TEXT
  if (size > MAX_IMAGE_BYTES) return IMAGE_TOO_LARGE_TEXT
  if (!(ACCEPTED_IMAGE_TYPES as readonly string[]).includes(picture.type ?? '')) return IMAGE_TYPE_REFUSED_TEXT
  return null
}

/**
 * The pictures of one choice that are taken, in order, never more than the free slots,
 * with the toast of each refused one.
 */
export function takePictures<T extends ChosenPicture>(chosen: T[], alreadyChosen: number): { taken: T[]; refusals: string[] } {
  const taken: T[] = []
  const refusals: string[] = []
  for (const picture of chosen) {
    const refusal = pictureRefusal(picture)
    if (refusal) refusals.push(refusal)
    else taken.push(picture)
  }
  return { taken: taken.slice(0, freeImageSlots(alreadyChosen)), refusals }
}

/**
 * The outcome of all uploads of one submission, given in the order of the pictures:
 * their entries as one flat list, or the failure text of the first failed picture.
 */
export function joinUploads(outcomes: UploadOutcome[]): UploadOutcome {
  const files: FeedbackFile[] = []
  for (const outcome of outcomes) {
    if (!outcome.ok) return outcome
    files.push(...outcome.entries)
  }
  return { ok: true, entries: files }
}

/** The body of the submission; the pipeline leaves out empty texts and empty lists. */
export function feedbackBody(form: FeedbackForm, files: FeedbackFile[]): FeedbackBody {
  return {
    title: form.title,
    type: form.type,
    description: form.description,
    contact: form.contact,
    images: [...form.images],
    files: [...files],
  }
}

/** The counter under the description. */
export function descriptionCounter(description: string): string {
  return `${description.length}/${DESCRIPTION_MAX_LENGTH}`
}
