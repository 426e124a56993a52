import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { firstScreenReport } from './scripts/first-screen-report.ts'
import { logLocations } from './scripts/log-location-plugin.ts'
import { firstFrame } from './scripts/first-frame-plugin.ts'
import { designUnits } from './scripts/design-units-plugin.ts'
import { localFontsOnly } from './scripts/local-fonts-plugin.ts'
import { contentSecurityPolicy } from './scripts/csp-plugin.ts'
import { ENTRY_ROUTE } from './src/routes.ts'

// the app's own servers: no referrer to other sites, and files only as the type they are served as
const SERVED_HEADERS = { 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' }

// Sizes in the styles are written in "rpx": 1/750 of the design frame, the screen width
// capped for wide screens and landscape. The PostCSS plugin turns them (and every text size)
// into CSS variables of styles.css, so no one converts by hand; plain px stays px.
export default defineConfig({
  plugins: [
    logLocations(fileURLToPath(new URL('./src', import.meta.url))), vue(), firstScreenReport(), firstFrame({ entry: '/src/firstFrame.ts', home: ENTRY_ROUTE, everyPage: ['@/platform/widgetStyles'] }),
    // The web build opens without network: a service worker (served from the app's own
    // origin) keeps the shell, every page chunk, the styles and the pictures. The app
    // registers it itself once idle; a new version waits for the next start.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,ico,woff,woff2,ttf}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    // last: it hashes the inline scripts of the finished document
    contentSecurityPolicy(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [designUnits(), localFontsOnly(fileURLToPath(new URL('./node_modules/.cache/halvo-fonts', import.meta.url)))],
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: { host: '127.0.0.1', port: 5173, headers: SERVED_HEADERS },
  preview: { host: '127.0.0.1', port: 4173, headers: SERVED_HEADERS },
})
