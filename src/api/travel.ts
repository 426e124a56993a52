import { post, type Answered } from './define'
import { dataPage, envelopeData, isPresent } from './decode'
import type { EmptyBody, OtherFields, Page, PageBody, Value } from './types'
import { isRecord } from '@/utils/records'

/** Service points, route planning, place search, favourite places and the city list. */

/** A position in GCJ-02 decimal degrees (numbers or their texts). */
export type PositionBody = { longitude?: number | string; latitude?: number | string }

/** A service-point list near a position; `range` in metres limits it (not for the extension outlets). */
export type ServicePointBody = PositionBody & PageBody & { range?: number }
/** A self-service machine, an ETC office or an outlet, as the three lists name their fields. */
export type ServicePoint = {
  deviceId?: Value
  deviceName?: Value
  name?: Value
  location?: Value
  address?: Value
  businessHours?: Value
  openTime?: Value
  phone?: Value
  phoneId?: Value
  latitude?: Value
  longitude?: Value
  distance?: Value
  distanceUnit?: Value
  status?: Value
}
/** A page of service points; the count is 0 when it does not read as a number. */
export type ServicePointPage = { rows: ServicePoint[]; total: number }

/** Origin and destination as "longitude,latitude" texts. */
export type RouteDirectionBody = { origin: string; destination: string; vehicleType?: string; showFee?: boolean } & OtherFields
/** One planned route: its line, tags, toll, time and length. */
export interface RoutePath {
  polyline?: Value
  labels?: Value | Value[]
  realFee?: Value
  duration?: Value
  distance?: Value
}

export type LocationSearchBody = PositionBody & PageBody & { keywords?: string }
/** A place found by the search; the whole record goes on to the route planning. */
export type PlaceRecord = OtherFields

export type SaveSiteBody = { resourceName: string; latitude?: string | number; longitude?: string | number }
/** The saved favourite: its id when the answer names one. */
export type SavedSite = { id?: string | number }

export type DistanceBody = { originPoints: string[]; targetPoint: string; type?: string }

/** A group of cities under one letter. */
export type CityGroup = { group: string; cities: City[] }
export type City = { id?: string | number; name?: string; pyName?: string; hot?: number } & OtherFields

export type FavoriteQuery = PageBody & { resourceName?: string }
/** A favourite place; the whole record goes on to the route planning. */
export type FavoriteSite = {
  id?: string | number
  resourceName?: Value
  name?: Value
  address?: Value
  latitude?: Value
  longitude?: Value
  createTime?: Value
} & OtherFields

export type CancelSiteBody = { id?: string | number }

/** A page of service points out of the answer's `data` (record rows only). */
export function readServicePointPage(data: unknown): ServicePointPage {
  const record = isRecord(data) ? data : {}
  const rows = Array.isArray(record.rows) ? (record.rows.filter(isRecord) as ServicePoint[]) : []
  const total = Number(record.total)
  return { rows, total: Number.isFinite(total) ? total : 0 }
}

/** The metres of the first distance entry, or null when there is none or it does not read as a length. */
export function readDistanceAnswer(data: unknown): number | null {
  if (!Array.isArray(data) || data.length === 0) return null
  const first: unknown = data[0]
  const raw = isRecord(first) ? first.distance : undefined
  const metres = typeof raw === 'number' ? (Number.isFinite(raw) ? raw : null) : typeof raw === 'string' && raw.trim() !== '' ? Number(raw.trim()) : null
  return metres === null || !Number.isFinite(metres) || metres < 0 ? null : metres
}

/** The routes of a route answer: `data.paths`, else the body's own `paths`, else the body as a list. */
export function extractRoutes(body: unknown): RoutePath[] {
  const data = isRecord(body) && isRecord(body.data) ? body.data : null
  const found =
    data && 'paths' in data && data.paths != null
      ? data.paths
      : isRecord(body) && 'paths' in body && body.paths != null
        ? body.paths
        : Array.isArray(body)
          ? body
          : null
  return Array.isArray(found) ? (found.filter(isRecord) as RoutePath[]) : []
}

/** Only a list of groups counts as a usable city list; a group's cities default to none. */
export function readCityGroups(data: unknown): CityGroup[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((g) => ({ ...g, group: String(g.group ?? ''), cities: Array.isArray(g.cities) ? (g.cities as City[]) : [] }))
}

function decodeCityGroups({ body }: Answered): CityGroup[] {
  const list = isRecord(body) && String(body.code) === '200' ? readCityGroups(body.data) : null
  if (list === null) throw new Error('城市列表应答不可用')
  return list
}

const servicePoints = ({ body }: Answered) => readServicePointPage(envelopeData(body))

export const listDeviceLocations = post<ServicePointBody, ServicePointPage>('/business/location/device/pageList', servicePoints)
export const listEtcLocations = post<ServicePointBody, ServicePointPage>('/business/location/etc/pageList', servicePoints)
export const listEtcExtLocations = post<ServicePointBody, ServicePointPage>('/business/location/etc/ext/pageList', servicePoints)
/** The routes, wherever the answer puts them (an empty list when it holds none). */
export const getRouteDirection = post<RouteDirectionBody, RoutePath[]>('/business/travel/routeDirection', ({ body }) => extractRoutes(body))
export const searchLocation = post<LocationSearchBody, Page<PlaceRecord> | null>('/business/travel/locationSearch', dataPage<PlaceRecord>('rows'))
/** The saved favourite, or null when the answer holds nothing. */
export const saveCollectionSite = post<SaveSiteBody, SavedSite | null>('/business/collection/site/save', ({ body }) => {
  const data = envelopeData(body)
  if (!isPresent(data)) return null
  return isRecord(data) && (typeof data.id === 'string' || typeof data.id === 'number') ? { id: data.id } : {}
})
/** The metres from the first origin to the target, or null. */
export const calcDistance = post<DistanceBody, number | null>('/business/travel/calDistance', ({ body }) => readDistanceAnswer(envelopeData(body)))
/** Takes no body of its own: sends an empty one. A refused or unusable list fails the call. */
export const getCityGroups = post<EmptyBody, CityGroup[]>('/business/region/groupCity', decodeCityGroups)
export const listCollectionSites = post<FavoriteQuery, Page<FavoriteSite> | null>('/business/collection/site/query', dataPage<FavoriteSite>('rows'))
/** The id goes into the path percent-encoded, so it cannot change the path or add keys; the body goes too. */
export const cancelCollectionSite = post<CancelSiteBody, null>(
  (body) => `/business/collection/site/cancel?id=${encodeURIComponent(String(body.id ?? ''))}`,
  () => null,
)

