import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { calcDistance, getRouteDirection } from '@/api'
import type { RouteDirectionBody } from '@/api/travel'
import type { PageScope } from '@/composables/usePageScope'
import type { KeptAnswers } from '@/composables/useKeptAnswers'
import { hideLoading, hideToast, openPage, showLoading, showToast, systemInfo } from '@/platform'
import { createLogger } from '@/platform/log'
import type { MapPoint, MapPolyline } from '@/platform/views/mapModel'
import { ROUTE } from '@/routes'
import type { VehicleRecord } from '@/session'
import { chooseMapAppAndGo } from '@/composables/mapHandoff'
import {
  DISTANCE_FAILED,
  MY_POSITION,
  ROUTE_FAILED,
  currentLocationMarker,
  formatDistanceAnswer,
  hasCoordinates,
  myPositionPlace,
  positionText,
  routeEndpointMarkers,
  routeFailureText,
  routePolylines,
  routeRequestBody,
  type CategoryKey,
  type Place,
  type Route,
} from './travelRules'
import type { TravelPosition } from './useTravelPosition'

const log = createLogger()

const MARKER_DELAY_MS = 100
const TAP_SETTLE_MS = 1000
/** How long a handed-over plan waits for the device's first position before it starts from the map centre. */
const FIRST_POSITION_WAIT_MS = 3000

export interface RoutePlanningContext {
  scope: PageScope
  map: TravelPosition
  selectedService: Ref<CategoryKey | ''>
  isTravelPlanMode: Ref<boolean>
  destinationPlace: ShallowRef<Place | null>
  /** Told each time another place becomes the destination. */
  onNewDestination: () => void
  /** The vehicle whose toll the routes are priced for. */
  vehicle: () => VehicleRecord | undefined
  /** The last route plans are kept for a tunnel. */
  kept: KeptAnswers
}

const endpointsKey = (o: Place | null, d: Place | null) => `${o ? positionText(o as MapPoint) : ''}|${d ? positionText(d as MapPoint) : ''}`

/**
 * The routes between two places with their lines on the map. Only the newest request
 * applies; a failed request never leaves routes of other endpoints on screen.
 */
function useRoutes(scope: PageScope, vehicle: () => VehicleRecord | undefined, drawEndpoints: () => void, kept: KeptAnswers) {
  const keptRoutes = kept.wrap(getRouteDirection, { name: 'travel.routes' })
  const routeList = shallowRef<Route[]>([])
  const selectedRouteIndex = ref(-1)
  const selectedRoute = computed(() => routeList.value[selectedRouteIndex.value] ?? null)
  const polylines = shallowRef<MapPolyline[]>([])
  const routeRequest = scope.latest()
  /** Which endpoints the routes on screen belong to. */
  let routesFor = ''

  function clearRoutes() {
    routeRequest.drop()
    routeList.value = []
    selectedRouteIndex.value = -1
    polylines.value = []
    routesFor = ''
  }

  function drawRoutePolylines() {
    polylines.value = routeList.value.length ? routePolylines(routeList.value, selectedRouteIndex.value, systemInfo().platform) : []
  }

  async function planRoute(origin: Place | null, destination: Place | null): Promise<boolean> {
    const current = routeRequest.next()
    if (!hasCoordinates(origin) || !hasCoordinates(destination)) {
      showToast('地址位置信息不完整')
      return false
    }
    const key = endpointsKey(origin, destination)
    hideToast()
    showLoading({ title: '规划路径中...', mask: true })
    try {
      const routes = await keptRoutes(routeRequestBody(origin, destination, vehicle()) as RouteDirectionBody)
      if (!current()) return false
      if (routes.length === 0) throw new Error(ROUTE_FAILED)
      routeList.value = routes
      selectedRouteIndex.value = 0
      routesFor = key
      drawEndpoints()
      drawRoutePolylines()
      hideLoading()
      return true
    } catch (err) {
      if (!current()) return false
      hideLoading()
      log.error('路径规划失败:', err)
      showToast(routeFailureText(err))
      // Routes of other endpoints must not stay on screen as if they answered this request.
      if (routeList.value.length && routesFor !== key) {
        clearRoutes()
        drawEndpoints()
      }
      return false
    }
  }

  function selectRoute(index: number) {
    if (!routeList.value[index]) return
    selectedRouteIndex.value = index
    drawRoutePolylines()
  }

  return { routeList, selectedRouteIndex, selectedRoute, polylines, clearRoutes, planRoute, selectRoute }
}

/** "导航": 1 s after the last tap, the chosen route's ends go to the map app the user picks. */
function useMapAppHandoff(scope: PageScope, map: TravelPosition, ends: () => { origin: Place | null; destination: Place | null; route: Route | null }) {
  const isLaunchingNavigation = ref(false)
  const tap = scope.timer()

  async function launch() {
    if (isLaunchingNavigation.value) return
    const { origin, destination, route } = ends()
    if (!route) {
      showToast('请先选择路径')
      return
    }
    if (!hasCoordinates(origin) || !hasCoordinates(destination)) {
      showToast('起点或终点信息不完整')
      return
    }
    isLaunchingNavigation.value = true
    try {
      const from = origin.name === MY_POSITION ? { ...map.center(), name: MY_POSITION } : origin
      await chooseMapAppAndGo(from, destination)
    } finally {
      isLaunchingNavigation.value = false
    }
  }

  function startNavigation() {
    tap.start(TAP_SETTLE_MS, () => void launch())
  }

  return { isLaunchingNavigation, startNavigation }
}

/** The distance to the destination: only the newest request applies, and only to the destination it was asked for. */
function useDestinationDistance(scope: PageScope, map: TravelPosition, originPlace: ShallowRef<Place | null>, destinationPlace: ShallowRef<Place | null>) {
  const distanceRequest = scope.latest()

  async function calculateDistance() {
    const start = originPlace.value
    const destination = destinationPlace.value
    if (!start || !destination) return
    if (start.name === MY_POSITION) originPlace.value = myPositionPlace(map.center())
    const from = originPlace.value as Place
    if (!hasCoordinates(from) || !hasCoordinates(destination)) return
    const current = distanceRequest.next()
    let text = DISTANCE_FAILED
    let metres: number | undefined
    try {
      const found = await calcDistance({ originPoints: [positionText(from)], targetPoint: positionText(destination), type: "1" })
      if (found !== null) {
        metres = found
        text = formatDistanceAnswer(found)
      }
    } catch (err) {
      log.error('距离计算失败:', err)
    }
    // The answer belongs to the destination it was asked for; a newer one keeps its own line.
    if (!current() || destinationPlace.value !== destination) return
    destinationPlace.value = { ...destination, distance: text, ...(metres === undefined ? {} : { rawDistance: metres }) }
  }

  return { calculateDistance, forget: distanceRequest.drop }
}

/** The markers of route planning: the two ends once both are known, else the device alone. */
function useEndpointMarkers(map: TravelPosition, originPlace: ShallowRef<Place | null>, destinationPlace: ShallowRef<Place | null>) {
  function currentLocationOnly() {
    map.setMarkersLater(MARKER_DELAY_MS, () => [currentLocationMarker(map.currentPosition.value)])
  }

  function updateRouteEndpointMarkers() {
    const { markers: next, immediate } = routeEndpointMarkers(originPlace.value, destinationPlace.value, map.center())
    if (immediate) map.setMarkersNow(next)
    else map.setMarkersLater(MARKER_DELAY_MS, () => routeEndpointMarkers(originPlace.value, destinationPlace.value, map.center()).markers)
  }

  /** Back on the tab in plan mode: the markers of what is chosen are drawn again. */
  function redrawMarkers() {
    if (originPlace.value && destinationPlace.value) updateRouteEndpointMarkers()
    else if (originPlace.value) currentLocationOnly()
  }

  return { currentLocationOnly, updateRouteEndpointMarkers, redrawMarkers }
}

/**
 * Route planning: origin and destination with their markers, the distance to the
 * destination, the routes between them and the hand-off to a map app. "到这去" acts 1 s
 * after the last tap.
 */
export function useRoutePlanning(ctx: RoutePlanningContext) {
  const { scope, map, selectedService, isTravelPlanMode, destinationPlace } = ctx
  const originPlace = shallowRef<Place | null>(null)
  const { currentLocationOnly, updateRouteEndpointMarkers, redrawMarkers } = useEndpointMarkers(map, originPlace, destinationPlace)
  const isNavigatingToDestination = ref(false)
  const distance = useDestinationDistance(scope, map, originPlace, destinationPlace)
  const goHereTap = scope.timer()
  const routes = useRoutes(scope, ctx.vehicle, () => updateRouteEndpointMarkers(), ctx.kept)
  const { routeList, clearRoutes } = routes
  const planRoute = () => routes.planRoute(originPlace.value, destinationPlace.value)
  const handoff = useMapAppHandoff(scope, map, () => ({ origin: originPlace.value, destination: destinationPlace.value, route: routes.selectedRoute.value }))

  function setDestination(place: Place | null) {
    ctx.onNewDestination()
    distance.forget()
    destinationPlace.value = place
  }

  function showPlanMode() {
    isTravelPlanMode.value = true
    selectedService.value = 'travel-plan'
  }

  /** A fresh plan from the device position, nothing chosen yet. */
  function startPlan() {
    showPlanMode()
    originPlace.value = myPositionPlace(map.center())
    setDestination(null)
    clearRoutes()
    currentLocationOnly()
  }

  function resetTravelPlan() {
    setDestination(null)
    clearRoutes()
    hideLoading()
    isNavigatingToDestination.value = false
    originPlace.value = myPositionPlace(map.center())
    showPlanMode()
    currentLocationOnly()
  }

  function onSearchResultSelected(raw: unknown) {
    if (!raw || typeof raw !== 'object') return
    const place = raw as Place
    showPlanMode()
    const hasRoutes = () => routeList.value.length > 0
    if (place.searchType === 'origin') {
      originPlace.value = place
      if (destinationPlace.value && hasRoutes()) void planRoute()
    } else {
      setDestination(place)
      if (originPlace.value) {
        if (hasRoutes()) void planRoute()
        else void distance.calculateDistance()
      }
    }
    if (!originPlace.value) {
      originPlace.value = myPositionPlace(map.center())
      if (destinationPlace.value && hasRoutes()) void planRoute()
    }
    updateRouteEndpointMarkers()
  }

  /** A destination handed over by another page: planned as soon as the map is drawn. */
  /**
   * A place handed to the tab (news, favourites, a login redirect) is planned from the
   * device: the plan waits for the first position (a short while at most) and the
   * my-position origin takes it.
   */
  function planHandedOver(place: Place, delayMs: number) {
    setDestination(place)
    showPlanMode()
    if (!originPlace.value) originPlace.value = myPositionPlace(map.center())
    updateRouteEndpointMarkers()
    scope.afterUpdate(delayMs, () =>
      map.afterFirstPosition(FIRST_POSITION_WAIT_MS, () => {
        if (originPlace.value?.name === MY_POSITION) originPlace.value = myPositionPlace(map.center())
        updateRouteEndpointMarkers()
        void runGoHere()
      }),
    )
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
    if (!originPlace.value) originPlace.value = myPositionPlace(map.center())
    isNavigatingToDestination.value = true
    try {
      await planRoute()
    } finally {
      isNavigatingToDestination.value = false
    }
  }

  /** "到这去": acts 1 s after the last tap. */
  function goHere() {
    goHereTap.start(TAP_SETTLE_MS, () => void runGoHere())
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

  function openPlaceSearch(type?: 'origin' | 'destination') {
    void openPage(ROUTE.travelPlanSearch, type ? { type } : undefined)
  }

  /** Another category was handed over: the plan is dropped entirely. */
  function dropPlan() {
    originPlace.value = null
    setDestination(null)
    clearRoutes()
  }

  /** The routes on screen asked for again (back online). */
  function replan() {
    if (routeList.value.length > 0) void planRoute()
  }

  return {
    originPlace,
    routeList,
    replan,
    selectedRouteIndex: routes.selectedRouteIndex,
    selectedRoute: routes.selectedRoute,
    polylines: routes.polylines,
    isNavigatingToDestination,
    isLaunchingNavigation: handoff.isLaunchingNavigation,
    setDestination,
    startPlan,
    resetTravelPlan,
    onSearchResultSelected,
    planHandedOver,
    goHere,
    selectRoute: routes.selectRoute,
    swapEndpoints,
    startNavigation: handoff.startNavigation,
    openPlaceSearch,
    redrawMarkers,
    dropPlan,
  }
}
