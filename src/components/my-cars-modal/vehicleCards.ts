import type { VehicleRecord } from '@/session'
import { getPlateColorLabel, getVehicleImage, getVehicleTypeLabel } from '@/utils/vehicleTables'

/**
 * Rules shared by the vehicle picker and the my vehicles screen: the live plate search,
 * what one vehicle card shows, and what an unbind is sent.
 */

/** The vehicles whose plate contains the search text (trimmed, upper-cased); all for an empty text. */
export function filterVehicles(list: readonly VehicleRecord[], search: string): VehicleRecord[] {
  const needle = search.trim().toUpperCase()
  if (needle === '') return [...list]
  return list.filter((v) => String(v.plateNumber ?? '').toUpperCase().includes(needle))
}

/** "5座" for a seat number, "-" when there is none. */
export function seatText(seatNumber: unknown): string {
  if (seatNumber === undefined || seatNumber === null || seatNumber === '') return '-'
  if (typeof seatNumber === 'number' && !Number.isFinite(seatNumber)) return '-'
  return `${seatNumber}座`
}

export interface VehicleCard {
  key: string
  plateNumber: string
  plateColor: string | number | undefined
  typeLabel: string
  seats: string
  image: string
  isDefault: boolean
}

/** What a vehicle card shows; `typeFallback` is the screen's own text for an unknown type. */
export function vehicleCard(vehicle: VehicleRecord, position: number, typeFallback: string): VehicleCard {
  const id = vehicle.vehicleId
  return {
    key: id !== undefined && id !== null && id !== '' ? String(id) : `#${position}`,
    plateNumber: String(vehicle.plateNumber ?? ''),
    plateColor: vehicle.plateColor,
    typeLabel: getVehicleTypeLabel(vehicle.plateType, typeFallback),
    seats: seatText(vehicle.seatNumber),
    image: getVehicleImage(vehicle.plateType),
    isDefault: vehicle.isDefault === 1,
  }
}

/** The body of an unbind: the default vehicle's plate and colour, or null when there is no target. */
export function unbindTarget(defaultCar: VehicleRecord | undefined): { plateNumber: string; plateColor: string | number | undefined } | null {
  const plateNumber = typeof defaultCar?.plateNumber === 'string' ? defaultCar.plateNumber.trim() : ''
  if (!defaultCar || plateNumber === '') return null
  return { plateNumber, plateColor: defaultCar.plateColor }
}

/** The line under the unbind question that names the vehicle that goes. */
export function unbindTargetText(defaultCar: VehicleRecord | undefined): string {
  const target = unbindTarget(defaultCar)
  return target ? `${target.plateNumber}（${getPlateColorLabel(target.plateColor)}）` : ''
}

export const NO_UNBIND_TARGET_MESSAGE = '请先选择要解除绑定的车辆'
export const UNBIND_RELOAD_DELAY_MS = 800
