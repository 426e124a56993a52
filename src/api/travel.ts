import { post } from './define'
import type { EmptyBody, MoreFields, Page, PageBody } from './types'

/** Service points, route planning, place search, favourite places and the city list. */

/** A position in GCJ-02 decimal degrees (numbers or their texts). */
export type PositionBody = { longitude?: number | string; latitude?: number | string }

/** A service-point list near a position; `range` in metres limits it (not for the extension outlets). */
export type ServicePointBody = PositionBody & PageBody & { range?: number }
export type ServicePoint = { distance?: number; distanceUnit?: string } & MoreFields

/** Origin and destination as "longitude,latitude" texts. */
export type RouteDirectionBody = { origin: string; destination: string; vehicleType?: string; showFee?: boolean }
export type RoutePath = MoreFields
export type RouteDirection = { paths?: RoutePath[]; vehicleType?: string; count?: number } & MoreFields

export type LocationSearchBody = PositionBody & PageBody & { keywords?: string }
export type PlaceRecord = MoreFields

export type SaveSiteBody = { resourceName: string; latitude?: string | number; longitude?: string | number } & MoreFields
export type SavedSite = { id?: number | string } & MoreFields

export type DistanceBody = { originPoints: string[]; targetPoint: string; type?: string }
export type DistanceEntry = { originId?: string; destId?: string; distance?: number; duration?: number } & MoreFields

export type CityGroup = MoreFields

export type FavoriteQuery = PageBody & { resourceName?: string }
export type FavoriteSite = { id?: number | string; resourceName?: string } & MoreFields

export type CancelSiteBody = { id?: string | number }

export const listDeviceLocations = post<ServicePointBody, Page<ServicePoint>>('/business/location/device/pageList')
export const listEtcLocations = post<ServicePointBody, Page<ServicePoint>>('/business/location/etc/pageList')
export const listEtcExtLocations = post<ServicePointBody, Page<ServicePoint>>('/business/location/etc/ext/pageList')
export const getRouteDirection = post<RouteDirectionBody, RouteDirection>('/business/travel/routeDirection')
export const searchLocation = post<LocationSearchBody, Page<PlaceRecord>>('/business/travel/locationSearch')
export const saveCollectionSite = post<SaveSiteBody, SavedSite>('/business/collection/site/save')
export const calcDistance = post<DistanceBody, DistanceEntry[]>('/business/travel/calDistance')
/** Takes no body of its own: sends an empty one. */
export const getCityGroups = post<EmptyBody, CityGroup[]>('/business/region/groupCity')
export const listCollectionSites = post<FavoriteQuery, Page<FavoriteSite>>('/business/collection/site/query')
/** The id goes into the path percent-encoded, so it cannot change the path or add keys; the body goes too. */
export const cancelCollectionSite = post<CancelSiteBody, null>(
  (body) => `/business/collection/site/cancel?id=${encodeURIComponent(String(body.id ?? ''))}`,
)
