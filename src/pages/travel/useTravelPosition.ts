import { reactive, shallowRef } from 'vue'
import type { PageScope } from '@/composables/usePageScope'
import { getPosition } from '@/platform'
import { createLogger } from '@/platform/log'
import type { MapMarker, MapPoint } from '@/platform/views/mapModel'
import { DEFAULT_CENTER, DEFAULT_SCALE, withCurrentLocation } from './travelRules'

const log = createLogger()

export function messageOf(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message.trim() !== '' ? message : ''
}

/**
 * The map of the travel tab and the device on it: the centre and scale, the markers
 * (set at once or after a pause, a newer change replacing a waiting one), and the device
 * position, of which only the newest request applies.
 */
export function useTravelPosition(scope: PageScope) {
  const mapData = reactive({ latitude: DEFAULT_CENTER.latitude, longitude: DEFAULT_CENTER.longitude, scale: DEFAULT_SCALE })
  const markers = shallowRef<MapMarker[]>([])
  const currentPosition = shallowRef<MapPoint>({ ...DEFAULT_CENTER })
  const center = (): MapPoint => ({ latitude: mapData.latitude, longitude: mapData.longitude })
  const markerChange = scope.timer()
  const positionRequest = scope.latest()
  /** Whether a position request has answered (a position, or none to be had). */
  let located = false
  const whenLocated: Array<() => void> = []

  /** Sets the markers after a pause; a newer marker change cancels a waiting one. */
  function setMarkersLater(ms: number, build: () => MapMarker[]) {
    markerChange.start(ms, () => {
      markers.value = build()
    })
  }

  function setMarkersNow(next: MapMarker[]) {
    markerChange.stop()
    markers.value = next
  }

  /** The device is here: the map centres on it. */
  function moveTo(p: MapPoint) {
    currentPosition.value = { latitude: p.latitude, longitude: p.longitude }
    mapData.latitude = p.latitude
    mapData.longitude = p.longitude
  }

  /** No position: the map shows the default centre at the default scale. */
  function moveToDefault() {
    mapData.latitude = DEFAULT_CENTER.latitude
    mapData.longitude = DEFAULT_CENTER.longitude
    mapData.scale = DEFAULT_SCALE
  }

  async function locateDevice() {
    const current = positionRequest.next()
    try {
      const p = await getPosition()
      if (!current()) return
      moveTo(p)
    } catch (err) {
      if (!current()) return
      log.warn('定位失败，使用默认位置:', messageOf(err))
      moveToDefault()
    }
    markers.value = withCurrentLocation(markers.value, currentPosition.value)
    located = true
    for (const done of whenLocated.splice(0)) done()
  }

  /**
   * Runs `fn` once the first position request has answered, or after `timeoutMs` when
   * it is slow, so a plan starts from where the device is rather than from the default
   * centre; at once when a request has answered already. Never after the page is gone.
   */
  function afterFirstPosition(timeoutMs: number, fn: () => void) {
    if (located) return fn()
    let ran = false
    const once = () => {
      if (ran || !scope.alive()) return
      ran = true
      stop()
      fn()
    }
    const stop = scope.later(timeoutMs, once)
    whenLocated.push(once)
  }

  return { mapData, markers, currentPosition, center, setMarkersLater, setMarkersNow, moveTo, moveToDefault, locateDevice, afterFirstPosition }
}

export type TravelPosition = ReturnType<typeof useTravelPosition>
