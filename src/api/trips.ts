import { post } from './define'
import type { MoreFields, Page, PageBody, PlateColorCode } from './types'

/** Trip totals and the trip history of a vehicle, from the travel-statistics system. */

/** Plate and colour of the vehicle; `timeParams` a month "YYYY-MM" (none or "" for the last six months). */
export type TravelStatisticsBody = { vehplate?: string; vehplatecolorid?: PlateColorCode; timeParams?: string }
export type TravelStatistics = { count?: number; time?: number; mileage?: number; vehplate?: string; timeParams?: string } & MoreFields

export type TravelHistoryBody = TravelStatisticsBody & PageBody
/** One trip of the history; the screens read the station names and times. */
export type TravelHistoryRow = {
  id?: string | number | null
  vehplate?: string
  entollstationName?: string
  extollstationName?: string
  entime?: string
  extime?: string
  transtime?: string
  feemileage?: number
  realmoney?: number | string
} & MoreFields

export const getTravelStatistics = post<TravelStatisticsBody, TravelStatistics>('/aggt/doVar/travelDataStatistics')
export const listTravelHistory = post<TravelHistoryBody, Page<TravelHistoryRow>>('/business/travel/history/pageList')
