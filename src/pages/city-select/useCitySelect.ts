import { computed, ref, shallowRef } from 'vue'
import { getCityGroups } from '@/api'
import { usePageScope } from '@/composables/usePageScope'
import { reverseGeocode } from '@/config/map-config'
import { getPosition, goBack, showModal, showToast, systemInfo } from '@/platform'
import { useCityStore, type City } from '@/stores/city'
import { createLogger } from '@/platform/log'
import {
  LOCATE_FAILED,
  LOCATED,
  LOCATING,
  fallbackLocationCity,
  filterCityGroups,
  findCityByName,
  hotCities,
  locationServiceHint,
  resolveLocationCity,
  type CityGroup,
  type LocationCity,
} from './cityRules'

const log = createLogger()

export const RELOCATE_CHOOSE_DELAY_MS = 500

/**
 * The city page: the city list, the located city, the filter and choosing a city, which
 * goes into the city store and back to the page below. The page calls `onCreate` when
 * it loads and `onDestroy` when it goes away.
 */
export function useCitySelect() {
  const cityStore = useCityStore()
  const groups = shallowRef<CityGroup[]>([])
  const listLoading = ref(false)
  const filterText = ref('')
  const locationCity = ref<LocationCity | null>(null)
  const locationStatus = ref(LOCATING)

  const filteredGroups = computed(() => filterCityGroups(groups.value, filterText.value))
  const hot = computed(() => hotCities(groups.value))
  const noMatch = computed(() => filterText.value.trim() !== '' && filteredGroups.value.length === 0 && groups.value.length > 0)

  const scope = usePageScope()
  const locating = scope.latest()
  const chooseLocated = scope.timer()
  let chosen = false

  async function loadCityList(): Promise<void> {
    listLoading.value = true
    try {
      const list = await getCityGroups()
      if (!scope.alive()) return
      groups.value = list
    } catch (err) {
      if (!scope.alive()) return
      log.error('获取城市列表失败:', err)
      groups.value = []
      showToast({ title: '获取城市列表失败', icon: 'none' })
    } finally {
      if (scope.alive()) listLoading.value = false
    }
  }

  async function resolvePosition(longitude: number, latitude: number): Promise<LocationCity | null> {
    try {
      const regeocode = await reverseGeocode(longitude, latitude)
      if (!regeocode.addressComponent) return null
      // The area-code lookup uses the list as loaded at this moment.
      return resolveLocationCity(regeocode.addressComponent, groups.value)
    } catch (err) {
      log.warn('位置解析失败:', (err as Error)?.message ?? err)
      return null
    }
  }

  async function locateCity(reload = false): Promise<void> {
    const current = locating.next()
    locationStatus.value = LOCATING
    let position: { longitude: number; latitude: number }
    try {
      position = await getPosition()
    } catch (err) {
      if (!current()) return
      log.warn('定位失败:', (err as Error)?.message ?? err)
      locationStatus.value = LOCATE_FAILED
      locationCity.value = fallbackLocationCity()
      void showModal({ title: '定位提示', content: locationServiceHint(systemInfo().platform), showCancel: false })
      return
    }
    const city = await resolvePosition(position.longitude, position.latitude)
    if (!current()) return
    if (city === null) {
      // The position was there but could not be named: that is not a success.
      locationCity.value = fallbackLocationCity()
      locationStatus.value = LOCATE_FAILED
      return
    }
    locationCity.value = city
    locationStatus.value = LOCATED
    if (reload) {
      chooseLocated.start(RELOCATE_CHOOSE_DELAY_MS, () => chooseCity(city))
    }
  }

  function relocate(): void {
    if (locationStatus.value === LOCATING) return
    locationStatus.value = LOCATING
    locationCity.value = null
    void locateCity(true)
    showToast({ title: '正在重新定位...', icon: 'loading', duration: 1000 })
  }

  function chooseCity(city: City | LocationCity | null | undefined): void {
    if (chosen) return
    if (!city || city.id === undefined || city.id === null || city.id === '') {
      showToast({ title: '城市信息无效', icon: 'none' })
      return
    }
    if (!cityStore.setSelectedCity(city as City)) {
      showToast({ title: '城市选择失败', icon: 'none' })
      return
    }
    // One choice per visit: a second tap while the page closes does nothing.
    // The home tab shows the city store's choice: it follows without being told.
    chosen = true
    void goBack(1).catch(() => undefined)
  }

  function chooseByName(name: string): void {
    const city = findCityByName(groups.value, name)
    if (!city) {
      showToast({ title: '城市信息获取失败', icon: 'none' })
      return
    }
    chooseCity(city)
  }

  function confirmFilter(): void {
    log.log('搜索城市:', filterText.value)
  }

  function onCreate(): void {
    void loadCityList()
    void locateCity()
  }

  return {
    groups,
    filteredGroups,
    hot,
    noMatch,
    listLoading,
    filterText,
    locationCity,
    locationStatus,
    onCreate,
    onDestroy: scope.end,
    loadCityList,
    locateCity,
    relocate,
    chooseCity,
    chooseByName,
    confirmFilter,
  }
}
