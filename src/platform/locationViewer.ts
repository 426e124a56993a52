import { createApp, h } from 'vue'
import { createLogger } from './log'

const log = createLogger()

/**
 * The platform's location viewer: shows one place on a full-screen map, above every
 * page, with its name and address. A caller that can hand the place to a map app passes
 * `navigate`; the viewer then offers a "导航" button that runs it. Rejects, without
 * showing anything, when the position is not a real one or the viewer cannot load.
 */
export interface LocationViewerOptions {
  latitude: number
  longitude: number
  name?: string
  address?: string
  scale?: number
  navigate?: () => unknown
}

const MARKER_ICON = '/static/travel/marker-red.png'
let closeOpen: (() => void) | null = null

export async function openLocation(options: LocationViewerOptions): Promise<void> {
  const { latitude, longitude } = options
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new Error('位置无效')
  }
  const { default: LocationViewer } = await import('./views/LocationViewer.vue')
  closeOpen?.()
  const host = document.createElement('div')
  document.body.appendChild(host)
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    if (closeOpen === close) closeOpen = null
    window.removeEventListener('popstate', close)
    app.unmount()
    host.remove()
  }
  const app = createApp({
    render: () =>
      h(LocationViewer, {
        latitude,
        longitude,
        name: options.name || '位置',
        address: options.address || '',
        scale: options.scale ?? 16,
        iconPath: MARKER_ICON,
        navigate: options.navigate,
        onClose: close,
      }),
  })
  app.config.errorHandler = (err) => log.error('位置查看出错:', err)
  app.mount(host)
  closeOpen = close
  // The browser's back (and Android's back button) closes the viewer along with the page move.
  window.addEventListener('popstate', close)
}

/** Closes an open viewer, if any (a page that goes away takes its viewer along). */
export function closeLocation(): void {
  closeOpen?.()
}
