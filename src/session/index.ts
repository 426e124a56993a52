/**
 * The session: its storage keys, guards, redirect rules and the stored vehicles (one
 * shared store instance). The transitions of the session (sign in, sign out, cancel,
 * expire) belong to the session store, the only writer of the token.
 */
export * from './keys'
export * from './redirect'
export * from './guards'
export * from './login'
export { isLoggedIn, handleExpiredLogin, onSessionEnded, useSessionStore, type SessionEndReason } from '@/stores/session'
export {
  VehicleStorage,
  VEHICLE_STORAGE_KEYS,
  vehicleStorageInstance,
  type VehicleRecord,
  type VehicleResult,
  type DefaultCarInfo,
} from './vehicles'
