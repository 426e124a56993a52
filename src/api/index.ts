import { httpClient, type RequestOptions, type RequestResult, type ResponseEnvelope } from './client'

/**
 * The catalogue of back-end operations: one function per operation, with its method,
 * path and default options. Options a caller passes replace the defaults as a whole.
 */
type Body = Record<string, unknown>
type Call = Promise<RequestResult<ResponseEnvelope<any>>>

const TOKEN_TYPE_1: RequestOptions = { header: { 'Token-Type': '1' } }
const TOKEN_TYPE_2: RequestOptions = { header: { 'Token-Type': '2' } }
const NO_OPTIONS: RequestOptions = {}

function pick(options: RequestOptions | undefined, defaults: RequestOptions): RequestOptions {
  return options === undefined ? { ...defaults, header: defaults.header ? { ...defaults.header } : undefined } : options
}

function clean(options: RequestOptions): RequestOptions {
  const out = { ...options }
  if (out.header === undefined) delete out.header
  return out
}

const post = (path: string, defaults: RequestOptions) => (body: Body = {}, options?: RequestOptions): Call =>
  httpClient.post(path, body, clean(pick(options, defaults)))
const get = (path: string, defaults: RequestOptions) => (query: Body = {}, options?: RequestOptions): Call =>
  httpClient.get(path, query, clean(pick(options, defaults)))
/** Operations that take no options argument. */
const postPlain = (path: string) => (body: Body = {}): Call => httpClient.post(path, body)

// Account
export const userLogin = post('/user/login', NO_OPTIONS)
export const getCaptcha = post('/user/getCaptcha', NO_OPTIONS)
export const logoffUser = post('/user/logoff', NO_OPTIONS)
export const fetchUserBaseInfo = post('/user/getUserBaseInfo', NO_OPTIONS)
export const userLogout = post('/user/logout', NO_OPTIONS)
export const getEtcUserId = get('/quBex/etc/user/getEtcUserId', TOKEN_TYPE_1)
export const saveUserAvatar = post('/user/updateUserAvatar', NO_OPTIONS)
export const getThirdToken = post('/user/getThirdToken', { header: { 'App-Code': 'quBex' } })

// Vehicles
export const saveDefaultCar = post('/business/user/defaultCar', NO_OPTIONS)
export const queryDefaultCar = postPlain('/business/user/getDefaultCar')
export const queryBoundVehicles = get('/aggt/quBex/etc/prepaid/query/vehicle/new/card', TOKEN_TYPE_1)
export const bindEtcAccount = post('/aggt/quBex/bind/etc/account', NO_OPTIONS)
export const unbindEtcAccount = post('/aggt/quBex/unbind/etc/account', NO_OPTIONS)
export const getBlackListState = get('/quBex/consume/manage/getBlackListState/obuAndCardNew', TOKEN_TYPE_1)
export const queryEtcVehicle = post('/quBex/etc/vehicle/query', TOKEN_TYPE_2)

// Travel and places
export const listDeviceLocations = postPlain('/business/location/device/pageList')
export const listEtcLocations = postPlain('/business/location/etc/pageList')
export const listEtcExtLocations = postPlain('/business/location/etc/ext/pageList')
export const getRouteDirection = postPlain('/business/travel/routeDirection')
export const searchLocation = postPlain('/business/travel/locationSearch')
export const saveCollectionSite = postPlain('/business/collection/site/save')
export const calcDistance = postPlain('/business/travel/calDistance')
export const getCityGroups = (): Call => httpClient.post('/business/region/groupCity', {})
export const listCollectionSites = post('/business/collection/site/query', NO_OPTIONS)
/** The id goes into the path percent-encoded, so it cannot change the path or add keys. */
export const cancelCollectionSite = (body: Body = {}, options?: RequestOptions): Call =>
  httpClient.post(
    `/business/collection/site/cancel?id=${encodeURIComponent(String(body.id ?? ''))}`,
    body,
    clean(pick(options, NO_OPTIONS)),
  )

// Expenses and refunds
export const getConsumeReport = postPlain('/business/consume/report')
export const queryCardConsume = post('/aggt/quBex/etc/query/card/consumeV2', TOKEN_TYPE_1)
export const queryFundsRecover = post('/quBex/funds/recover/net/select', TOKEN_TYPE_1)
export const listRefundApplies = post('/quBex/refund/apply/net/list', TOKEN_TYPE_1)
export const listRefundFunds = post('/quBex/consume/manage/report/fund/list/net', TOKEN_TYPE_1)

// Trips
export const getTravelStatistics = post('/aggt/doVar/travelDataStatistics', NO_OPTIONS)
export const listTravelHistory = post('/business/travel/history/pageList', NO_OPTIONS)

// Information
export const listInformation = post('/business/information/pageList', NO_OPTIONS)
export const listTopInformation = post('/business/information/pageList', NO_OPTIONS)
export const getInformationDetail = post('/business/information/detail', NO_OPTIONS)

// Configuration and feedback
export const querySystemConfig = postPlain('/auth/system/queryConfig')
export const postFeedback = post('/business/feedback/submit', NO_OPTIONS)

/** Paths of the two operations that are not catalogue functions. */
export const UPLOAD_IMAGES_PATH = '/business/oss/upload-multiple'
export const TRACK_EVENT_PATH = '/event/statistic/buryPointEvent'
