import type { Ref } from 'vue'
import { listDeviceLocations, listEtcExtLocations, listEtcLocations } from '@/api'
import { hasMoreByTotal, usePagedList } from '@/composables/usePagedList'
import type { KeptAnswers } from '@/composables/useKeptAnswers'
import { dial, showToast } from '@/platform'
import { createLogger } from '@/platform/log'
import { showPlaceInViewer } from '@/composables/mapHandoff'
import {
  MY_POSITION,
  buildServicePoint,
  dialablePhone,
  listRequestBody,
  updateServicePointMarkers as buildServicePointMarkers,
  type CategoryKey,
  type ListCategoryKey,
  type ServicePointRow,
} from './travelRules'
import type { TravelPosition } from './useTravelPosition'

const log = createLogger()

const LIST_CALLS = {
  'self-recharge': listDeviceLocations,
  'etc-office': listEtcLocations,
  'etc-outlets': listEtcExtLocations,
} as const

/** The first page of a category is kept (public content), whatever position it was asked around. */
function keptServicePoints(key: ListCategoryKey) {
  const first = (body: { pageNum?: unknown }) => body.pageNum === 1
  return { name: `travel.${key}`, shared: true, keep: first, query: (body: { pageNum?: unknown }) => ({ pageNum: body.pageNum }) }
}

/**
 * The three service-point lists around the map's centre, with their markers and the
 * moves of a row (call, show on the map). A page belongs to the category and refresh
 * that asked for it (the paged list's generation): a late page of another is dropped.
 */
export function useServicePoints(map: TravelPosition, selectedService: Ref<CategoryKey | ''>, isTravelPlanMode: Ref<boolean>, kept: KeptAnswers) {
  let listKey: ListCategoryKey | null = null
  const listCalls = {
    'self-recharge': kept.wrap(LIST_CALLS['self-recharge'], keptServicePoints('self-recharge')),
    'etc-office': kept.wrap(LIST_CALLS['etc-office'], keptServicePoints('etc-office')),
    'etc-outlets': kept.wrap(LIST_CALLS['etc-outlets'], keptServicePoints('etc-outlets')),
  }
  const points = usePagedList<ServicePointRow>({
    pageSize: 20,
    fetchPage: async (pageNum) => {
      const key = listKey
      if (!key) return null
      const answer = await listCalls[key](listRequestBody(key, pageNum, map.center()))
      if (answer.rows.length === 0) return null
      return { rows: answer.rows.map((row) => buildServicePoint(row, key)), total: answer.total }
    },
    hasMore: hasMoreByTotal,
    keyOf: (row) => row.id,
    onError: (err, pageNum) => log.error('加载服务网点失败:', listKey, pageNum, err),
  })
  const servicePoints = points.list

  function updateServicePointMarkers() {
    map.setMarkersNow(
      buildServicePointMarkers(map.markers.value, servicePoints.value as ServicePointRow[], selectedService.value, isTravelPlanMode.value, map.center()),
    )
  }

  /** The list of `key` is the one asked for from now on (its first page may still be on its way). */
  function startWaiting(key: ListCategoryKey) {
    listKey = key
    points.loading.value = true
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
      ...map.currentPosition.value,
      name: MY_POSITION,
    })).catch((err) => {
      log.error('打开位置失败:', err)
      showToast('打开导航失败')
    })
  }

  /** The list of the category on screen from its first page again (back online). */
  function reloadServicePoints() {
    if (listKey && selectedService.value === listKey) void loadServicePoints(listKey)
  }

  return {
    points,
    servicePoints,
    reloadServicePoints,
    updateServicePointMarkers,
    startWaiting,
    loadServicePoints,
    retryServicePoints,
    refreshServicePoints,
    loadMoreServicePoints,
    clearServicePoints,
    callPoint,
    navigatePoint,
  }
}
