import { post, upload, type Answered } from './define'
import { dataPage, dataRecord, envelopeData } from './decode'
import type { OtherFields, Page, PageBody, Value } from './types'
import { isRecord } from '@/utils/records'

/** Road news and articles, the app's configuration store and feedback. */

export type InformationBody = PageBody & { status?: number; top?: number; searchKey?: string }
/** An article in a list (without its body). */
export type InformationRow = {
  id?: string | number
  title?: string
  digest?: string
  cover?: string
  bgColor?: string
  publishTime?: string
  source?: Value
} & OtherFields
export type InformationDetailBody = { id: string | number }
/** An article with its body (HTML from outside: it is cleaned before it is shown) and its tags. */
export type InformationDetail = {
  id?: string
  title?: string
  publishTime?: string
  digest?: string
  content?: string
  source?: Value
  sourceExtraInfo?: Value
  tags?: Value[]
}

export type SystemConfigBody = { configKey?: string }
/**
 * A configuration entry's value: a record, read from JSON text in the configurations
 * that keep it so; null when the entry has none that reads as a record.
 */
export type SystemConfigValue = { [field: string]: Value | undefined } | null

export type FeedbackFile = { fileName?: string; url?: string } & OtherFields
export type FeedbackBody = {
  title?: string
  type?: string
  description?: string
  contact?: string
  images?: string[]
  files?: FeedbackFile[]
}

/**
 * One picture upload: the file entries it answered (a list, or one entry), or the text
 * of its failure. The answer counts with code 200 (number or text) and a `data`.
 */
export type UploadOutcome = { ok: true; entries: FeedbackFile[] } | { ok: false; message: string }

export const UPLOAD_FAILED_TEXT = '上传失败'
export const UPLOAD_PARSE_FAILED_TEXT = '解析上传结果失败'

/** Code 200, as a number or a text. */
function isOk(code: unknown): boolean {
  return code === 200 || code === '200'
}

/**
 * Reads the body of one picture upload. Success: JSON with `code` 200 (number or text)
 * and a `data`, which is a list of file entries or one entry. Anything else fails with
 * the body's message or "上传失败"; a body that is not JSON with "解析上传结果失败".
 */
export function readUploadAnswer(body: unknown): UploadOutcome {
  let parsed: unknown = body
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    } catch {
      return { ok: false, message: UPLOAD_PARSE_FAILED_TEXT }
    }
  }
  if (!isRecord(parsed)) return { ok: false, message: UPLOAD_PARSE_FAILED_TEXT }
  if (isOk(parsed.code) && parsed.data !== undefined && parsed.data !== null) {
    return { ok: true, entries: (Array.isArray(parsed.data) ? parsed.data : [parsed.data]) as FeedbackFile[] }
  }
  const message = typeof parsed.message === 'string' && parsed.message.trim() !== '' ? parsed.message : UPLOAD_FAILED_TEXT
  return { ok: false, message }
}

function decodeConfigValue({ body }: Answered): SystemConfigValue {
  const data = envelopeData(body)
  let value = isRecord(data) ? data.configValue : undefined
  // Some configurations keep the record as JSON text.
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      value = undefined
    }
  }
  return isRecord(value) ? (value as SystemConfigValue) : null
}

export const listInformation = post<InformationBody, Page<InformationRow> | null>('/business/information/pageList', dataPage<InformationRow>('rows'))
/** The same operation as `listInformation`; the home banner asks with `top` 1. */
export const listTopInformation = post<InformationBody, Page<InformationRow> | null>('/business/information/pageList', dataPage<InformationRow>('rows'))
/** The article, or null when the answer holds none; tags that are no list are none. */
export const getInformationDetail = post<InformationDetailBody, InformationDetail | null>('/business/information/detail', (answered) => {
  const article = dataRecord<InformationDetail>()(answered)
  if (article === null) return null
  return { ...article, tags: Array.isArray(article.tags) ? article.tags : [] }
})
export const querySystemConfig = post<SystemConfigBody, SystemConfigValue>('/auth/system/queryConfig', decodeConfigValue)
/** True when the submission was taken (code 200, number or text). */
export const postFeedback = post<FeedbackBody, boolean>('/business/feedback/submit', ({ body }) => isRecord(body) && isOk(body.code))

export const UPLOAD_IMAGES_PATH = '/business/oss/upload-multiple'
/** One feedback picture, uploaded under the part "images" with the form field `path` "feedback". */
export const uploadFeedbackImage = upload(UPLOAD_IMAGES_PATH, ({ body }) => readUploadAnswer(body), { name: 'images', formData: { path: 'feedback' } })

/** The path of the usage event, sent by the event reporting rather than a catalogue function. */
export const TRACK_EVENT_PATH = '/event/statistic/buryPointEvent'
