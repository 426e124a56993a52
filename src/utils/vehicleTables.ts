/**
 * The vehicle code tables: plate colours (shown by every screen that shows a plate),
 * vehicle types and the vehicle pictures by type. Plain lookups without storage.
 */

// ---- plate colours ----------------------------------------------------------------

export interface PlateColorInfo {
  value: string
  label: string
  color: string
  class: string
}

/** Plate colours in the order the colour picker shows them. */
export const plateColorList: readonly PlateColorInfo[] = [
  { value: '0', label: '蓝色', color: '#1890FF', class: 'plate-blue' },
  { value: '1', label: '黄色', color: '#FAAD14', class: 'plate-yellow' },
  { value: '2', label: '黑色', color: '#000000', class: 'plate-black' },
  { value: '3', label: '白色', color: '#FFFFFF', class: 'plate-white' },
  { value: '4', label: '渐变绿色', color: '#52C41A', class: 'plate-gradient-green' },
  { value: '5', label: '黄绿双拼色', color: '#52C41A', class: 'plate-yellow-green' },
  { value: '6', label: '蓝白渐变色', color: '#1890FF', class: 'plate-blue-white' },
  { value: '11', label: '绿色', color: '#52C41A', class: 'plate-green' },
  { value: '12', label: '红色', color: '#FF4D4F', class: 'plate-red' },
  { value: '9', label: '未确定', color: '#D9D9D9', class: 'plate-unknown' },
]

/**
 * Plate colours keyed by their code as text. Object keys that look like numbers are
 * enumerated in numeric order, so iterate `plateColorList` when the order matters.
 */
export const plateColorMap: Readonly<Record<string, PlateColorInfo>> = Object.freeze(
  Object.fromEntries(plateColorList.map((entry) => [entry.value, entry])),
)

/** The code shown for a colour the table does not know. */
export const defaultPlateColorCode = '9'

/** The table entry of a colour code; the number 0 and the text "0" are the same code. */
export function getPlateColorInfo(code?: string | number | null): PlateColorInfo {
  if (code === undefined || code === null || code === '') return plateColorMap[defaultPlateColorCode]
  const key = String(code)
  return Object.prototype.hasOwnProperty.call(plateColorMap, key) ? plateColorMap[key] : plateColorMap[defaultPlateColorCode]
}

export function getPlateColorLabel(code?: string | number | null): string {
  return getPlateColorInfo(code).label
}

export function getPlateColorClass(code?: string | number | null): string {
  return getPlateColorInfo(code).class
}

// ---- vehicle types and pictures -----------------------------------------------------

/** Vehicle type labels by the record's `plateType` code. */
export const vehicleTypeLabels: Readonly<Record<number, string>> = Object.freeze({
  1: '一型客车',
  2: '二型客车',
  3: '三型客车',
  4: '四型客车',
  11: '一型货车',
  12: '二型货车',
  13: '三型货车',
  14: '四型货车',
  15: '五型货车',
  16: '六型货车',
  21: '一型专项作业车',
  22: '二型专项作业车',
  23: '三型专项作业车',
  24: '四型专项作业车',
  25: '五型专项作业车',
  26: '六型专项作业车',
})

/** The vehicle type label, or the caller's own fallback for a code outside the table. */
export function getVehicleTypeLabel(plateType: unknown, fallback: string): string {
  const key = typeof plateType === 'number' ? plateType : typeof plateType === 'string' && plateType !== '' ? Number(plateType) : NaN
  return Object.prototype.hasOwnProperty.call(vehicleTypeLabels, key) ? vehicleTypeLabels[key] : fallback
}

/** Picture of a vehicle by its type; only a numeric code picks a type picture. */
export function getVehicleImage(plateType: unknown): string {
  if (typeof plateType === 'number') {
    if (plateType >= 1 && plateType <= 4) return '/static/vehicle-status/car1.png'
    if (plateType >= 11 && plateType <= 16) return '/static/vehicle-status/car2.png'
    if (plateType >= 21 && plateType <= 26) return '/static/vehicle-status/car3.png'
  }
  return '/static/vehicle-status/default-car.png'
}
