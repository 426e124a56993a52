import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

// The Capacitor plugins, faked at their JavaScript boundary.
const plugins = vi.hoisted(() => {
  // Callbacks the platform registers with the fake Network land here, and a test calls them to
  // play a change of connection. The fake remove() takes nothing out.
  const networkListeners: Array<(s: { connected: boolean; connectionType: string }) => void> = []
  const secure = new Map<string, string>()
  return {
    networkListeners,
    secure,
    Geolocation: {
      checkPermissions: vi.fn(async () => ({ location: 'granted' })),
      requestPermissions: vi.fn(async () => ({ location: 'granted' })),
      getCurrentPosition: vi.fn(async () => ({ coords: { longitude: 102.8388, latitude: 24.8915, accuracy: 12 } })),
    },
    AppLauncher: {
      canOpenUrl: vi.fn(async () => ({ value: true })),
      openUrl: vi.fn(async () => ({ completed: true })),
    },
    Camera: {
      requestPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'granted' })),
      pickImages: vi.fn(async () => ({ photos: [] as Array<{ webPath: string; format: string }> })),
      getPhoto: vi.fn(async () => ({ webPath: 'blob:camera', format: 'jpeg' })),
    },
    Network: {
      getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })),
      addListener: vi.fn(async (_name: string, cb: (s: { connected: boolean; connectionType: string }) => void) => {
        networkListeners.push(cb)
        return { remove: async () => undefined }
      }),
    },
    Device: { getInfo: vi.fn(async () => ({ platform: 'ios', osVersion: '17.5' })) },
    App: {
      getInfo: vi.fn(async () => ({ version: '1.1.2' })),
      addListener: vi.fn(async () => ({ remove: async () => undefined })),
      exitApp: vi.fn(),
      minimizeApp: vi.fn(async () => undefined),
    },
    StatusBar: { setOverlaysWebView: vi.fn(async () => undefined), setStyle: vi.fn(async () => undefined) },
    SplashScreen: { hide: vi.fn(async () => undefined) },
    TextZoom: { getPreferred: vi.fn(async () => ({ value: 1.5 })), set: vi.fn(async () => undefined) },
    SecureStorage: {
      getItem: vi.fn(async (k: string) => secure.get(k) ?? null),
      setItem: vi.fn(async (k: string, v: string) => void secure.set(k, v)),
      removeItem: vi.fn(async (k: string) => void secure.delete(k)),
    },
  }
})

// Vitest lifts these vi.mock calls above the imports, so their factories can use only values made
// by vi.hoisted. A reloaded platform still gets the same plugin objects, which keeps the recorded
// calls visible to the test.
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.Geolocation }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }))
// nativeChooseImages reads both enums when it calls getPhoto, so the fake module has to supply
// them beside Camera.
vi.mock('@capacitor/camera', () => ({ Camera: plugins.Camera, CameraSource: { Camera: 'CAMERA' }, CameraResultType: { Uri: 'uri' } }))
vi.mock('@capacitor/network', () => ({ Network: plugins.Network }))
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }))
vi.mock('@capacitor/app', () => ({ App: plugins.App }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.StatusBar, Style: { Light: 'LIGHT' } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }))
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: plugins.TextZoom }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.SecureStorage }))

type Platform = typeof import('./index') & typeof import('./native')

/** A fresh platform layer, started as the shell would start it. */
async function startPlatform(native: boolean): Promise<Platform> {
  // Forgets the modules loaded so far, so the imports below evaluate again and an earlier test's
  // module state does not carry over.
  vi.resetModules()
  ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => native }
  // The imports come after the marker is set, so code that reads it while loading sees it too.
  // Spreading copies the exports as they are at this moment.
  const platform = { ...(await import('./index')), ...(await import('./native')) } as Platform
  // Must be awaited: the secure store is asynchronous, while the tests read the token
  // synchronously straight afterwards.
  await platform.installNativeBridge({ secureKeys: ['token'] })
  return platform
}

beforeEach(() => {
  localStorage.clear()
  plugins.secure.clear()
  // Truncates the array in place, because the fake addListener holds this very array.
  plugins.networkListeners.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

describe('in a browser', () => {
  it('keeps the web ends and loads no plugin', async () => {
    const p = await startPlatform(false)
    // Relies on an empty call record, which the order gives: this is the first test, and no
    // phone-shell start has run yet.
    expect(plugins.Device.getInfo).not.toHaveBeenCalled()
    p.setStorage('token', 'abc')
    // Values are stored as JSON text, so the string abc carries its quotes.
    expect(localStorage.getItem('token')).toBe('"abc"')
    expect(plugins.SecureStorage.setItem).not.toHaveBeenCalled()
  })
})

describe('in the phone shell', () => {
  it('answers positions in GCJ-02 and a refused permission as a failure', async () => {
    const p = await startPlatform(true)
    // The raw coordinates would not match, as the converter shifts points in China; accuracy
    // passes through unchanged.
    const expected = wgs84ToGcj02(102.8388, 24.8915)
    expect(await p.getPosition()).toEqual({ ...expected, accuracy: 12 })

    // The answer 'prompt' makes nativePosition go on to ask, and the 'denied' that follows makes
    // it throw before any position is read. Both replacements serve a single call, after which the
    // fakes grant again.
    plugins.Geolocation.checkPermissions.mockResolvedValueOnce({ location: 'prompt' })
    plugins.Geolocation.requestPermissions.mockResolvedValueOnce({ location: 'denied' })
    await expect(p.getPosition()).rejects.toThrow('未获得定位权限')
  })

  it('opens another app only when it is installed', async () => {
    const p = await startPlatform(true)
    p.allowUrlSchemes(['baidumap'])
    expect(await p.openUrl('baidumap://map/direction?destination=a')).toBe(true)
    // For a scheme other than http, https or tel, nativeOpenUrl asks canOpenUrl first and gives up
    // on false. That one call uses up the replacement, so the direct canOpenUrl check below queues
    // its own.
    plugins.AppLauncher.canOpenUrl.mockResolvedValueOnce({ value: false })
    expect(await p.openUrl('baidumap://map/direction?destination=a')).toBe(false)
    plugins.AppLauncher.canOpenUrl.mockResolvedValueOnce({ value: false })
    expect(await p.canOpenUrl('baidumap://x')).toBe(false)
    // refused schemes never reach the system
    plugins.AppLauncher.openUrl.mockClear()
    expect(await p.openUrl('javascript:alert(1)')).toBe(false)
    // Means something only because the record was cleared just above: the first openUrl of this
    // test did reach the launcher.
    expect(plugins.AppLauncher.openUrl).not.toHaveBeenCalled()
  })

  it('takes the system text size into the app\'s own text scale and sets the web view\'s zoom back to 100 %', async () => {
    await startPlatform(true)
    // Imported after startPlatform so that it is the instance the running platform uses; a static
    // import would hold one from before the reload.
    const { display } = await import('./display')
    await vi.waitFor(() => expect(display.systemTextScale).toBe(1.5))
    // With the app scaling text by 1.5, a web view zoom left at 1.5 as well would give 2.25.
    // nativeTextScale therefore reads the preferred size first and then sets the zoom to 1.
    expect(plugins.TextZoom.set).toHaveBeenCalledWith({ value: 1 })
    expect(document.documentElement.style.getPropertyValue('--system-text-scale')).toBe('1.5')
    // kept for the next start's first frame
    expect(localStorage.getItem('systemTextScale')).toBe('1.5')
  })

  it('dials through the system with only digits, "+" and "-"', async () => {
    const p = await startPlatform(true)
    // nativeDial prefixes tel: and filters nothing, so the letters and angle brackets have to be
    // gone before it is called.
    p.dial('0871-96533<script>')
    expect(plugins.AppLauncher.openUrl).toHaveBeenLastCalledWith({ url: 'tel:0871-96533' })
  })

  it('gives chosen pictures with size and format, and a cancelled picker as "cancel"', async () => {
    const p = await startPlatform(true)
    // Twelve bytes, exactly the slice asChosen hands to sniffImageType, which is why both pictures
    // report a size of 12.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
    // Builds a new Response for each call, since a body can be read only once and two pictures are
    // fetched.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob([png]))))
    plugins.Camera.pickImages.mockResolvedValueOnce({ photos: [{ webPath: 'blob:a', format: 'png' }, { webPath: 'blob:b', format: 'png' }] })
    const images = await p.chooseImages(4, ['album'])
    expect(images.map((i) => [i.path, i.size, i.type])).toEqual([
      ['blob:a', 12, 'image/png'],
      ['blob:b', 12, 'image/png'],
    ])
    // isCancel looks for "cancel" in the plugin's message, whatever its case, and
    // nativeChooseImages then throws the plain message "cancel" with the original error as its
    // cause.
    plugins.Camera.pickImages.mockRejectedValueOnce(new Error('User cancelled photos app'))
    await expect(p.chooseImages(4, ['album'])).rejects.toThrow('cancel')
    // A camera-only request looks at the camera state alone, so the granted photos do not help and
    // getPhoto is not reached.
    plugins.Camera.requestPermissions.mockResolvedValueOnce({ camera: 'denied', photos: 'granted' })
    await expect(p.chooseImages(1, ['camera'])).rejects.toThrow('未获得相机或相册权限')
    vi.unstubAllGlobals()
  })

  it('follows the connection, including no network', async () => {
    const p = await startPlatform(true)
    expect(p.getNetworkType()).toBe('wifi')
    const seen: unknown[] = []
    const stop = p.onNetworkChange((s) => seen.push(s))
    // Subscribing delivered nothing by itself, so the single entry expected in seen comes from
    // this event.
    plugins.networkListeners.forEach((cb) => cb({ connected: false, connectionType: 'none' }))
    expect(p.getNetworkType()).toBe('none')
    expect(seen).toEqual([{ isConnected: false, networkType: 'none' }])
    // Ends this subscription only. The platform's own plugin listener stays, so the next event
    // still moves the type to 4g while seen keeps its one entry.
    stop()
    plugins.networkListeners.forEach((cb) => cb({ connected: true, connectionType: 'cellular' }))
    expect(seen).toHaveLength(1)
    expect(p.getNetworkType()).toBe('4g')
  })

  it('tells the system and the app version from the shell', async () => {
    const p = await startPlatform(true)
    expect(p.systemInfo()).toMatchObject({ platform: 'ios', system: 'iOS 17.5', appVersion: '1.1.2' })
    expect(plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    p.hideNativeLaunchScreen()
    expect(plugins.SplashScreen.hide).toHaveBeenCalled()
  })

  it('keeps the login token in the secure store, read before the app mounts', async () => {
    // a token left in web storage by an older build is moved over
    localStorage.setItem('token', '"old-token"')
    // The old token has to be in web storage before this call, because the move happens while the
    // bridge is installed.
    const p = await startPlatform(true)
    expect(p.getStorage('token')).toBe('old-token')
    expect(localStorage.getItem('token')).toBeNull()
    // The JSON text moves over unchanged, quotes included, and getStorage parses it.
    expect(plugins.secure.get('token')).toBe('"old-token"')

    p.setStorage('token', 'new-token')
    expect(p.getStorage('token')).toBe('new-token')
    p.removeStorage('token')
    expect(p.getStorage('token')).toBeUndefined()
    // Reads above already reflect the removal, but the store is updated asynchronously, so the
    // test waits for it.
    await vi.waitFor(() => expect(plugins.SecureStorage.removeItem).toHaveBeenCalledWith('token'))
    // Also shows that the removal did not overtake the earlier write; otherwise the new token
    // would still be in the map.
    expect(plugins.secure.has('token')).toBe(false)
    // other keys stay in web storage
    p.setStorage('userInfo', { a: 1 })
    expect(localStorage.getItem('userInfo')).toBe('{"a":1}')
    expect(localStorage.getItem('token')).toBeNull()
  })
})
