/**
 * The session: its storage keys, guards, redirect rules and the step after a login. The
 * transitions of the session (sign in, sign out, cancel, expire) belong to the session
 * store, the only writer of the token; the vehicles live in the vehicles store.
 */
export * from './keys'
export * from './redirect'
export * from './guards'
export * from './login'
export { isLoggedIn, holdsToken, handleExpiredLogin, onSessionEnded, useSessionStore, type SessionEndReason } from '@/stores/session'
export type { VehicleRecord, VehicleResult, DefaultCarInfo } from '@/stores/vehicles'
