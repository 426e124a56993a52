/*
 * Drives the screen's `start` against a mocked back end and vehicle store, then reads the request
 * that was sent and the refs the screen returns. The fake store keeps one current car, which a
 * test can swap while `start` is waiting, as a settling back end would. `beforeEach` puts back the
 * car and the default answers, so overrides do not reach the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const api = vi.hoisted(() => ({ listTravelHistory: vi.fn() }))
/**
 * `vi.mock` factories run before the imports of this module, so the objects they hand out have to
 * be created with `vi.hoisted`.
 */
const store = vi.hoisted(() => {
  let current: Record<string, unknown> | undefined
  return {
    set: (car: Record<string, unknown> | undefined) => (current = car),
    instance: {
      hasVehicleList: vi.fn(() => true),
      ensureVehicleList: vi.fn(async () => true),
      fetchDefaultCar: vi.fn(async () => ({ success: true })),
      getDefaultCar: vi.fn(() => current),
      hasDefaultCar: vi.fn(() => current !== undefined),
    },
  }
})
vi.mock('@/api', () => api)
vi.mock('@/stores/vehicles', () => ({ vehiclesStore: store.instance }))
vi.mock('@/platform', () => ({ systemInfo: () => ({ platform: 'ios' }) }))

import { useHeatmapScreen } from './useHeatmapScreen'

const OLD = { vehicleId: 'v1', plateNumber: '云A11111', plateColor: 0 }
const NEW = { vehicleId: 'v2', plateNumber: '云A22222', plateColor: 1 }
const trip = { entollstationName: '昆明东收费站', entollstationLat: 25.0473, entollstationLng: 102.7938, extollstationName: '呈贡收费站', extollstationLat: 24.8891, extollstationLng: 102.8362, time: 1800, feemileage: 24000 }

beforeEach(() => {
  // The second row has no coordinates: it counts in the totals but adds no marker or line.
  api.listTravelHistory.mockReset().mockResolvedValue({ rows: [trip, { time: 600, feemileage: 800 }], total: 2 })
  store.set(OLD)
  store.instance.hasVehicleList.mockReturnValue(true)
  store.instance.fetchDefaultCar.mockReset().mockResolvedValue({ success: true })
  store.instance.ensureVehicleList.mockReset().mockResolvedValue(true)
})

describe('trips heat map screen', () => {
  it('loads the trips of the default vehicle as the back end settled it, not as it was stored', async () => {
    // The car changes only while the default is being settled, so a screen that read it earlier
    // would ask for the plate of OLD.
    store.instance.fetchDefaultCar.mockImplementation(async () => {
      store.set(NEW)
      return { success: true }
    })
    const screen = useHeatmapScreen()
    await screen.start()
    expect(api.listTravelHistory).toHaveBeenCalledTimes(1)
    expect(api.listTravelHistory).toHaveBeenCalledWith({ pageSize: 100, pageNum: 1, vehplatecolorid: 1, vehplate: '云A22222' })
    // 1800 + 600 seconds are 40 minutes, and 24000 + 800 metres round to 25km.
    expect(screen.totals.value).toEqual({ totalTrips: 2, totalTime: '40min', totalDistance: '25km' })
    expect(screen.drawing.value?.markers).toHaveLength(2)
    expect(screen.drawing.value?.polylines).toHaveLength(1)
  })

  // `start` does not look at the `success` value; the missing car in the store decides. The totals
  // keep their start texts "0h" and "0km", whereas totals worked out from an empty list would read
  // "0min" and "0m".
  it('asks for nothing when the settled store has no default vehicle, even if one was stored before', async () => {
    store.instance.fetchDefaultCar.mockImplementation(async () => {
      store.set(undefined)
      return { success: false }
    })
    const screen = useHeatmapScreen()
    await screen.start()
    expect(api.listTravelHistory).not.toHaveBeenCalled()
    expect(screen.noVehicle.value).toBe(true)
    expect(screen.totals.value).toEqual({ totalTrips: 0, totalTime: '0h', totalDistance: '0km' })
  })

  it('asks for a vehicle list that never loaded instead of reconciling an empty one', async () => {
    store.instance.hasVehicleList.mockReturnValue(false)
    const screen = useHeatmapScreen()
    await screen.start()
    expect(store.instance.ensureVehicleList).toHaveBeenCalledTimes(1)
    expect(store.instance.fetchDefaultCar).not.toHaveBeenCalled()
    expect(api.listTravelHistory).toHaveBeenCalledTimes(1)
  })

  it('a failed query keeps the start state and can be asked again; a second start while loading sends nothing', async () => {
    api.listTravelHistory.mockRejectedValueOnce(new Error('网络错误'))
    const screen = useHeatmapScreen()
    await screen.start()
    expect(screen.failed.value).toBe(true)
    expect(screen.drawing.value).toBeNull()
    expect(screen.totals.value.totalTrips).toBe(0)

    // `start` sets `loading` before its first await, so the second call returns at once. The two
    // requests counted below are the failed one and this retry.
    const retry = screen.start()
    void screen.start()
    await retry
    await flushPromises()
    expect(api.listTravelHistory).toHaveBeenCalledTimes(2)
    expect(screen.failed.value).toBe(false)
    expect(screen.totals.value.totalTrips).toBe(2)
  })

  // Without `rows` the totals are not worked out, hence "0km" and not "0m", yet the query still
  // counts as loaded.
  it('an answer without rows keeps the start totals and draws nothing', async () => {
    api.listTravelHistory.mockResolvedValue(null)
    const screen = useHeatmapScreen()
    await screen.start()
    expect(screen.loaded.value).toBe(true)
    expect(screen.drawing.value).toBeNull()
    expect(screen.totals.value.totalDistance).toBe('0km')
  })
})
