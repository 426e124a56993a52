import { computed, ref, shallowRef } from 'vue'
import { queryBoundVehicles, unbindEtcAccount } from '@/api'
import { showToast } from '@/platform'
import { vehiclesStore, type VehicleRecord, type VehicleResult } from '@/stores/vehicles'
import { createLogger } from '@/platform/log'
import { useKeptAnswers, type KeptAnswers } from './useKeptAnswers'
import { usePageScope, type PageScope, type Ticket } from './usePageScope'
import {
  NO_UNBIND_TARGET_MESSAGE,
  UNBIND_RELOAD_DELAY_MS,
  filterVehicles,
  unbindTarget,
} from '@/components/my-cars-modal/vehicleCards'

const log = createLogger()

/**
 * The list as the screen shows it: the back end's list into the store, reconciled with
 * the default vehicle, filtered live by plate. Only the newest load writes; a load of a
 * host that went away is dropped.
 */
function useVehicleList(scope: PageScope, kept: KeptAnswers) {
  const keptVehicles = kept.wrap(queryBoundVehicles, { name: 'vehicles.bound' })
  const search = ref('')
  const loading = ref(false)
  /** The last load failed and nothing could be shown for it. */
  const loadFailed = ref(false)
  const vehicles = shallowRef<VehicleRecord[]>([])
  const shown = computed(() => filterVehicles(vehicles.value, search.value))
  const request = scope.latest()

  function display(): void {
    vehicles.value = vehiclesStore.getVehicleList()
  }

  /**
   * The back end's list into the store, then the default reconciled with it. `current`
   * tells whether this refresh still counts; a refresh that no longer counts stops and
   * writes nothing more. Answers false when the list call failed.
   */
  async function refreshStore(current: Ticket, onList: (list: VehicleRecord[]) => void): Promise<boolean | null> {
    let list: VehicleRecord[]
    try {
      list = await keptVehicles()
      if (!current()) return null
    } catch (err) {
      if (!current()) return null
      log.error('获取车辆失败', err)
      return false
    }
    vehiclesStore.setVehicleList(list)
    onList(list)
    try {
      await vehiclesStore.fetchDefaultCar()
      if (!current()) return null
      vehiclesStore.updateVehicleListWithDefault()
      onList(vehiclesStore.getVehicleList())
    } catch (err) {
      log.error('获取默认车辆失败', err)
    }
    if (!current()) return null
    if (list.length === 0) vehiclesStore.clearDefaultCar()
    return true
  }

  async function load(): Promise<void> {
    const current = request.next()
    loading.value = true
    loadFailed.value = false
    try {
      const ok = await refreshStore(current, (list) => {
        vehicles.value = list
      })
      // What was on screen stays; a screen with nothing to keep says the load failed.
      if (ok === false && vehicles.value.length === 0) loadFailed.value = true
    } finally {
      if (current()) loading.value = false
    }
  }

  /** The list is about to be loaded again: nothing shown, loads under way dropped. */
  function awaitReload(): void {
    request.drop()
    vehicles.value = []
    loading.value = true
    loadFailed.value = false
  }

  return { search, loading, loadFailed, vehicles, shown, display, refreshStore, load, awaitReload }
}

/**
 * The unbind of the default vehicle: the question, the call, and the reload after it.
 * When the host goes away while the reload waits, the store is still put right at once,
 * so no screen keeps the removed vehicle as its default.
 */
function useUnbind(scope: PageScope, list: ReturnType<typeof useVehicleList>, kept: KeptAnswers) {
  const unbinding = ref(false)
  /** The unbind question on screen, and the vehicle it names (the default one when asked). */
  const confirmShown = ref(false)
  const confirmVehicle = ref<VehicleRecord | undefined>()

  /** The vehicle an unbind would remove: the stored default, or nothing. */
  function unbindVehicle(): VehicleRecord | undefined {
    const car = vehiclesStore.getDefaultCar()
    return unbindTarget(car) ? car : undefined
  }

  /**
   * Whether the unbind question may be asked: there must be a default vehicle to remove,
   * otherwise the user is told to choose one and nothing is sent.
   */
  function canAskUnbind(): boolean {
    if (unbinding.value || kept.blocked()) return false
    if (unbindVehicle()) return true
    showToast({ title: NO_UNBIND_TARGET_MESSAGE, icon: 'none' })
    return false
  }

  /** Asks before unbinding the default vehicle; with none (or an unbind running) says why or does nothing. */
  function askUnbind(): void {
    if (!canAskUnbind()) return
    confirmVehicle.value = unbindVehicle()
    confirmShown.value = true
  }

  function confirmUnbind(): void {
    confirmShown.value = false
    void unbind()
  }

  function cancelUnbind(): void {
    confirmShown.value = false
  }

  /** Unbinds the stored default vehicle (after the user confirmed). */
  async function unbind(): Promise<void> {
    if (unbinding.value) return
    const target = unbindTarget(vehiclesStore.getDefaultCar())
    if (!target) {
      showToast({ title: NO_UNBIND_TARGET_MESSAGE, icon: 'none' })
      return
    }
    unbinding.value = true
    try {
      await unbindEtcAccount({ ...target })
    } catch (err) {
      log.error('解除绑定失败', err)
      const message = (err as { message?: unknown } | null)?.message
      showToast({ title: typeof message === 'string' && message !== '' ? message : '解除绑定失败', icon: 'none' })
      unbinding.value = false
      return
    }
    showToast({ title: '解除绑定成功', icon: 'success' })
    if (!scope.alive()) {
      unbinding.value = false
      return
    }
    list.awaitReload()
    scope.later(UNBIND_RELOAD_DELAY_MS, () => void afterUnbind(), { runOnEnd: true })
  }

  async function afterUnbind(): Promise<void> {
    try {
      vehiclesStore.clearDefaultCar()
      vehiclesStore.clearVehicleList()
      // The back end must hear "no default" before the reload settles a new one, or
      // this late answer would wipe the default the reload chose.
      await vehiclesStore.setDefaultCarToServer({ vehicleId: '', plateNumber: '', plateColor: 0 })
      if (!scope.alive()) {
        // The host is gone: the store still settles the new default, nothing is drawn.
        await list.refreshStore(() => true, () => undefined)
        return
      }
      await list.load()
    } finally {
      unbinding.value = false
    }
  }

  return { unbinding, confirmShown, confirmVehicle, unbindVehicle, canAskUnbind, askUnbind, confirmUnbind, cancelUnbind, unbind }
}

/**
 * The bound vehicles as the vehicle picker and the my vehicles screen show them: the
 * list, a switch of the default that a second tap cannot start twice, and the unbind of
 * the default vehicle with its reload. Everything it started ends with its host.
 */
export function useBoundVehicles() {
  const scope = usePageScope()
  // The list is kept for a tunnel; switching and unbinding need the back end and say so.
  const kept = useKeptAnswers({ reload: () => list.load() })
  const list = useVehicleList(scope, kept)
  const unbinding = useUnbind(scope, list, kept)
  const switching = ref(false)

  /**
   * Switches the default through the store. Answers null, and does nothing, while a
   * switch is already under way (a second tap on a card).
   */
  async function switchTo(vehicle: VehicleRecord): Promise<VehicleResult | null> {
    if (switching.value || kept.blocked()) return null
    switching.value = true
    try {
      const result = await vehiclesStore.switchVehicle(vehicle)
      if (result.success && scope.alive()) list.display()
      return result
    } finally {
      switching.value = false
    }
  }

  const { search, loading, loadFailed, vehicles, shown, load, display } = list
  return { keptBanner: kept.banner, search, loading, loadFailed, vehicles, shown, load, display, ...unbinding, switching, switchTo, dispose: scope.end }
}
