import { APP_CODE_APP, get, post, TOKEN_TYPE_1, type Answered } from './define'
import { envelopeData, isPresent, messageOf, nothing, textOf } from './decode'
import { isOkCode } from './codes'
import type { EmptyBody } from './types'
import { isRecord } from '@/utils/records'

/** The app's account service: SMS code, login, logout, cancellation, profile, tokens for other apps. */

export type CaptchaBody = { mobile: string }
/** The key that goes with the code sent ("" when the answer carries none). */
export type CaptchaAnswer = { captchaKey: string }

export type LoginBody = { mobile: string; captchaValue: string; captchaKey: string }
/** Only code 200 with a token logs in; `message` is the back end's text for a refusal. */
export type LoginAnswer = { accepted: boolean; token: string; message: string }

export type UserBaseInfoBody = { showPointBalance?: boolean }
/** The profile as the back end names its fields; the user store normalises the names. */
export type UserBaseInfo = {
  userId?: string
  id?: string
  name?: string
  username?: string
  userName?: string
  phone?: string
  mobile?: string
  phoneNumber?: string
  avatar?: string
  headImg?: string
  nickname?: string
  nickName?: string
  realName?: string
  real_name?: string
  idCard?: string
  id_card?: string
  email?: string
  address?: string
  createTime?: string
  create_time?: string
  updateTime?: string
  update_time?: string
  pointBalance?: number | null
}
/**
 * `present`: the answer's `data` is present, so the back end accepts the login.
 * `profile`: the profile record (`data`, or the envelope itself when it has none), or
 * null when the answer had no body at all.
 */
export type UserBaseInfoAnswer = { present: boolean; profile: UserBaseInfo | null }

export type SaveAvatarBody = { avatarUrl: string }

/** The key of a code answer: top level first, then inside `data`; "" when none. */
export function readCaptchaKey(body: unknown): string {
  if (!isRecord(body)) return ''
  return textOf(body.captchaKey) || (isRecord(body.data) ? textOf(body.data.captchaKey) : '')
}

/** The token of a login answer: top level first, then inside `data`; "" when none. */
export function readToken(body: unknown): string {
  if (!isRecord(body)) return ''
  return textOf(body.token) || (isRecord(body.data) ? textOf(body.data.token) : '')
}

/** Only code 200 logs in; the other success codes of the pipeline do not. */
export function isLoginAccepted(body: unknown): boolean {
  return isRecord(body) && isOkCode(body.code)
}

/** Only HTTP status 200 counts as a done cancellation; any other 2xx is a failure. */
export function isCancellationAccepted(status: unknown): boolean {
  return status === 200
}

/**
 * A partner token out of the answer's `data`: its `token` field, or `data` itself when
 * that is the token text. A leading "Bearer" is dropped and the rest trimmed. Null when
 * there is none.
 */
export function readThirdPartyToken(data: unknown): string | null {
  let token: unknown = data
  if (data && typeof data === 'object') token = (data as { token?: unknown }).token
  if (typeof token !== 'string') return null
  let text = token.trim()
  if (text.startsWith('Bearer')) text = text.slice(6).trim()
  return text === '' ? null : text
}

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== ''
}

function decodeUserBaseInfo({ body }: Answered): UserBaseInfoAnswer {
  const data = envelopeData(body)
  if (!hasBody(body)) return { present: false, profile: null }
  const source = isRecord(data) ? data : isRecord(body) ? body : {}
  return { present: isPresent(data), profile: source as UserBaseInfo }
}

/** The partner token: only an answer with HTTP status 200 and a token in it gives one. */
function decodeThirdToken({ body, status }: Answered): string | null {
  if (status !== 200 || !isRecord(body)) return null
  return readThirdPartyToken(body.data)
}

export const getCaptcha = post<CaptchaBody, CaptchaAnswer>('/user/getCaptcha', ({ body }) => ({ captchaKey: readCaptchaKey(body) }), APP_CODE_APP)
export const userLogin = post<LoginBody, LoginAnswer>(
  '/user/login',
  ({ body }) => ({ accepted: isLoginAccepted(body), token: readToken(body), message: messageOf(body) }),
  APP_CODE_APP,
)
export const logoffUser = post<EmptyBody, { accepted: boolean }>('/user/logoff', ({ status }) => ({ accepted: isCancellationAccepted(status) }), APP_CODE_APP)
export const fetchUserBaseInfo = post<UserBaseInfoBody, UserBaseInfoAnswer>('/user/getUserBaseInfo', decodeUserBaseInfo)
export const userLogout = post<EmptyBody, null>('/user/logout', nothing, APP_CODE_APP)
/** True when the user has an ETC account (the answer's `data` is present). */
export const getEtcUserId = get<EmptyBody, boolean>('/quBex/etc/user/getEtcUserId', ({ body }) => isPresent(envelopeData(body)), TOKEN_TYPE_1)
/** True when the answer had a body. */
export const saveUserAvatar = post<SaveAvatarBody, boolean>('/user/updateUserAvatar', ({ body }) => hasBody(body))
/** A partner token for the App-Code, never printed in the log; null when the answer holds none. */
export const getThirdToken = post<EmptyBody, string | null>('/user/getThirdToken', decodeThirdToken, { header: { 'App-Code': 'quBex' }, secretAnswer: true })
