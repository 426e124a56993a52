import { createApp, createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import './styles.css'
// 1. The environment is read and the API base fixed when this module loads.
import '@/config/domains'
// 2. The one HTTP client with its interceptors (created when its module loads); the
//    session tells it where the stored token is and what an expired login does.
import { httpClient } from '@/api/client'
import { TOKEN_KEY, checkFeatureAuth, onSessionEnded, readStoredToken } from '@/session'
import { forgetKeptAnswers } from '@/session/keptAnswers'
import { useSessionStore } from '@/stores/session'
import App from './App.vue'
import { ROUTES, ENTRY_ROUTE, TAB_BAR } from './pages'
import { firstPageMounted, getCurrentPages, getRouteDef, installRoutes, loadPageComponent, openPage, preloadPage, preloadTabPages, prepareTabPages, relaunch, setAppVisible, startNavigation } from '@/platform/navigation'
import { loadFeedbackWidgets } from '@/platform/feedback'
import { createLogger } from '@/platform/log'
import { installNativeBridge } from '@/platform/native'
import { closeLaunchScreens, preDrawnFrame, releasePreDrawnFrame, replayEarlyTap } from '@/platform/shell/launchScreen'
import { firstViewDone } from '@/platform/shell/firstView'
import { allowUrlSchemes } from '@/platform/handoff'
import { setMapTiles } from '@/platform/views/mapTiles'
import { mendWidgetAccessibility } from '@/platform/widgetAccessibility'
import { TILE_PAGES } from '@/pages/index/homeRules'
import { APP_URL_SCHEMES, settings } from '@/config/settings'

const log = createLogger()
/** How long after the idle-time preloads the service worker is registered. */
const WORKER_DELAY_MS = 8000
/** The longest the idle-time preloads wait for the first page's view (a map's tiles). */
const FIRST_VIEW_BOUND_MS = 2500

// 3. Routes, the app links the hand-off may open, stores and the app.
installRoutes(ROUTES, { entry: ENTRY_ROUTE, tabBar: TAB_BAR })
// Care mode and the text size: the built document's inline script has set them on the root;
// their module (which follows changes) loads once the app is idle, on the development
// server (no inline script) at once.
if (import.meta.env.DEV) void import('@/platform/display')
mendWidgetAccessibility()
allowUrlSchemes(APP_URL_SCHEMES)
setMapTiles({ url: settings.mapTileUrl, subdomains: settings.mapTileSubdomains, attribution: settings.mapTileAttribution })
const pinia = createPinia()
pinia.use(piniaPluginPersistedstate)
httpClient.setSessionHooks({ readToken: readStoredToken, onExpiredLogin: () => useSessionStore(pinia).expire() })
// Whatever ends a session deletes the user's kept answers and drafts from the device.
onSessionEnded(() => void forgetKeptAnswers())
// On the home tab the document holds the home tab pre-drawn by the build: the app takes it
// over (hydrates it) instead of drawing it again.
const frame = preDrawnFrame(document.getElementById('app'))
const app = frame ? createSSRApp(App) : createApp(App)
app.use(pinia)
app.config.errorHandler = (err, _instance, info) => log.error('页面出错:', info, err)

// 4. Life cycle: launch, show and hide only log (pages are told by the navigation).
log.log('App Launch')
log.log('API:', httpClient.baseURL)
document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible'
  log.log(visible ? 'App Show' : 'App Hide')
  setAppVisible(visible)
})
log.log('App Show')

// 5. Inside a phone shell the native ends come first and the token is read from the
//    system's secure store before anything reads it; in a browser this resolves at once.
void installNativeBridge({ secureKeys: [TOKEN_KEY] }).then(async () => {
  // The widget library's shared styles go in ahead of any widget's own (see widgetStyles),
  // once the first page has mounted: the home tab uses none of its widgets.
  const widgetStyles = () => void import('@/platform/widgetStyles')
  if (frame) {
    // The first render must be the drawing's: the entry page open and its code at hand.
    await startNavigation()
    await loadPageComponent(getRouteDef(ENTRY_ROUTE)!).catch(() => undefined)
    // Taps that came while the app's code ran are let in first: the document marks them
    // (and the browser may paint that) before the long work of taking the drawing over.
    await new Promise((resolve) => setTimeout(resolve, 0))
    app.mount('#app')
    releasePreDrawnFrame(frame)
    widgetStyles()
    // a tap the document took on the drawing meanwhile is the app's now
    replayEarlyTap(frame)
  } else {
    app.mount('#app')
    widgetStyles()
    void startNavigation()
  }
  // Browser tests drive the navigation and the session check through this handle, and
  // shorten the request time-out to reach it; it exists only in test builds.
  if (import.meta.env.VITE_E2E === '1') {
    ;(window as unknown as Record<string, unknown>).__halvo = {
      openPage,
      relaunch,
      pages: getCurrentPages,
      checkFeatureAuth,
      setRequestTimeout: (ms: number) => void (httpClient.timeout = ms),
    }
  }
  // The logo launch screen (when there is one) and the shell's splash stay until the first
  // page has rendered: they go in the same frame as that page's content.
  void firstPageMounted().then(async () => {
    closeLaunchScreens()
    // Once the first page's view is in (a map's first tiles) and the app is idle, the
    // feedback widgets load (so the first toast does not wait), then the other tab pages'
    // code (so a tab switch does not wait for it), then that of the pages the home tiles
    // open.
    await firstViewDone(FIRST_VIEW_BOUND_MS)
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback
    const whenIdle = (work: () => void) => (idle ? idle(work) : setTimeout(work, 1000))
    // Some seconds later, in a browser, the service worker that keeps the app on the
    // device: its first install fetches every file of the app, which must not compete
    // with the first screens' own requests.
    const thenWorker = () => setTimeout(() => whenIdle(() => void import('@/platform/serviceWorker').then((m) => m.registerAppWorker())), WORKER_DELAY_MS)
    const thenTiles = () => whenIdle(() => {
      TILE_PAGES.forEach(preloadPage)
      thenPrepared()
    })
    // Then the tab pages drawn ahead (hidden until opened).
    const thenPrepared = () => whenIdle(prepareTabPages)
    const afterTabs = () => {
      thenTiles()
      thenWorker()
    }
    const thenTabs = () => whenIdle(() => void preloadTabPages().then(afterTabs, afterTabs))
    whenIdle(() => void loadFeedbackWidgets().then(thenTabs, thenTabs))
    whenIdle(() => void import('@/platform/display'))
  })
  setTimeout(closeLaunchScreens, 4000)
})
