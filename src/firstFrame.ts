import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import App from './App.vue'
import { ROUTES, ENTRY_ROUTE, TAB_BAR } from './pages'
import { installRoutes, resetNavigation, startNavigation } from '@/platform/navigation'
import { FIRST_FRAME_ATTRIBUTE, FIRST_FRAME_HIDDEN_ATTRIBUTE } from '@/platform/shell/launchScreen'

/**
 * The home tab drawn ahead of the app. The build renders the entry page with the tab bar
 * to HTML, exactly as the app draws it before any answer has come in, and writes it into
 * the document: the first frame shows the home tab while the scripts still load. The app
 * then takes the drawing over as its own (hydration: the same elements get their handlers
 * and state); until then it takes no taps (inert).
 */
export async function renderFirstFrame(): Promise<string> {
  resetNavigation()
  installRoutes(ROUTES, { entry: ENTRY_ROUTE, tabBar: TAB_BAR })
  await startNavigation(false)
  const app = createSSRApp(App)
  app.use(createPinia())
  const html = await renderToString(app)
  resetNavigation()
  return markFirstFrame(html)
}

/**
 * Marks the drawing as the pre-drawn frame (inert, so nothing in it takes focus or taps) and
 * hides the one text that depends on the user: the chosen city appears with the app. The
 * default name stays in place, invisible, so the header does not shift when it appears; the
 * app may find another name there when it takes the drawing over (allowed, not a fault).
 */
export function markFirstFrame(html: string): string {
  if (!html.startsWith('<div class="app-root"')) throw new Error('first frame: the app root is missing')
  return html
    .replace(/^<div class="app-root"/, `<div class="app-root" ${FIRST_FRAME_ATTRIBUTE} inert`)
    .replace(/<span class="city-name"/, `<span ${FIRST_FRAME_HIDDEN_ATTRIBUTE} data-allow-mismatch="text" style="visibility:hidden" class="city-name"`)
}
