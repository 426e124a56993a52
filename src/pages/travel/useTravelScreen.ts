import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import {
  calcDistance,
  cancelCollectionSite,
  getRouteDirection,
  listDeviceLocations,
  listEtcExtLocations,
  listEtcLocations,
  saveCollectionSite,
} from '@/api'
import { hasMoreByTotal, usePagedList } from '@/composables/usePagedList'
import {
  dial,
  getPosition,
  getStorage,
  hideLoading,
  hideToast,
  offAppEvent,
  onAppEvent,
  openPage,
  removeStorage,
  showLoading,
  showToast,
  systemInfo,
  type PageQuery,
} from '@/platform'
import type { MapMarker, MapPoint, MapPolyline } from '@/platform/views/mapModel'
import type { RouteDirectionBody } from '@/api/travel'
import { createLogger } from '@/platform/log'
import { ROUTE } from '@/routes'
import { vehicleStorageInstance, type VehicleRecord } from '@/session'
import { chooseMapAppAndGo, showPlaceInViewer } from './mapHandoff'
import {
  DEFAULT_CENTER,
  DEFAULT_SCALE,
  DISTANCE_FAILED,
  MY_POSITION,
  ROUTE_FAILED,
  SEARCH_RESULT_EVENT,
  UNAVAILABLE_TEXT,
  buildServicePoint,
  currentLocationMarker,
  dialablePhone,
  extractRoutes,
  formatDistanceAnswer,
  hasCoordinates,
  isCategoryKey,
  isListCategory,
  listRequestBody,
  myPositionPlace,
  parseLocationQuery,
  positionText,
  readDistanceAnswer,
  readPageAnswer,
  routeEndpointMarkers,
  routePolylines,
  routeRequestBody,
  updateServicePointMarkers as buildServicePointMarkers,
  withCurrentLocation,
  type CategoryKey,
  type ListCategoryKey,
  type Place,
  type Route,
  type ServicePointRow,
} from './travelRules'

const log = createLogger()

/**
 * The travel tab apart from its drawing: the category grid, the device position and its
 * refresh, the three service-point lists with their markers, and route planning (place,
 * distance, routes, favourite, hand-off to a map app). The page component forwards its
 * page events to `onLoad`, `onShow`, `onHide` and `onUnload` and draws the state.
 *
 * Late answers never land on newer state: a service-point page belongs to the category
 * and refresh that asked for it (the paged list's generation); only the newest route
 * request and the newest distance request apply; a favourite answer applies only to the
 * destination it was sent for. Every timer dies with the page.
 */
export const SELECTED_SERVICE_KEY = 'selectedService'
const CHOICE_DELAY_MS = 500
const MARKER_DELAY_MS = 100
const TAP_SETTLE_MS = 1000
const HANDOVER_DELAY_MS = 1000
const POSITION_REFRESH_MS = 60000

const LIST_CALLS = {
  'self-recharge': listDeviceLocations,
  'etc-office': listEtcLocations,
  'etc-outlets': listEtcExtLocations,
} as const

function messageOf(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message.trim() !== '' ? message : ''
}

export function useTravelScreen() {
  // ------------------------------------------------------------ shared state
  const selectedService = ref<CategoryKey | ''>('')
  const isTravelPlanMode = ref(false)
  const mapData = reactive({ latitude: DEFAULT_CENTER.latitude, longitude: DEFAULT_CENTER.longitude, scale: DEFAULT_SCALE })
  const markers = shallowRef<MapMarker[]>([])
  const currentPosition = shallowRef<MapPoint>({ ...DEFAULT_CENTER })
  const centre = (): MapPoint => ({ latitude: mapData.latitude, longitude: mapData.longitude })

  let defaultVehicle: VehicleRecord | undefined
  let firstShowDone = false
  let shown = false
  let gone = false

  // ------------------------------------------------------------ timers
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!gone) fn()
    }, ms)
    timers.add(t)
    return t
  }
  function cancel(t: ReturnType<typeof setTimeout> | null) {
    if (t === null) return
    clearTimeout(t)
    timers.delete(t)
  }
  /** Runs after the next screen update and a further `ms`. */
  function afterUpdate(ms: number, fn: () => void): { cancel: () => void } {
    let timer: ReturnType<typeof setTimeout> | null = null
    let cancelled = false
    void nextTick(() => {
      if (!cancelled) timer = later(ms, fn)
    })
    return {
      cancel: () => {
        cancelled = true
        cancel(timer)
      },
    }
  }

  let markerTimer: ReturnType<typeof setTimeout> | null = null
  /** Sets the markers after a pause; a newer marker change cancels a waiting one. */
  function setMarkersLater(ms: number, build: () => MapMarker[]) {
    cancel(markerTimer)
    markerTimer = later(ms, () => {
      markerTimer = null
      markers.value = build()
    })
  }
  function setMarkersNow(next: MapMarker[]) {
    cancel(markerTimer)
    markerTimer = null
    markers.value = next
  }

  let positionTimer: ReturnType<typeof setInterval> | null = null
  function stopPositionTimer() {
    if (positionTimer !== null) clearInterval(positionTimer)
    positionTimer = null
  }

  // ------------------------------------------------------------ service points
  let listKey: ListCategoryKey | null = null
  const points = usePagedList<ServicePointRow>({
    pageSize: 20,
    fetchPage: async (pageNum) => {
      const key = listKey
      if (!key) return null
      const answer = readPageAnswer(await LIST_CALLS[key](listRequestBody(key, pageNum, centre())))
      if (answer.rows.length === 0) return null
      return { rows: answer.rows.map((row) => buildServicePoint(row, key)), total: answer.total }
    },
    hasMore: hasMoreByTotal,
    keyOf: (row) => row.id,
    onError: (err, pageNum) => log.error('加载服务网点失败:', listKey, pageNum, err),
  })
  const servicePoints = points.list

  function updateServicePointMarkers() {
    setMarkersNow(
      buildServicePointMarkers(markers.value, servicePoints.value as ServicePointRow[], selectedService.value, isTravelPlanMode.value, centre()),
    )
  }

  async function loadServicePoints(key: ListCategoryKey) {
    listKey = key
    const outcome = await points.loadFirst()
    if (outcome === 'stale') return
    if (selectedService.value === key) updateServicePointMarkers()
  }

  async function retryServicePoints() {
    if (!listKey || points.loading.value) return
    const outcome = await points.retry()
    if (outcome === 'loaded') updateServicePointMarkers()
  }

  async function refreshServicePoints() {
    if (points.refreshing.value || !listKey) return
    const outcome = await points.refresh()
    if (outcome === 'loaded') updateServicePointMarkers()
  }

  async function loadMoreServicePoints() {
    if (!listKey) return
    const outcome = await points.loadMore()
    if (outcome === 'loaded') updateServicePointMarkers()
  }

  function clearServicePoints() {
    points.reset()
    listKey = null
  }

  // ------------------------------------------------------------ position
  let positionToken = 0
  async function locateDevice() {
    const token = ++positionToken
    try {
      const p = await getPosition()
      if (gone || token !== positionToken) return
      currentPosition.value = { latitude: p.latitude, longitude: p.longitude }
      mapData.latitude = p.latitude
      mapData.longitude = p.longitude
    } catch (err) {
      if (gone || token !== positionToken) return
      log.warn('定位失败，使用默认位置:', messageOf(err))
      mapData.latitude = DEFAULT_CENTER.latitude
      mapData.longitude = DEFAULT_CENTER.longitude
      mapData.scale = DEFAULT_SCALE
    }
    markers.value = withCurrentLocation(markers.value, currentPosition.value)
  }

  // ------------------------------------------------------------ categories
  let choiceToken = 0
  let pendingChoice: { key: CategoryKey; cancel: () => void } | null = null

  /** Chooses `key` after the next screen update and 500 ms; a newer choice replaces a waiting one. */
  function scheduleChoice(key: CategoryKey) {
    pendingChoice?.cancel()
    const handle = afterUpdate(CHOICE_DELAY_MS, () => {
      pendingChoice = null
      void selectService(key)
    })
    pendingChoice = { key, cancel: handle.cancel }
  }

  async function selectService(key: CategoryKey) {
    const token = ++choiceToken
    pendingChoice?.cancel()
    pendingChoice = null
    clearServicePoints()
    selectedService.value = key
    if (key !== 'travel-plan') isTravelPlanMode.value = false
    void locateDevice()
    updateServicePointMarkers()
    if (key === 'travel-plan') {
      enterTravelPlanMode()
      return
    }
    if (!isListCategory(key)) {
      showToast({ title: UNAVAILABLE_TEXT, icon: 'none', duration: 1500 })
      return
    }
    listKey = key
    points.loading.value = true
    try {
      const p = await getPosition()
      if (token !== choiceToken || gone) return
      currentPosition.value = { latitude: p.latitude, longitude: p.longitude }
      mapData.latitude = p.latitude
      mapData.longitude = p.longitude
    } catch {
      if (token !== choiceToken || gone) return
      mapData.latitude = DEFAULT_CENTER.latitude
      mapData.longitude = DEFAULT_CENTER.longitude
      mapData.scale = DEFAULT_SCALE
    }
    await loadServicePoints(key)
  }

  /** A tile tap; categories can be chosen only while no destination is set. */
  function onCategoryTap(key: CategoryKey) {
    if (destinationPlace.value) return
    void selectService(key)
  }

  // ------------------------------------------------------------ service-point actions
  function callPoint(row: ServicePointRow) {
    const phone = dialablePhone(row.phone)
    if (!phone) {
      showToast('该设备暂无联系电话')
      return
    }
    log.log('拨打电话:', phone)
    dial(phone)
  }

  function navigatePoint(row: ServicePointRow) {
    if (row.latitude === null || row.longitude === null) {
      showToast('该设备位置信息不完整')
      return
    }
    showPlaceInViewer({ latitude: row.latitude, longitude: row.longitude, name: row.name, address: row.address }, () => ({
      ...currentPosition.value,
      name: MY_POSITION,
    })).catch((err) => {
      log.error('打开位置失败:', err)
      showToast('打开导航失败')
    })
  }

  // ------------------------------------------------------------ route planning
  const originPlace = shallowRef<Place | null>(null)
  const destinationPlace = shallowRef<Place | null>(null)
  const routeList = shallowRef<Route[]>([])
  const selectedRouteIndex = ref(-1)
  const selectedRoute = computed(() => routeList.value[selectedRouteIndex.value] ?? null)
  const polylines = shallowRef<MapPolyline[]>([])
  const isFavorited = ref(false)
  const isNavigatingToDestination = ref(false)
  const isLaunchingNavigation = ref(false)
  const favoriteBusy = ref(false)

  /** Which endpoints the routes on screen belong to. */
  let routesFor = ''
  let routeToken = 0
  let distanceToken = 0
  /** Bumped each time another place becomes the destination. */
  let destinationToken = 0

  const endpointsKey = (o: Place | null, d: Place | null) => `${o ? positionText(o as MapPoint) : ''}|${d ? positionText(d as MapPoint) : ''}`

  function setDestination(place: Place | null) {
    destinationToken++
    distanceToken++
    destinationPlace.value = place
    isFavorited.value = false
  }

  function clearRoutes() {
    routeToken++
    routeList.value = []
    selectedRouteIndex.value = -1
    polylines.value = []
    routesFor = ''
  }

  function currentLocationOnly() {
    setMarkersLater(MARKER_DELAY_MS, () => [currentLocationMarker(currentPosition.value)])
  }

  function enterTravelPlanMode() {
    isTravelPlanMode.value = true
    selectedService.value = 'travel-plan'
    originPlace.value = myPositionPlace(centre())
    setDestination(null)
    clearRoutes()
    currentLocationOnly()
  }

  function updateRouteEndpointMarkers() {
    const { markers: next, immediate } = routeEndpointMarkers(originPlace.value, destinationPlace.value, centre())
    if (immediate) setMarkersNow(next)
    else setMarkersLater(MARKER_DELAY_MS, () => routeEndpointMarkers(originPlace.value, destinationPlace.value, centre()).markers)
  }

  function drawRoutePolylines() {
    polylines.value = routeList.value.length ? routePolylines(routeList.value, selectedRouteIndex.value, systemInfo().platform) : []
  }

  function resetTravelPlan() {
    setDestination(null)
    clearRoutes()
    hideLoading()
    isNavigatingToDestination.value = false
    originPlace.value = myPositionPlace(centre())
    isTravelPlanMode.value = true
    selectedService.value = 'travel-plan'
    currentLocationOnly()
  }

  async function calculateDistance() {
    const origin = originPlace.value
    const destination = destinationPlace.value
    if (!origin || !destination) return
    if (origin.name === MY_POSITION) originPlace.value = myPositionPlace(centre())
    const from = originPlace.value as Place
    if (!hasCoordinates(from) || !hasCoordinates(destination)) return
    const token = ++distanceToken
    let text = DISTANCE_FAILED
    let metres: number | undefined
    try {
      const found = readDistanceAnswer(await calcDistance({ originPoints: [positionText(from)], targetPoint: positionText(destination), type: '1' }))
      if (found !== null) {
        metres = found
        text = formatDistanceAnswer(found)
      }
    } catch (err) {
      log.error('距离计算失败:', err)
    }
    // The answer belongs to the destination it was asked for; a newer one keeps its own line.
    if (token !== distanceToken || gone || destinationPlace.value !== destination) return
    destinationPlace.value = { ...destination, distance: text, ...(metres === undefined ? {} : { rawDistance: metres }) }
  }

  async function planRoute(): Promise<boolean> {
    const origin = originPlace.value
    const destination = destinationPlace.value
    const token = ++routeToken
    if (!hasCoordinates(origin) || !hasCoordinates(destination)) {
      showToast('地址位置信息不完整')
      return false
    }
    const key = endpointsKey(origin, destination)
    hideToast()
    showLoading({ title: '规划路径中...', mask: true })
    try {
      // The whole answer: the routes may stand in its data, beside it, or be the body itself.
      const res = await getRouteDirection.raw(routeRequestBody(origin, destination, defaultVehicle) as RouteDirectionBody)
      if (token !== routeToken || gone) return false
      const routes = extractRoutes(res.data)
      if (routes.length === 0) throw { message: ROUTE_FAILED }
      routeList.value = routes
      selectedRouteIndex.value = 0
      routesFor = key
      updateRouteEndpointMarkers()
      drawRoutePolylines()
      hideLoading()
      return true
    } catch (err) {
      if (token !== routeToken || gone) return false
      hideLoading()
      log.error('路径规划失败:', err)
      showToast(messageOf(err) || ROUTE_FAILED)
      // Routes of other endpoints must not stay on screen as if they answered this request.
      if (routeList.value.length && routesFor !== key) {
        clearRoutes()
        updateRouteEndpointMarkers()
      }
      return false
    }
  }

  function onSearchResultSelected(raw: unknown) {
    if (!raw || typeof raw !== 'object') return
    const place = raw as Place
    isTravelPlanMode.value = true
    selectedService.value = 'travel-plan'
    const hasRoutes = () => routeList.value.length > 0
    if (place.searchType === 'origin') {
      originPlace.value = place
      if (destinationPlace.value && hasRoutes()) void planRoute()
    } else {
      setDestination(place)
      if (originPlace.value) {
        if (hasRoutes()) void planRoute()
        else void calculateDistance()
      }
    }
    if (!originPlace.value) {
      originPlace.value = myPositionPlace(centre())
      if (destinationPlace.value && hasRoutes()) void planRoute()
    }
    updateRouteEndpointMarkers()
  }

  async function runGoHere() {
    if (isNavigatingToDestination.value) return
    const destination = destinationPlace.value
    if (!destination) {
      showToast('请先选择地址')
      return
    }
    if (!hasCoordinates(destination)) {
      showToast('地址位置信息不完整')
      return
    }
    if (!originPlace.value) originPlace.value = myPositionPlace(centre())
    isNavigatingToDestination.value = true
    try {
      await planRoute()
    } finally {
      isNavigatingToDestination.value = false
    }
  }

  let goHereTimer: ReturnType<typeof setTimeout> | null = null
  /** "到这去": acts 1 s after the last tap. */
  function goHere() {
    cancel(goHereTimer)
    goHereTimer = later(TAP_SETTLE_MS, () => {
      goHereTimer = null
      void runGoHere()
    })
  }

  function selectRoute(index: number) {
    if (!routeList.value[index]) return
    selectedRouteIndex.value = index
    drawRoutePolylines()
  }

  function swapEndpoints() {
    const origin = originPlace.value
    const destination = destinationPlace.value
    if (!origin || !destination) return
    originPlace.value = destination
    setDestination(origin)
    updateRouteEndpointMarkers()
    if (routeList.value.length) void planRoute()
  }

  async function toggleFavorite() {
    if (favoriteBusy.value) return
    const destination = destinationPlace.value
    if (!destination) {
      showToast('请先选择地址')
      return
    }
    const token = destinationToken
    favoriteBusy.value = true
    try {
      if (isFavorited.value) {
        // Only the id the save answered names the favourite; a search result's own id is another thing.
        const id = destination.resourceId
        if (id === undefined || id === null || id === '') throw new Error('收藏标识缺失')
        await cancelCollectionSite({ id })
        if (token !== destinationToken) return
        isFavorited.value = false
        destinationPlace.value = { ...(destinationPlace.value as Place), resourceId: undefined }
        showToast({ title: '取消收藏成功', icon: 'success' })
      } else {
        if (!hasCoordinates(destination)) throw new Error('地址位置信息不完整')
        const data = await saveCollectionSite({
          resourceName: destination.name,
          latitude: String(destination.latitude),
          longitude: String(destination.longitude),
        })
        if (!data) throw new Error('收藏结果缺失')
        if (token !== destinationToken) return
        isFavorited.value = true
        if (data.id !== undefined && data.id !== null) destinationPlace.value = { ...(destinationPlace.value as Place), resourceId: data.id }
        showToast({ title: '收藏成功', icon: 'success' })
      }
    } catch (err) {
      log.error('收藏操作失败:', err)
      if (token === destinationToken) showToast('操作失败，请重试')
    } finally {
      favoriteBusy.value = false
    }
  }

  async function runStartNavigation() {
    if (isLaunchingNavigation.value) return
    if (!selectedRoute.value) {
      showToast('请先选择路径')
      return
    }
    const origin = originPlace.value
    const destination = destinationPlace.value
    if (!hasCoordinates(origin) || !hasCoordinates(destination)) {
      showToast('起点或终点信息不完整')
      return
    }
    isLaunchingNavigation.value = true
    try {
      const from = origin.name === MY_POSITION ? { ...centre(), name: MY_POSITION } : origin
      await chooseMapAppAndGo(from, destination)
    } finally {
      isLaunchingNavigation.value = false
    }
  }

  let navigationTimer: ReturnType<typeof setTimeout> | null = null
  /** "导航": acts 1 s after the last tap. */
  function startNavigation() {
    cancel(navigationTimer)
    navigationTimer = later(TAP_SETTLE_MS, () => {
      navigationTimer = null
      void runStartNavigation()
    })
  }

  function openPlaceSearch(type?: 'origin' | 'destination') {
    void openPage(ROUTE.travelPlanSearch, type ? { type } : undefined)
  }

  // ------------------------------------------------------------ page events
  function onLoad(query: PageQuery) {
    clearServicePoints()
    selectedService.value = ''
    updateServicePointMarkers()
    if (query.action === 'search' && query.location !== undefined) {
      const place = parseLocationQuery(query.location)
      if (place) {
        setDestination(place)
        isTravelPlanMode.value = true
        selectedService.value = 'travel-plan'
        if (!originPlace.value) originPlace.value = myPositionPlace(centre())
        updateRouteEndpointMarkers()
        afterUpdate(HANDOVER_DELAY_MS, () => void runGoHere())
        return
      }
      log.warn('无法读取传入的位置，已忽略')
    }
    const service = query.service
    if (service !== undefined && !isCategoryKey(service)) log.warn('未知的服务类别，已忽略:', service)
    scheduleChoice(isCategoryKey(service) ? service : 'travel-plan')
  }

  function onShow() {
    shown = true
    if (!firstShowDone) {
      firstShowDone = true
      defaultVehicle = vehicleStorageInstance.getDefaultCar()
      void locateDevice()
    }
    void locateDevice()
    const storedRaw = getStorage<unknown>(SELECTED_SERVICE_KEY)
    if (storedRaw !== undefined && !isCategoryKey(storedRaw)) {
      log.warn('未知的服务类别，已忽略:', storedRaw)
      removeStorage(SELECTED_SERVICE_KEY)
    }
    const stored = isCategoryKey(storedRaw) ? storedRaw : null
    if (selectedService.value && selectedService.value !== 'travel-plan') isTravelPlanMode.value = false
    if (stored) {
      originPlace.value = null
      setDestination(null)
      clearRoutes()
      removeStorage(SELECTED_SERVICE_KEY)
      clearServicePoints()
      updateServicePointMarkers()
      scheduleChoice(stored)
    } else if (isTravelPlanMode.value) {
      later(CHOICE_DELAY_MS, () => {
        if (originPlace.value && destinationPlace.value) updateRouteEndpointMarkers()
        else if (originPlace.value) currentLocationOnly()
      })
    } else if (selectedService.value && selectedService.value !== 'travel-plan') {
      setDestination(null)
      const key = selectedService.value
      if (isListCategory(key) && servicePoints.value.length === 0) {
        later(CHOICE_DELAY_MS, () => {
          if (selectedService.value === key && servicePoints.value.length === 0 && !points.loading.value) void loadServicePoints(key)
        })
      }
    } else if (!selectedService.value && !pendingChoice) {
      // A choice already waiting (from the page query) wins over the default.
      scheduleChoice('travel-plan')
    }
    stopPositionTimer()
    positionTimer = setInterval(() => {
      if (shown && !gone) void locateDevice()
    }, POSITION_REFRESH_MS)
    offAppEvent(SEARCH_RESULT_EVENT, onSearchResultSelected)
    onAppEvent(SEARCH_RESULT_EVENT, onSearchResultSelected)
  }

  function onHide() {
    shown = false
    stopPositionTimer()
    offAppEvent(SEARCH_RESULT_EVENT, onSearchResultSelected)
  }

  function onUnload() {
    gone = true
    shown = false
    stopPositionTimer()
    offAppEvent(SEARCH_RESULT_EVENT, onSearchResultSelected)
    pendingChoice?.cancel()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  const listLoading = points.loading
  const hasMore = points.hasMore
  const refreshing = points.refreshing

  return {
    // state
    selectedService,
    isTravelPlanMode,
    mapData,
    markers,
    currentPosition,
    servicePoints,
    hasMore,
    listLoading,
    points,
    refreshing,
    originPlace,
    destinationPlace,
    routeList,
    selectedRouteIndex,
    selectedRoute,
    polylines,
    isFavorited,
    favoriteBusy,
    isNavigatingToDestination,
    isLaunchingNavigation,
    // moves
    selectService,
    onCategoryTap,
    refreshServicePoints,
    loadMoreServicePoints,
    retryServicePoints,
    callPoint,
    navigatePoint,
    goHere,
    selectRoute,
    swapEndpoints,
    toggleFavorite,
    startNavigation,
    resetTravelPlan,
    openPlaceSearch,
    onSearchResultSelected,
    // page events
    onLoad,
    onShow,
    onHide,
    onUnload,
  }
}
