/**
 * The session: login state, guards, redirect rules, the step after a login, the
 * expired-login handling and the stored vehicles (one shared store instance).
 */
export * from './keys'
export * from './state'
export * from './redirect'
export * from './guards'
export * from './login'
export * from './expired'
export {
  VehicleStorage,
  VEHICLE_STORAGE_KEYS,
  vehicleStorageInstance,
  type VehicleRecord,
  type VehicleResult,
  type DefaultCarInfo,
} from './vehicles'
