import { ref, shallowRef } from 'vue'
import { listTravelHistory } from '@/api'
import { usePageScope } from '@/composables/usePageScope'
import { vehiclesStore, type VehicleRecord } from '@/stores/vehicles'
import { systemInfo } from '@/platform'
import { createLogger } from '@/platform/log'
import { HEATMAP_PAGE_SIZE, START_TOTALS, buildHeatDrawing, heatTotals, heatTrip, type HeatDrawing, type HeatTotals } from './heatmapRules'

const log = createLogger()

/**
 * The trips heat map apart from its drawing: settle the default vehicle with the back
 * end, then load one page of its recent trips and turn them into the totals and the
 * map's markers and lines.
 *
 * The vehicle is read after the store has settled it, so a default that the back end
 * changed (or removed) on another phone is the one whose trips are shown.
 *
 * States: `loading` while the vehicle or the trips are asked for; `noVehicle` when no
 * default vehicle exists (nothing is asked for); `failed` when the trips could not be
 * loaded (the start state stays, with a way to ask again); otherwise the drawing, or
 * null when no trip has coordinates.
 */
export function useHeatmapScreen() {
  const totals = shallowRef<HeatTotals>({ ...START_TOTALS })
  const drawing = shallowRef<HeatDrawing | null>(null)
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const noVehicle = ref(false)
  const scope = usePageScope()

  /** Settles the stored default with the back end; a list that never loaded is asked for first. */
  async function settleVehicle(): Promise<void> {
    if (!vehiclesStore.hasVehicleList()) {
      await vehiclesStore.ensureVehicleList()
      return
    }
    await vehiclesStore.fetchDefaultCar()
  }

  async function loadTrips(car: VehicleRecord): Promise<void> {
    try {
      const data = await listTravelHistory({
        pageSize: HEATMAP_PAGE_SIZE,
        pageNum: 1,
        vehplatecolorid: car.plateColor,
        vehplate: car.plateNumber,
      })
      if (!scope.alive()) return
      const rows = data?.rows
      if (rows) {
        const trips = rows.map(heatTrip)
        totals.value = heatTotals(rows)
        drawing.value = buildHeatDrawing(trips, systemInfo().platform)
      }
      loaded.value = true
    } catch (err) {
      if (!scope.alive()) return
      log.error('加载行程数据失败:', err)
      failed.value = true
    }
  }

  /** Opening (and the retry after a failure): settle the vehicle, then load its trips once. */
  async function start(): Promise<void> {
    if (loading.value || !scope.alive()) return
    loading.value = true
    failed.value = false
    try {
      await settleVehicle()
      if (!scope.alive()) return
      const car = vehiclesStore.getDefaultCar()
      const hasCar = vehiclesStore.hasDefaultCar()
      noVehicle.value = !hasCar || !car
      if (!hasCar || !car) {
        log.log('未设置默认车辆，跳过行程加载')
        return
      }
      await loadTrips(car)
    } finally {
      loading.value = false
    }
  }

  return { totals, drawing, loading, loaded, failed, noVehicle, start, dispose: scope.end }
}
