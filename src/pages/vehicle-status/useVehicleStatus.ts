import { computed, ref, shallowRef } from 'vue'
import { getBlackListState, type StatusEntry } from '@/api'
import { usePageScope } from '@/composables/usePageScope'
import { showToast } from '@/platform'
import { requireBoundVehicle } from '@/session'
import { vehiclesStore, type VehicleRecord } from '@/stores/vehicles'
import { createLogger } from '@/platform/log'
import { useKeptAnswers } from '@/composables/useKeptAnswers'
import { statusCard, statusQuery, type StatusTab } from './vehicleStatusRules'

const log = createLogger()

/**
 * The state of the status list: the card and OBU entries of the default vehicle, the
 * active tab, and the loads (on creation once the guard passes, and on each later
 * showing). The default vehicle is read again at every load, so a switch made elsewhere
 * is followed. Answers for an older load are dropped.
 */
function vehicleKey(car: VehicleRecord | undefined): string {
  return car ? `${car.vehicleId ?? ''}|${car.cardId ?? ''}|${car.obuId ?? ''}` : ''
}

export function useVehicleStatus() {
  const activeTab = ref<StatusTab>('card')
  const cardList = shallowRef<StatusEntry[]>([])
  const obuList = shallowRef<StatusEntry[]>([])
  const loading = ref(false)
  const failed = ref(false)
  const vehicle = shallowRef<VehicleRecord | undefined>()
  /** Whether a default vehicle existed when the screen was created (later showings load only then). */
  let hadVehicle = false
  /** The vehicle whose entries are on screen ('' before any). */
  let shownKey = ''
  const scope = usePageScope()
  const request = scope.latest()
  let firstShow = true
  const kept = useKeptAnswers({ reload: () => load() })
  const keptStatus = kept.wrap(getBlackListState, { name: 'vehicle.status' })

  const entries = computed(() => (activeTab.value === 'card' ? cardList.value : obuList.value))
  const cards = computed(() => entries.value.map((e) => statusCard(e, activeTab.value, vehicle.value)))

  function clearLists(): void {
    cardList.value = []
    obuList.value = []
  }

  async function load(): Promise<void> {
    const current = request.next()
    const car = vehiclesStore.getDefaultCar()
    const key = vehicleKey(car)
    if (key !== shownKey) {
      // Another vehicle's entries never stay on screen.
      clearLists()
      shownKey = ''
    }
    vehicle.value = car
    loading.value = true
    failed.value = false
    try {
      if (!car || !vehiclesStore.hasDefaultCar()) {
        log.log('没有默认车辆信息，无法获取状态数据')
        clearLists()
        return
      }
      const query = statusQuery(car)
      if (!query) throw new Error('默认车辆没有ETC卡号或OBU号')
      const data = await keptStatus(query)
      if (!current()) return
      cardList.value = data.card
      obuList.value = data.obu
      shownKey = key
    } catch (err) {
      if (!current()) return
      log.error('异常:', err)
      if (shownKey === key && key !== '') {
        // This vehicle's entries stay; the user is told the refresh failed.
        showToast({ title: '状态名单刷新失败，请稍后重试', icon: 'none' })
      } else {
        clearLists()
        failed.value = true
      }
    } finally {
      if (current()) loading.value = false
    }
  }

  /** When the screen is created: the guard first (login and a default vehicle), then the load. */
  function onCreate(): void {
    vehicle.value = vehiclesStore.getDefaultCar()
    hadVehicle = vehiclesStore.hasDefaultCar()
    if (requireBoundVehicle()) void load()
  }

  /** Each later showing loads again, when a default vehicle existed at creation. */
  function onShow(): void {
    if (firstShow) {
      firstShow = false
      return
    }
    if (hadVehicle) void load()
  }

  function selectTab(value: string | number): void {
    activeTab.value = value === 'obu' ? 'obu' : 'card'
  }

  return { keptBanner: kept.banner, activeTab, cards, loading, failed, vehicle, load, onCreate, onShow, selectTab, dispose: scope.end }
}
