import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { usePageScope, type PageScope, type Stop } from '@/composables/usePageScope'
import { useKeptAnswers } from '@/composables/useKeptAnswers'
import { getPosition, offAppEvent, onAppEvent, showToast, type PageQuery } from '@/platform'
import { createLogger } from '@/platform/log'
import { vehiclesStore, type VehicleRecord } from '@/stores/vehicles'
import { takeHandOver } from '@/stores/handOver'
import { ROUTE } from '@/routes'
import { SEARCH_RESULT_EVENT, UNAVAILABLE_TEXT, isCategoryKey, isListCategory, parseLocationQuery, type CategoryKey, type Place } from './travelRules'
import { useFavoriteToggle } from './useFavoriteToggle'
import { useRoutePlanning } from './useRoutePlanning'
import { useServicePoints } from './useServicePoints'
import { useTravelPosition, type TravelPosition } from './useTravelPosition'

const log = createLogger()

const CHOICE_DELAY_MS = 500
const HANDOVER_DELAY_MS = 1000
const POSITION_REFRESH_MS = 60000

interface CategoryChoiceContext {
  selectedService: Ref<CategoryKey | ''>
  isTravelPlanMode: Ref<boolean>
  destinationPlace: ShallowRef<Place | null>
  map: TravelPosition
  list: ReturnType<typeof useServicePoints>
  plan: ReturnType<typeof useRoutePlanning>
}

/**
 * The category grid: a choice clears the list and starts the plan or loads the list
 * around the device; a choice made by the page's start waits for the screen, and a newer
 * choice replaces a waiting one. Only the newest choice moves the map.
 */
function useCategoryChoice(scope: PageScope, ctx: CategoryChoiceContext) {
  const { selectedService, isTravelPlanMode, destinationPlace, map, list, plan } = ctx
  const choiceRequest = scope.latest()
  let pendingChoice: Stop | null = null

  /** Chooses `key` after the next screen update and 500 ms; a newer choice replaces a waiting one. */
  function scheduleChoice(key: CategoryKey) {
    pendingChoice?.()
    pendingChoice = scope.afterUpdate(CHOICE_DELAY_MS, () => {
      pendingChoice = null
      void selectService(key)
    })
  }

  async function selectService(key: CategoryKey) {
    const current = choiceRequest.next()
    pendingChoice?.()
    pendingChoice = null
    list.clearServicePoints()
    selectedService.value = key
    if (key !== 'travel-plan') isTravelPlanMode.value = false
    void map.locateDevice()
    list.updateServicePointMarkers()
    if (key === 'travel-plan') {
      plan.startPlan()
      return
    }
    if (!isListCategory(key)) {
      showToast({ title: UNAVAILABLE_TEXT, icon: 'none', duration: 1500 })
      return
    }
    list.startWaiting(key)
    try {
      const p = await getPosition()
      if (!current()) return
      map.moveTo(p)
    } catch {
      if (!current()) return
      map.moveToDefault()
    }
    await list.loadServicePoints(key)
  }

  /** A tile tap; categories can be chosen only while no destination is set. */
  function onCategoryTap(key: CategoryKey) {
    if (destinationPlace.value) return
    void selectService(key)
  }

  return { scheduleChoice, selectService, onCategoryTap, waiting: () => pendingChoice !== null }
}

/**
 * The travel tab apart from its drawing, composed of the device position on the map,
 * the service-point lists, route planning and the favourite star; this part chooses the
 * category and answers the page events. The page component forwards its page events to
 * `onLoad`, `onShow`, `onHide` and `onUnload` and draws the state.
 *
 * Late answers never land on newer state (each concern keeps only its newest request),
 * and everything the tab started ends with it; the position refresh and the search
 * result listener run only while the tab is shown.
 */
export function useTravelScreen() {
  const scope = usePageScope()
  const selectedService = ref<CategoryKey | ''>('')
  const isTravelPlanMode = ref(false)
  const destinationPlace = shallowRef<Place | null>(null)
  let defaultVehicle: VehicleRecord | undefined
  let firstShowDone = false
  let showing: PageScope | null = null

  // Service points and the last route plans are kept for a tunnel; back online, what
  // was shown from the device is asked for again.
  const kept = useKeptAnswers({
    reload: () => {
      list.reloadServicePoints()
      plan.replan()
    },
  })
  const map = useTravelPosition(scope)
  const list = useServicePoints(map, selectedService, isTravelPlanMode, kept)
  const favorite = useFavoriteToggle(scope, destinationPlace, kept.blocked)
  const plan = useRoutePlanning({
    kept,
    scope,
    map,
    selectedService,
    isTravelPlanMode,
    destinationPlace,
    onNewDestination: favorite.forget,
    vehicle: () => defaultVehicle,
  })

  const choice = useCategoryChoice(scope, { selectedService, isTravelPlanMode, destinationPlace, map, list, plan })

  function onLoad(query: PageQuery) {
    list.clearServicePoints()
    selectedService.value = ''
    list.updateServicePointMarkers()
    if (query.action === 'search' && query.location !== undefined) {
      const place = parseLocationQuery(query.location)
      if (place) {
        plan.planHandedOver(place, HANDOVER_DELAY_MS)
        return
      }
      log.warn('无法读取传入的位置，已忽略')
    }
    const service = query.service
    if (service !== undefined && !isCategoryKey(service)) log.warn('未知的服务类别，已忽略:', service)
    choice.scheduleChoice(isCategoryKey(service) ? service : 'travel-plan')
  }

  /** The category another page left for this tab, if it is one. */
  function takeStoredCategory(): CategoryKey | null {
    const handed = takeHandOver(ROUTE.travel)
    if (handed !== undefined && !isCategoryKey(handed)) log.warn('未知的服务类别，已忽略:', handed)
    return isCategoryKey(handed) ? handed : null
  }

  function onShow() {
    if (!firstShowDone) {
      firstShowDone = true
      defaultVehicle = vehiclesStore.getDefaultCar()
      void map.locateDevice()
    }
    void map.locateDevice()
    const stored = takeStoredCategory()
    if (selectedService.value && selectedService.value !== 'travel-plan') isTravelPlanMode.value = false
    if (stored) {
      plan.dropPlan()
      list.clearServicePoints()
      list.updateServicePointMarkers()
      choice.scheduleChoice(stored)
    } else if (isTravelPlanMode.value) {
      scope.later(CHOICE_DELAY_MS, plan.redrawMarkers)
    } else if (selectedService.value && selectedService.value !== 'travel-plan') {
      plan.setDestination(null)
      const key = selectedService.value
      if (isListCategory(key) && list.servicePoints.value.length === 0) {
        scope.later(CHOICE_DELAY_MS, () => {
          if (selectedService.value === key && list.servicePoints.value.length === 0 && !list.points.loading.value) void list.loadServicePoints(key)
        })
      }
    } else if (!selectedService.value && !choice.waiting()) {
      // A choice already waiting (from the page query) wins over the default.
      choice.scheduleChoice('travel-plan')
    }
    showing?.end()
    showing = scope.child()
    showing.every(POSITION_REFRESH_MS, () => void map.locateDevice())
    showing.listen(() => {
      onAppEvent(SEARCH_RESULT_EVENT, plan.onSearchResultSelected)
      return () => offAppEvent(SEARCH_RESULT_EVENT, plan.onSearchResultSelected)
    })
  }

  function onHide() {
    showing?.end()
    showing = null
  }

  return {
    // state
    keptBanner: kept.banner,
    selectedService,
    isTravelPlanMode,
    mapData: map.mapData,
    markers: map.markers,
    currentPosition: map.currentPosition,
    servicePoints: list.servicePoints,
    hasMore: list.points.hasMore,
    listLoading: list.points.loading,
    points: list.points,
    refreshing: list.points.refreshing,
    originPlace: plan.originPlace,
    destinationPlace,
    routeList: plan.routeList,
    selectedRouteIndex: plan.selectedRouteIndex,
    selectedRoute: plan.selectedRoute,
    polylines: plan.polylines,
    isFavorited: favorite.isFavorited,
    favoriteBusy: favorite.favoriteBusy,
    isNavigatingToDestination: plan.isNavigatingToDestination,
    isLaunchingNavigation: plan.isLaunchingNavigation,
    // moves
    selectService: choice.selectService,
    onCategoryTap: choice.onCategoryTap,
    refreshServicePoints: list.refreshServicePoints,
    loadMoreServicePoints: list.loadMoreServicePoints,
    retryServicePoints: list.retryServicePoints,
    callPoint: list.callPoint,
    navigatePoint: list.navigatePoint,
    goHere: plan.goHere,
    selectRoute: plan.selectRoute,
    swapEndpoints: plan.swapEndpoints,
    toggleFavorite: favorite.toggleFavorite,
    startNavigation: plan.startNavigation,
    resetTravelPlan: plan.resetTravelPlan,
    openPlaceSearch: plan.openPlaceSearch,
    onSearchResultSelected: plan.onSearchResultSelected,
    // page events
    onLoad,
    onShow,
    onHide,
    onUnload: scope.end,
  }
}
