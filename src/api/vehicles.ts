import { RequestError } from './client'
import { get, post, TOKEN_TYPE_1, TOKEN_TYPE_2, type Answered } from './define'
import { dataRecord, dataRecords, envelopeData, messageOf, nothing, textOf } from './decode'
import { isOkCode } from './codes'
import type { EmptyBody, PlateColorCode, Value } from './types'
import { isRecord } from '@/utils/records'

/** Bound vehicles, the default vehicle, binding, card and OBU status, the eligibility query. */

/**
 * One bound vehicle as the back end sends it. The record is stored and handed on as it
 * came, so fields the app does not read stay in it (typed here as values).
 */
export interface VehicleRecord {
  vehicleId: string
  plateNumber?: string
  plateColor?: PlateColorCode
  plateType?: number | string
  seatNumber?: number | string
  accountId?: string
  cardId?: string
  cardStatus?: number | null
  cardType?: number | null
  isDefault?: number
  obuId?: string
  obuStatus?: number | null
  imageUrl?: string
  updateTime?: string
  [field: string]: Value | undefined
}

/** The vehicle that becomes the default; an empty vehicle (plate colour 0) clears it. */
export type SaveDefaultCarBody = { vehicleId?: string; plateNumber?: string; plateColor?: PlateColorCode }
/** Whether the back end took the default (code 200), and its text when it did not. */
export type SaveDefaultCarAnswer = { ok: boolean; message: string }
/** The vehicle the back end names as the default, or null when it names none. */
export type DefaultCarAnswer = { vehicleId: string | null }

export type BindBody = { plateNumber: string; plateColor: PlateColorCode; confirmIdNumber: string }
/** Whether the vehicle was bound, and the back end's text (its `message`, else its `msg`) when not. */
export type BindAnswer = { bound: boolean; message: string }
export type UnbindBody = { plateNumber?: string; plateColor?: PlateColorCode }

export type BlackListQuery = { cardId?: string; obuId?: string }
/** One entry of the card or OBU status list. */
export interface StatusEntry {
  plateNumber?: Value
  plateColor?: Value
  cardId?: Value
  obuId?: Value
  type?: Value
  sourceFlag?: Value
  createTime?: Value
  remark?: Value
}
export type BlackListState = { card: StatusEntry[]; obu: StatusEntry[] }

export type EtcVehicleBody = { plateNum: string; plateColor: PlateColorCode }
/** The eligibility answer; `info` is the text to show. */
export type EtcVehicleAnswer = { plateNum?: Value; plateColor?: Value; canApply?: boolean; info?: Value }

function hasId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

const BIND_SUCCESS_CODES = new Set(['200', '0', 'success', 'ok'])

/** A bind succeeded when the envelope's code, as text, is one of 200, 0, "success", "ok". */
export function isBindSuccessCode(code: unknown): boolean {
  return code !== undefined && code !== null && BIND_SUCCESS_CODES.has(String(code))
}

function bindMessage(body: unknown): string {
  const nonEmpty = (value: unknown) => (typeof value === 'string' && value.trim() === '' ? '' : textOf(value))
  return isRecord(body) ? nonEmpty(body.message) || nonEmpty(body.msg) : ''
}

function decodeBind({ body }: Answered): BindAnswer {
  return isRecord(body) && isBindSuccessCode(body.code) ? { bound: true, message: '' } : { bound: false, message: bindMessage(body) }
}

/**
 * The pipeline refuses the codes "ok" and "success", which still mean the back end bound
 * the vehicle: such a refusal answers a bind. Another refusal fails with the back end's
 * text (`message`, else `msg`) when it gave one.
 */
function decodeBindRefusal(failure: unknown): BindAnswer | undefined {
  if (!isRecord(failure) || !isRecord(failure.data)) return undefined
  const data = failure.data
  if (isBindSuccessCode(data.code)) return { bound: true, message: '' }
  const message = bindMessage(data)
  if (message === '' || message === failure.message) return undefined
  throw failure instanceof RequestError ? new RequestError(message, failure.kind, failure.config, failure.data) : new RequestError(message, 'business', null, data)
}

/** Binds a vehicle: whether it was bound, and the back end's text when not. */
export const bindEtcAccount = post<BindBody, BindAnswer>('/aggt/quBex/bind/etc/account', decodeBind, {}, decodeBindRefusal)

export const saveDefaultCar = post<SaveDefaultCarBody, SaveDefaultCarAnswer>('/business/user/defaultCar', ({ body }) => ({
  ok: isRecord(body) && isOkCode(body.code),
  message: messageOf(body),
}))
export const queryDefaultCar = post<EmptyBody, DefaultCarAnswer>('/business/user/getDefaultCar', ({ body }) => {
  const data = envelopeData(body)
  const id = isRecord(data) ? data.vehicleId : undefined
  return { vehicleId: hasId(id) && (typeof id === 'string' || typeof id === 'number') ? String(id) : null }
})
/** The bound vehicles; a missing list is an empty one. */
export const queryBoundVehicles = get<EmptyBody, VehicleRecord[]>('/aggt/quBex/etc/prepaid/query/vehicle/new/card', dataRecords<VehicleRecord>(), TOKEN_TYPE_1)
export const unbindEtcAccount = post<UnbindBody, null>('/aggt/quBex/unbind/etc/account', nothing)
/** The card and OBU lists of a vehicle (each empty when missing). */
export const getBlackListState = get<BlackListQuery, BlackListState>(
  '/quBex/consume/manage/getBlackListState/obuAndCardNew',
  ({ body }) => {
    const data = envelopeData(body)
    const list = (value: unknown) => (Array.isArray(value) ? (value.filter(isRecord) as StatusEntry[]) : [])
    return isRecord(data) ? { card: list(data.card), obu: list(data.obu) } : { card: [], obu: [] }
  },
  TOKEN_TYPE_1,
)
/**
 * The eligibility answer, or null when it holds none. An answer that is not HTTP 200
 * or has no body cannot be read: the call fails.
 */
export const queryEtcVehicle = post<EtcVehicleBody, EtcVehicleAnswer | null>(
  '/quBex/etc/vehicle/query',
  (answered) => {
    const { body, status } = answered
    if (status !== 200 || body === undefined || body === null || body === '') throw new Error(`HTTP ${status}`)
    return dataRecord<EtcVehicleAnswer>()(answered)
  },
  TOKEN_TYPE_2,
)
