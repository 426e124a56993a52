import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { queryBoundVehicles, queryDefaultCar, saveDefaultCar, type VehicleRecord } from '@/api'
import { createLogger } from '@/platform/log'
import { isRecord } from '@/utils/records'

const log = createLogger()

/**
 * The vehicles store: the user's bound vehicles and the default vehicle, kept in device
 * storage under the keys they always had, so a device keeps its data across updates.
 *
 * The back end owns the list and says which vehicle is the default; the device keeps a
 * copy of both so every screen can read the current vehicle at once, without waiting
 * for the network. The stored default is always a full record taken from the stored
 * list. Operations that talk to the back end answer with a VehicleResult and never
 * reject; the store opens no toasts (its callers show the result's message).
 */

// ---- records ---------------------------------------------------------------------

export type { VehicleRecord }

export interface VehicleResult {
  success: boolean
  message?: string
  data?: VehicleRecord | null
}

// ---- the store ----------------------------------------------------------------------

export const VEHICLE_STORAGE_KEYS = {
  DEFAULT_CAR: 'vehicle_default_car',
  VEHICLE_LIST: 'vehicle_list',
  LAST_UPDATE_TIME: 'vehicle_last_update_time',
} as const

/** Full record of the default vehicle with every named field filled. */
export interface DefaultCarInfo extends VehicleRecord {
  plateNumber: string
  plateColor: string | number
  plateType: number | string
  seatNumber: number | string
  accountId: string
  cardId: string
  cardStatus: number | null | undefined
  cardType: number | null | undefined
  isDefault: number
  obuId: string
  obuStatus: number | null | undefined
  imageUrl: string
}

function emptyDefaultCarInfo(): DefaultCarInfo {
  return {
    vehicleId: '',
    plateNumber: '',
    plateColor: '',
    plateType: '',
    seatNumber: '',
    accountId: '',
    cardId: '',
    cardStatus: undefined,
    cardType: undefined,
    isDefault: 0,
    obuId: '',
    obuStatus: undefined,
    imageUrl: '',
  }
}

function hasId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function sameVehicle(a: unknown, b: unknown): boolean {
  return hasId(a) && hasId(b) && String(a) === String(b)
}

function nowIso(): string {
  return new Date().toISOString()
}

// -- storage primitives --

function getFromStorage<T>(key: string, fallback?: T): T | undefined {
  try {
    const value = getStorage<T>(key)
    if (value === undefined || value === null || (value as unknown) === '') return fallback
    return value
  } catch (err) {
    log.error(`从存储中获取数据失败 (${key}):`, err)
    return fallback
  }
}

function setToStorage(key: string, value: unknown): void {
  try {
    const ok = value === undefined || value === null ? removeStorage(key) : setStorage(key, value)
    if (!ok) throw new Error('storage refused the write')
  } catch (err) {
    log.error(`保存数据到存储失败 (${key}):`, err)
  }
}

function touch(): void {
  setToStorage(VEHICLE_STORAGE_KEYS.LAST_UPDATE_TIME, nowIso())
}

// -- local operations --

function getDefaultCar(): VehicleRecord | undefined {
  const car = getFromStorage<VehicleRecord>(VEHICLE_STORAGE_KEYS.DEFAULT_CAR)
  return isRecord(car) ? car : undefined
}

function getVehicleList(): VehicleRecord[] {
  const list = getFromStorage<VehicleRecord[]>(VEHICLE_STORAGE_KEYS.VEHICLE_LIST, [])
  return Array.isArray(list) ? list.filter(isRecord) : []
}

function hasDefaultCar(): boolean {
  return hasId(getDefaultCar()?.vehicleId)
}

function getDefaultCarPlate(): string {
  const plate = getDefaultCar()?.plateNumber
  return typeof plate === 'string' ? plate : ''
}

function getDefaultCarInfo(): DefaultCarInfo {
  return { ...emptyDefaultCarInfo(), ...(getDefaultCar() ?? {}) } as DefaultCarInfo
}

function getLastUpdateTime(): string | undefined {
  const time = getFromStorage<string>(VEHICLE_STORAGE_KEYS.LAST_UPDATE_TIME)
  return typeof time === 'string' ? time : undefined
}

function setDefaultCar(vehicle?: VehicleRecord | null): void {
  if (!vehicle) {
    // Clearing through here leaves the last update time as it was.
    setToStorage(VEHICLE_STORAGE_KEYS.DEFAULT_CAR, undefined)
    log.log('默认车辆信息已清除')
    return
  }
  const record: VehicleRecord = { ...vehicle, updateTime: vehicle.updateTime || nowIso() }
  setToStorage(VEHICLE_STORAGE_KEYS.DEFAULT_CAR, record)
  touch()
  log.log('默认车辆信息已更新:', record)
}

function setVehicleList(list?: VehicleRecord[] | null): void {
  const value = Array.isArray(list) ? list : []
  setToStorage(VEHICLE_STORAGE_KEYS.VEHICLE_LIST, value)
  touch()
  log.log('车辆列表已更新:', value.length, '辆车')
}

/** Rewrites the list's `isDefault` marks so exactly the stored default carries 1. */
function updateVehicleListWithDefault(): void {
  const defaultId = getDefaultCar()?.vehicleId
  const list = getVehicleList().map((v) => ({ ...v, isDefault: sameVehicle(v.vehicleId, defaultId) ? 1 : 0 }))
  setVehicleList(list)
  if (hasId(defaultId)) log.log('车辆列表默认标记已更新')
}

function clearDefaultCar(): void {
  setToStorage(VEHICLE_STORAGE_KEYS.DEFAULT_CAR, undefined)
  touch()
  log.log('默认车辆信息已清除')
}

function clearVehicleList(): void {
  setToStorage(VEHICLE_STORAGE_KEYS.VEHICLE_LIST, [])
  touch()
  log.log('车辆列表已清除')
}

function clearAll(): void {
  setToStorage(VEHICLE_STORAGE_KEYS.DEFAULT_CAR, undefined)
  setToStorage(VEHICLE_STORAGE_KEYS.VEHICLE_LIST, [])
  touch()
  log.log('所有车辆数据已清除')
}

/** True once a list has been stored (an empty one included); false while it was never loaded. */
function hasVehicleList(): boolean {
  return Array.isArray(getFromStorage<unknown>(VEHICLE_STORAGE_KEYS.VEHICLE_LIST))
}

/** Removes every vehicle key, so nothing of this user's vehicles stays on the device. */
function forgetAll(): void {
  for (const key of Object.values(VEHICLE_STORAGE_KEYS)) setToStorage(key, undefined)
  log.log('车辆数据已从设备移除')
}

// -- server operations --

/** Settles a vehicle as the default locally and tells the back end, without waiting. */
function adoptFallback(vehicle: VehicleRecord | undefined, tellServer: boolean): void {
  if (!vehicle) return
  setDefaultCar(vehicle)
  if (tellServer) void setDefaultCarToServer(vehicle)
}

/** Reconciles the stored default with the one the back end names. */
async function fetchDefaultCar(): Promise<VehicleResult> {
  try {
    let named: string | null
    try {
      named = (await queryDefaultCar({})).vehicleId
    } catch (err) {
      log.error('获取默认车辆失败:', err)
      return { success: false, message: '获取默认车辆失败' }
    }
    const list = getVehicleList()
    const fallback = list[0]
    if (hasId(named)) {
      const match = list.find((v) => sameVehicle(v.vehicleId, named))
      if (match) {
        setDefaultCar(match)
        return { success: true, data: getDefaultCar() ?? match }
      }
      clearDefaultCar()
      adoptFallback(fallback, true)
      return { success: true }
    }
    clearDefaultCar()
    adoptFallback(fallback, true)
    return { success: false, message: '未设置默认车辆' }
  } catch (err) {
    log.error('获取默认车辆失败:', err)
    return { success: false, message: '获取默认车辆失败' }
  }
}

/** Tells the back end which vehicle is the default; stores nothing locally. */
async function setDefaultCarToServer(vehicle: Partial<VehicleRecord> | null | undefined): Promise<VehicleResult> {
  try {
    const answer = await saveDefaultCar({
      vehicleId: vehicle?.vehicleId,
      plateNumber: vehicle?.plateNumber,
      plateColor: vehicle?.plateColor,
    })
    if (answer.ok) return { success: true, message: '默认车辆设置成功' }
    return { success: false, message: answer.message || '设置默认车辆失败' }
  } catch (err) {
    log.error('设置默认车辆失败:', err)
    return { success: false, message: '设置默认车辆失败' }
  }
}

/**
 * Makes a vehicle the default, or moves the default off it when it already is.
 * The new default is stored at once so screens follow the tap; when the back end
 * refuses, the previous default is put back, because the back end owns the choice.
 */
async function switchVehicle(vehicle: Pick<VehicleRecord, 'vehicleId'> | null | undefined): Promise<VehicleResult> {
  const previous = getDefaultCar()
  let applied: VehicleRecord | undefined
  const restore = () => {
    // Only undo our own write: a later switch may already have replaced it.
    if (!applied || !sameVehicle(getDefaultCar()?.vehicleId, applied.vehicleId)) return
    // The previous record goes back exactly as it was stored.
    setToStorage(VEHICLE_STORAGE_KEYS.DEFAULT_CAR, previous)
    touch()
    log.log('服务器未接受切换，已恢复原默认车辆')
  }
  try {
    log.log('开始切换车辆...')
    const list = getVehicleList()
    const entry = list.find((v) => sameVehicle(v.vehicleId, vehicle?.vehicleId))
    if (!entry) {
      log.log('未找到选中的车辆')
      return { success: false, message: '未找到选中的车辆' }
    }
    const deselect = entry.isDefault === 1
    let target = entry
    if (deselect) {
      const candidates = list.filter((v) => v !== entry)
      if (candidates.length === 0) {
        log.log('没有其他车辆可选，保持当前选择')
        return { success: true, message: '没有其他车辆可选' }
      }
      target = candidates[0]
    }
    applied = target
    setDefaultCar(target)
    const answer = await setDefaultCarToServer(target)
    if (!answer.success) {
      restore()
      return { success: false, message: answer.message || '服务器同步失败' }
    }
    updateVehicleListWithDefault()
    return { success: true, message: deselect ? '车辆反选成功' : '车辆切换成功' }
  } catch (err) {
    log.error('切换车辆失败:', err)
    restore()
    return { success: false, message: '切换车辆失败' }
  }
}

/** Rebuilds the store right after a login from the back end's list and default. */
async function handleLoginVehicleInfo(): Promise<VehicleResult> {
  try {
    log.log('开始处理登录后的车辆信息...')
    const [defaultAnswer, listAnswer] = await Promise.allSettled([queryDefaultCar({}), queryBoundVehicles()])

    let named: string | null = null
    if (defaultAnswer.status === 'fulfilled') {
      named = defaultAnswer.value.vehicleId
    } else {
      log.warn('获取默认车辆失败:', defaultAnswer.reason)
    }
    if (listAnswer.status === 'rejected') {
      log.warn('获取车辆列表失败:', listAnswer.reason)
      // The list is unknown, not empty: it stays unloaded, so the next screen that
      // needs it asks again instead of telling the user that no vehicle is bound.
      setToStorage(VEHICLE_STORAGE_KEYS.VEHICLE_LIST, undefined)
      clearDefaultCar()
      return { success: true, message: '车辆信息处理完成' }
    }
    const list = listAnswer.value

    setVehicleList(list)
    if (list.length === 0) {
      clearDefaultCar()
    } else if (hasId(named)) {
      const match = list.find((v) => sameVehicle(v.vehicleId, named))
      if (match) setDefaultCar(match)
      else adoptFallback(list[0], true)
    } else {
      // When the default call itself failed, the back end may well have a default:
      // settle the first vehicle on the device only, so a lost answer never
      // overwrites the user's choice on the back end.
      adoptFallback(list[0], defaultAnswer.status === 'fulfilled')
    }
    return { success: true, message: '车辆信息处理完成' }
  } catch (err) {
    log.error('处理登录后车辆信息失败:', err)
    clearAll()
    return { success: false, message: '处理车辆信息失败' }
  }
}

/**
 * Loads the list when it was never loaded (its call failed at login, or the last
 * session was cleared), then settles the default as the vehicle screens do. Answers
 * false when the list could not be loaded, so a caller never concludes "no vehicle"
 * from a list it does not know.
 */
async function ensureVehicleList(): Promise<boolean> {
  if (hasVehicleList()) return true
  let list: VehicleRecord[]
  try {
    list = await queryBoundVehicles()
  } catch (err) {
    log.warn('获取车辆列表失败:', err)
    return false
  }
  setVehicleList(list)
  if (list.length === 0) {
    clearDefaultCar()
    return true
  }
  await fetchDefaultCar()
  updateVehicleListWithDefault()
  return true
}

log.log('车辆存储管理器已初始化')

/** The vehicles store: every operation, on the one stored copy. */
export const vehiclesStore = {
  getFromStorage,
  setToStorage,
  getDefaultCar,
  getVehicleList,
  hasDefaultCar,
  getDefaultCarPlate,
  getDefaultCarInfo,
  getLastUpdateTime,
  setDefaultCar,
  setVehicleList,
  updateVehicleListWithDefault,
  clearDefaultCar,
  clearVehicleList,
  clearAll,
  hasVehicleList,
  forgetAll,
  fetchDefaultCar,
  setDefaultCarToServer,
  switchVehicle,
  handleLoginVehicleInfo,
  ensureVehicleList,
}

export type VehiclesStore = typeof vehiclesStore
