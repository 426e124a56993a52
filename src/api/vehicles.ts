import { get, post, TOKEN_TYPE_1, TOKEN_TYPE_2 } from './define'
import type { EmptyBody, MoreFields, PlateColorCode } from './types'

/** Bound vehicles, the default vehicle, binding, card and OBU status, the eligibility query. */

/** One bound vehicle as the back end sends it; unknown fields pass through untouched. */
export interface VehicleRecord extends MoreFields {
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
}

/** The vehicle that becomes the default; an empty vehicle (plate colour 0) clears it. */
export type SaveDefaultCarBody = { vehicleId?: string; plateNumber?: string; plateColor?: PlateColorCode }
/** The back end's default vehicle; without `vehicleId` there is none. */
export type DefaultCarAnswer = { vehicleId?: string; plateNumber?: string; plateColor?: PlateColorCode } & MoreFields

export type BindBody = { plateNumber: string; plateColor: PlateColorCode; confirmIdNumber: string }
export type BindAnswer = { vehicleId?: string; plateNumber?: string; plateColor?: PlateColorCode } & MoreFields
export type UnbindBody = { plateNumber?: string; plateColor?: PlateColorCode }

export type BlackListQuery = { cardId?: string; obuId?: string }
export type StatusEntry = MoreFields
export type BlackListState = { card?: StatusEntry[]; obu?: StatusEntry[] } & MoreFields

export type EtcVehicleBody = { plateNum: string; plateColor: PlateColorCode }
export type EtcVehicleAnswer = { plateNum?: string; plateColor?: PlateColorCode; canApply?: boolean; info?: string } & MoreFields

/** Answers code 200 (as number or text) on success; read through `raw`. */
export const saveDefaultCar = post<SaveDefaultCarBody, null>('/business/user/defaultCar')
export const queryDefaultCar = post<EmptyBody, DefaultCarAnswer>('/business/user/getDefaultCar')
export const queryBoundVehicles = get<EmptyBody, VehicleRecord[]>('/aggt/quBex/etc/prepaid/query/vehicle/new/card', TOKEN_TYPE_1)
export const bindEtcAccount = post<BindBody, BindAnswer>('/aggt/quBex/bind/etc/account')
export const unbindEtcAccount = post<UnbindBody, null>('/aggt/quBex/unbind/etc/account')
export const getBlackListState = get<BlackListQuery, BlackListState>('/quBex/consume/manage/getBlackListState/obuAndCardNew', TOKEN_TYPE_1)
export const queryEtcVehicle = post<EtcVehicleBody, EtcVehicleAnswer>('/quBex/etc/vehicle/query', TOKEN_TYPE_2)
