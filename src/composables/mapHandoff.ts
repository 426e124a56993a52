import { settings } from '@/config/settings'
import { openAppLink, openLocation, showChoiceSheet, showToast, systemInfo } from '@/platform'
import { createLogger } from '@/platform/log'
import { MAP_APPS, buildMapLinks, type LinkPlace } from './mapLinks'

const log = createLogger()

/**
 * Handing a trip to a map app: the choice sheet of the three apps, then the app link, or
 * the provider's web page when the app cannot be opened. Answers false when the user
 * dismissed the sheet, true once a choice was made (whatever the outcome, which is toasted).
 */
export const mapLinkSettings = {
  sourceName: settings.mapSourceName,
  tencentHost: settings.tencentMapHost,
  amapHost: settings.amapHost,
  baiduHost: settings.baiduMapHost,
}

export async function chooseMapAppAndGo(origin: LinkPlace | null, destination: LinkPlace): Promise<boolean> {
  const index = await showChoiceSheet(MAP_APPS.map((a) => a.label))
  const app = MAP_APPS[index]
  if (!app) return false
  try {
    const links = buildMapLinks(app.provider, origin, destination, systemInfo().platform, mapLinkSettings)
    const opened = await openAppLink(links.app, links.web)
    if (opened) showToast({ title: '正在打开导航', icon: 'success' })
    else showToast('打开导航失败')
  } catch (err) {
    log.error('打开导航失败:', err)
    showToast('打开导航失败')
  }
  return true
}

export interface ViewerPlace {
  latitude: number
  longitude: number
  name: string
  address: string
}

/**
 * Shows one place in the location viewer, whose "导航" button offers the map apps from
 * the given origin (or from wherever the phone is, when none is known). Rejects when the
 * viewer cannot be shown.
 */
export function showPlaceInViewer(place: ViewerPlace, origin: () => LinkPlace | null = () => null): Promise<void> {
  return openLocation({
    latitude: place.latitude,
    longitude: place.longitude,
    name: place.name,
    address: place.address,
    navigate: () => chooseMapAppAndGo(origin(), { latitude: place.latitude, longitude: place.longitude, name: place.name }),
  })
}
