import { post, upload } from './define'
import type { MoreFields, Page, PageBody } from './types'

/** Road news and articles, the app's configuration store and feedback. */

export type InformationBody = PageBody & { status?: number; top?: number; searchKey?: string }
/** An article in a list (without its body). */
export type InformationRow = { id?: string | number; title?: string; digest?: string; cover?: string; publishTime?: string } & MoreFields
export type InformationDetailBody = { id: string | number }
export type InformationDetail = InformationRow & { content?: string }

export type SystemConfigBody = { configKey?: string }
/** `configValue` is a record, or a record as JSON text in some configurations. */
export type SystemConfig = { configKey?: string; configValue?: unknown; remark?: string } & MoreFields

export type FeedbackFile = { fileName?: string; url?: string } & MoreFields
export type FeedbackBody = {
  title?: string
  type?: string
  description?: string
  contact?: string
  images?: string[]
  files?: FeedbackFile[]
}
export type FeedbackAnswer = { id?: number | string } & MoreFields

export const listInformation = post<InformationBody, Page<InformationRow>>('/business/information/pageList')
/** The same operation as `listInformation`; the home banner asks with `top` 1. */
export const listTopInformation = post<InformationBody, Page<InformationRow>>('/business/information/pageList')
export const getInformationDetail = post<InformationDetailBody, InformationDetail>('/business/information/detail')
export const querySystemConfig = post<SystemConfigBody, SystemConfig>('/auth/system/queryConfig')
export const postFeedback = post<FeedbackBody, FeedbackAnswer>('/business/feedback/submit')

export const UPLOAD_IMAGES_PATH = '/business/oss/upload-multiple'
/** One feedback picture, uploaded under the part "images" with the form field `path` "feedback". */
export const uploadFeedbackImage = upload(UPLOAD_IMAGES_PATH, { name: 'images', formData: { path: 'feedback' } })

/** The path of the usage event, sent by the event reporting rather than a catalogue function. */
export const TRACK_EVENT_PATH = '/event/statistic/buryPointEvent'
