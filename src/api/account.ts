import { APP_CODE_APP, get, post, TOKEN_TYPE_1 } from './define'
import type { EmptyBody, MoreFields } from './types'

/** The app's account service: SMS code, login, logout, cancellation, profile, tokens for other apps. */

export type CaptchaBody = { mobile: string }
/** The code answer carries its `captchaKey` beside `data` (read through `raw`). */
export type CaptchaAnswer = { captchaKey?: string } & MoreFields

export type LoginBody = { mobile: string; captchaValue: string; captchaKey: string }
/** The token may also come beside `data` (read through `raw`). */
export type LoginAnswer = { token?: string; userId?: string; phone?: string; expireDays?: number } & MoreFields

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
} & MoreFields

export type SaveAvatarBody = { avatarUrl: string }

/** `quBex` answers a record with a token; `carLife` answers the token as text. */
export type ThirdToken = ({ token?: string; expiresIn?: number } & MoreFields) | string

export const getCaptcha = post<CaptchaBody, CaptchaAnswer>('/user/getCaptcha', APP_CODE_APP)
export const userLogin = post<LoginBody, LoginAnswer>('/user/login', APP_CODE_APP)
export const logoffUser = post<EmptyBody, null>('/user/logoff', APP_CODE_APP)
export const fetchUserBaseInfo = post<UserBaseInfoBody, UserBaseInfo>('/user/getUserBaseInfo')
export const userLogout = post<EmptyBody, null>('/user/logout', APP_CODE_APP)
/** The user's ETC user id, or null without an ETC account. */
export const getEtcUserId = get<EmptyBody, string>('/quBex/etc/user/getEtcUserId', TOKEN_TYPE_1)
export const saveUserAvatar = post<SaveAvatarBody, boolean>('/user/updateUserAvatar')
export const getThirdToken = post<EmptyBody, ThirdToken>('/user/getThirdToken', { header: { 'App-Code': 'quBex' } })

/** Only HTTP status 200 counts as a done cancellation; any other 2xx is a failure. */
export function isCancellationAccepted(status: unknown): boolean {
  return status === 200
}
