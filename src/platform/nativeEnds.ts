/**
 * The phone shells' ends of the platform layer, on the Capacitor plugins. Loaded only
 * inside the Android or iOS shell (the web build never fetches this code in a browser);
 * each answer is mapped to what the web end of the same operation gives, so pages cannot
 * tell the two apart: positions in GCJ-02, failures as Error records with a Chinese
 * message, a cancelled picker as the message "cancel".
 */
import { Geolocation } from '@capacitor/geolocation'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Network, type ConnectionStatus } from '@capacitor/network'
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SplashScreen } from '@capacitor/splash-screen'
import { TextZoom } from '@capacitor/text-zoom'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { wgs84ToGcj02 } from './gcj02'
import { sniffImageType, type ChosenImage, type NetworkType, type Position } from './device'

export const PERMISSION_REFUSED_LOCATION = '未获得定位权限，请在系统设置中允许'
export const PERMISSION_REFUSED_PICTURES = '未获得相机或相册权限，请在系统设置中允许'

function isCancel(err: unknown): boolean {
  return /cancel/i.test(err instanceof Error ? err.message : String(err))
}

/** One position, asked for permission first; WGS-84 from the system, handed on as GCJ-02. */
export async function nativePosition(timeoutMs: number): Promise<Position> {
  let permission = (await Geolocation.checkPermissions()).location
  if (permission !== 'granted') permission = (await Geolocation.requestPermissions({ permissions: ['location'] })).location
  if (permission !== 'granted') throw new Error(PERMISSION_REFUSED_LOCATION)
  try {
    const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30000 })
    return { ...wgs84ToGcj02(pos.coords.longitude, pos.coords.latitude), accuracy: pos.coords.accuracy }
  } catch (err) {
    throw new Error(err instanceof Error && err.message ? `定位失败: ${err.message}` : '定位失败', { cause: err })
  }
}

/** True when the system has an app for the address (map apps, WeChat, the ETC app). */
export async function nativeCanOpen(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.canOpenUrl({ url })).value
  } catch {
    return false
  }
}

/** Opens an address in the app that handles it; false when none is installed or it refused. */
export async function nativeOpenUrl(url: string): Promise<boolean> {
  if (!/^https?:|^tel:/i.test(url) && !(await nativeCanOpen(url))) return false
  try {
    return (await AppLauncher.openUrl({ url })).completed
  } catch {
    return false
  }
}

async function asChosen(webPath: string, index: number, format: string): Promise<ChosenImage> {
  const blob = await (await fetch(webPath)).blob()
  // the format is read from the first bytes, as the web end does
  const type = sniffImageType(new Uint8Array(await blob.slice(0, 12).arrayBuffer()))
  const file = new File([blob], `photo-${Date.now()}-${index}.${format}`, { type: type || blob.type })
  return { path: webPath, size: blob.size, type, file }
}

/** Pictures from the photo library (up to `count`) or one from the camera, each with its size in bytes. */
export async function nativeChooseImages(count: number, sourceType: Array<'album' | 'camera'>): Promise<ChosenImage[]> {
  const cameraOnly = sourceType.length === 1 && sourceType[0] === 'camera'
  const permissions = await Camera.requestPermissions({ permissions: cameraOnly ? ['camera'] : ['photos'] })
  const state = cameraOnly ? permissions.camera : permissions.photos
  if (state === 'denied') throw new Error(PERMISSION_REFUSED_PICTURES)
  try {
    if (cameraOnly) {
      const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 90 })
      if (!photo.webPath) throw new Error('cancel')
      return [await asChosen(photo.webPath, 0, photo.format)]
    }
    const { photos } = await Camera.pickImages({ limit: Math.max(1, count), quality: 90 })
    if (photos.length === 0) throw new Error('cancel')
    return await Promise.all(photos.slice(0, count).map((p, i) => asChosen(p.webPath, i, p.format)))
  } catch (err) {
    if (isCancel(err)) throw new Error('cancel', { cause: err })
    throw err instanceof Error ? err : new Error('无法选择图片', { cause: err })
  }
}

/** The system's connection kind as the platform's network type; the generation of a cellular link is not known. */
export function networkTypeOf(status: ConnectionStatus): NetworkType {
  if (!status.connected || status.connectionType === 'none') return 'none'
  if (status.connectionType === 'wifi') return 'wifi'
  if (status.connectionType === 'cellular') return '4g'
  return 'unknown'
}

export interface NativeNetwork {
  type: NetworkType
  stop: () => Promise<void>
}

/** Reads the connection once and follows its changes. */
export async function watchNativeNetwork(onChange: (type: NetworkType) => void): Promise<NativeNetwork> {
  const network: NativeNetwork = { type: networkTypeOf(await Network.getStatus()), stop: async () => undefined }
  const handle = await Network.addListener('networkStatusChange', (status) => {
    network.type = networkTypeOf(status)
    onChange(network.type)
  })
  network.stop = () => handle.remove()
  return network
}

export interface NativeDeviceInfo {
  platform: 'android' | 'ios' | 'web'
  system: string
  appVersion: string
}

export async function nativeDeviceInfo(): Promise<NativeDeviceInfo> {
  const [device, app] = await Promise.all([Device.getInfo(), App.getInfo().catch(() => null)])
  const name = device.platform === 'android' ? 'Android' : device.platform === 'ios' ? 'iOS' : 'Web'
  return { platform: device.platform, system: `${name} ${device.osVersion}`, appVersion: app?.version ?? '' }
}

export async function nativeDial(phoneNumber: string): Promise<void> {
  await AppLauncher.openUrl({ url: `tel:${phoneNumber}` })
}

/** Immersive status bar with dark text (the page frame draws its own strip under it). */
export async function nativeStatusBar(): Promise<void> {
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined) // not offered on every iOS version
  await StatusBar.setStyle({ style: Style.Light })
}

/**
 * The system's text size (1 = 100 %). The web view's own text zoom is set back to 100 %:
 * the app scales its text itself, so layouts and canvas labels follow the same size.
 */
export async function nativeTextScale(): Promise<number> {
  const { value } = await TextZoom.getPreferred()
  await TextZoom.set({ value: 1 })
  return value
}

export function nativeHideLaunchScreen(): Promise<void> {
  return SplashScreen.hide()
}

/** The system's secure store (Keychain on iOS, Keystore-backed on Android) for texts. */
export const secureStore = {
  read: (key: string) => SecureStorage.getItem(key),
  write: (key: string, value: string) => SecureStorage.setItem(key, value),
  remove: (key: string) => SecureStorage.removeItem(key).then(() => undefined),
}
