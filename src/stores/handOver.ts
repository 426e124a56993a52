import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { ROUTE } from '@/routes'

/**
 * What one page leaves for another, keyed by the route that receives it: the service
 * category the travel tab opens with, and the word that the home tab's vehicle sheet
 * opens again because the user comes back from binding a vehicle. A hand-over is taken
 * once. It is kept in device storage, under the keys these messages always had, so it
 * survives a reload between the two pages and a device keeps one left before an update.
 */
export interface HandOvers {
  /** A service category of the travel tab (the tab checks it is one it knows). */
  [ROUTE.travel]: string
  /** The user comes back from binding a vehicle that was started from the home sheet. */
  [ROUTE.home]: 'bind-vehicle'
}

export type HandOverRoute = keyof HandOvers

const STORAGE_KEYS: Record<HandOverRoute, string> = {
  [ROUTE.travel]: 'selectedService',
  [ROUTE.home]: 'pageFromStorage',
}

/** Leaves a message for the page of `route`; a newer one replaces it. */
export function handOver<R extends HandOverRoute>(route: R, message: HandOvers[R]): void {
  setStorage(STORAGE_KEYS[route], message)
}

/**
 * Takes the message left for `route` (it is gone afterwards), or undefined when none is
 * there. What is read comes from storage: the receiving page checks it is one it knows.
 */
export function takeHandOver(route: HandOverRoute): unknown {
  const message = getStorage<unknown>(STORAGE_KEYS[route])
  if (message !== undefined) removeStorage(STORAGE_KEYS[route])
  return message
}
