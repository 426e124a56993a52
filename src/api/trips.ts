import { post } from './define'
import { dataPage, dataRecord } from './decode'
import type { OtherFields, Page, PageBody, PlateColorCode, Value } from './types'

/** Trip totals and the trip history of a vehicle, from the travel-statistics system. */

/** Plate and colour of the vehicle; `timeParams` a month "YYYY-MM" (none or "" for the last six months). */
export type TravelStatisticsBody = { vehplate?: string; vehplatecolorid?: PlateColorCode; timeParams?: string }
/** Counts as the back end sends them (numbers, or their texts). */
export type TravelStatistics = { count?: Value; time?: Value; mileage?: Value; vehplate?: Value; timeParams?: Value }

export type TravelHistoryBody = TravelStatisticsBody & PageBody
/** One trip of the history; the whole record goes on to the trip detail. */
export type TravelHistoryRow = {
  id?: string | number | null
  vehplate?: Value
  vehclass?: Value
  entollstationName?: Value
  extollstationName?: Value
  entollstationid?: Value
  extollstationid?: Value
  entollstationLat?: Value
  entollstationLng?: Value
  extollstationLat?: Value
  extollstationLng?: Value
  entime?: Value
  extime?: Value
  transtime?: Value
  time?: Value
  feemileage?: Value
  realmoney?: Value
  plateColor?: Value
} & OtherFields

/** The totals of a vehicle (or of one month), or null when the answer holds none. */
export const getTravelStatistics = post<TravelStatisticsBody, TravelStatistics | null>('/aggt/doVar/travelDataStatistics', dataRecord<TravelStatistics>())
export const listTravelHistory = post<TravelHistoryBody, Page<TravelHistoryRow> | null>('/business/travel/history/pageList', dataPage<TravelHistoryRow>('rows'))
