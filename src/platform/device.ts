import { wgs84ToGcj02 } from './gcj02'

/** Device services: system information, position, network, dialling and images. */
export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  system: string
  version: string
  appVersion: string
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
}

/**
 * What the phone shells answer instead of the browser. Start-up installs them inside the
 * Android or iOS shell; in a browser none are installed and the web ends below run.
 */
export interface NativeDeviceEnds {
  position(timeoutMs: number): Promise<Position>
  networkType(): NetworkType
  /** registers a listener of connection changes; answers a function that removes it */
  onNetworkChange(cb: (type: NetworkType) => void): () => void
  dial(phoneNumber: string): void
  chooseImages(count: number, sourceType: Array<'album' | 'camera'>): Promise<ChosenImage[]>
  info(): { platform: SystemInfo['platform']; system: string; appVersion: string } | null
}

let nativeEnds: NativeDeviceEnds | null = null

export function installNativeDevice(ends: NativeDeviceEnds | null): void {
  nativeEnds = ends
}

export const APP_IDENTITY = {
  displayName: 'Halvo公路出行服务',
  versionName: '1.1.2',
  versionCode: 112,
} as const

function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent || '' : ''
}

/** Reads the platform from the user agent: the web build runs inside the phone's web view. */
export function platformFromUserAgent(ua: string): SystemInfo['platform'] {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod|ios/i.test(ua)) return 'ios'
  return 'web'
}

export function systemVersionFromUserAgent(ua: string): string {
  const android = /Android\s+([\d.]+)/i.exec(ua)
  if (android) return `Android ${android[1]}`
  const ios = /OS\s+(\d+(?:_\d+)*)\s+like Mac OS X/i.exec(ua)
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`
  return ua ? 'Web' : ''
}

let statusBarPx: number | null = null

/** Height of the system status bar above the page, as the web view reports its safe area. */
function statusBarHeight(): number {
  if (statusBarPx !== null) return statusBarPx
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  statusBarPx = Math.round(probe.getBoundingClientRect().height) || 0
  probe.remove()
  return statusBarPx
}

export function systemInfo(): SystemInfo {
  const ua = userAgent()
  const w = typeof window !== 'undefined' ? window : undefined
  const native = nativeEnds?.info() ?? null
  return {
    platform: native?.platform ?? platformFromUserAgent(ua),
    system: native?.system ?? systemVersionFromUserAgent(ua),
    version: APP_IDENTITY.versionName,
    appVersion: native?.appVersion || APP_IDENTITY.versionName,
    // The sizes are read only when asked for: reading them (and the status bar probe)
    // forces a layout, and most callers only want the platform.
    get screenWidth() {
      return w?.innerWidth ?? 375
    },
    get screenHeight() {
      return w?.innerHeight ?? 667
    },
    get statusBarHeight() {
      return statusBarHeight()
    },
  }
}

export interface Position {
  longitude: number
  latitude: number
  accuracy?: number
}

/** One position in GCJ-02. Rejects with a message when the device refuses or times out. */
export function getPosition(timeoutMs = 10000): Promise<Position> {
  if (nativeEnds) return nativeEnds.position(timeoutMs)
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('定位不可用'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        const gcj = wgs84ToGcj02(pos.coords.longitude, pos.coords.latitude)
        resolve({ ...gcj, accuracy: pos.coords.accuracy })
      },
      (err) => reject(new Error(err?.message || '定位失败')),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30000 },
    )
  })
}

export type NetworkType = 'wifi' | '4g' | '3g' | '2g' | '5g' | 'unknown' | 'none'

export function getNetworkType(): NetworkType {
  if (nativeEnds) return nativeEnds.networkType()
  if (typeof navigator === 'undefined') return 'unknown'
  if (navigator.onLine === false) return 'none'
  const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
  if (conn?.type === 'wifi') return 'wifi'
  const eff = conn?.effectiveType
  if (eff === '4g' || eff === '3g' || eff === '2g') return eff
  return 'unknown'
}

/** Calls back with {isConnected, networkType} on each change; answers a function that stops listening. */
export function onNetworkChange(cb: (status: { isConnected: boolean; networkType: NetworkType }) => void): () => void {
  if (nativeEnds) return nativeEnds.onNetworkChange((networkType) => cb({ isConnected: networkType !== 'none', networkType }))
  if (typeof window === 'undefined') return () => {}
  const handler = () => cb({ isConnected: navigator.onLine !== false, networkType: getNetworkType() })
  window.addEventListener('online', handler)
  window.addEventListener('offline', handler)
  return () => {
    window.removeEventListener('online', handler)
    window.removeEventListener('offline', handler)
  }
}

export function dial(phoneNumber: string): void {
  const digits = String(phoneNumber).replace(/[^\d+-]/g, '')
  if (!digits) return
  if (nativeEnds) return nativeEnds.dial(digits)
  if (typeof window === 'undefined') return
  window.location.href = `tel:${digits}`
}

export interface ChosenImage {
  path: string
  /** size in bytes */
  size: number
  /** picture format read from the file's first bytes ("image/png", ...); "" when it is none of PNG, JPEG, GIF, WEBP */
  type: string
  file: File
}

/** The picture format by its first bytes; a file's name or declared type is not trusted. */
export function sniffImageType(head: Uint8Array): string {
  const at = (i: number) => head[i]
  if (head.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => at(i) === b)) return 'image/png'
  if (head.length >= 3 && at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg'
  const text = String.fromCharCode(...head.subarray(0, 12))
  if (text.startsWith('GIF87a') || text.startsWith('GIF89a')) return 'image/gif'
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return 'image/webp'
  return ''
}

async function readImageType(file: Blob): Promise<string> {
  try {
    return sniffImageType(new Uint8Array(await file.slice(0, 12).arrayBuffer()))
  } catch {
    return ''
  }
}

/**
 * Lets the user pick up to `count` images from the album or the camera; each comes with
 * an object URL, its size in bytes and its format read from its first bytes.
 */
export function chooseImages(count: number, sourceType: Array<'album' | 'camera'> = ['album', 'camera']): Promise<ChosenImage[]> {
  if (nativeEnds) return nativeEnds.chooseImages(count, sourceType)
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('无法选择图片'))
      return
    }
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/png,image/jpeg,image/gif,image/webp'
    input.multiple = count > 1
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(0, count))
      input.remove()
      if (files.length === 0) {
        reject(new Error('cancel'))
        return
      }
      Promise.all(files.map(readImageType)).then((types) =>
        resolve(files.map((file, i) => ({ path: URL.createObjectURL(file), size: file.size, type: types[i], file }))),
      )
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}
