// @vitest-environment node
import { createServer } from 'node:net'
import { describe, expect, it } from 'vitest'
import { appSettings, portIsFree } from './start-settings.mjs'

describe('npm start settings', () => {
  it('every sandbox address follows the sandbox ports', () => {
    // Only the port 9788 base address follows devPort; the portals, geocoding and tiles all hang
    // off prodPort.
    expect(appSettings({}, { prodPort: '9787', devPort: '9788', sandboxTiles: true })).toEqual({
      VITE_PRODUCTION_BASE_URL: 'http://127.0.0.1:9787',
      VITE_DEVELOPMENT_BASE_URL: 'http://127.0.0.1:9788',
      VITE_REGEO_URL: 'http://127.0.0.1:9787/amap/v3/geocode/regeo',
      VITE_CHAT_PORTAL_URL: 'http://127.0.0.1:9787/portal/chat/index.html',
      VITE_WEB_PORTAL_URL: 'http://127.0.0.1:9787/portal/index.html',
      VITE_MAP_TILE_URL: 'http://127.0.0.1:9787/tiles/{z}/{x}/{y}.svg',
      VITE_MAP_TILE_ATTRIBUTION: '沙箱底图',
    })
  })

  it('a setting from the environment wins; the real tiles stay unless asked', () => {
    // sandboxTiles is left out and defaults to false, so the tile settings are absent altogether,
    // not set to an empty text.
    const settings = appSettings({ VITE_REGEO_URL: 'https://restapi.example/regeo' }, { prodPort: '8787', devPort: '8788' })
    expect(settings.VITE_REGEO_URL).toBe('https://restapi.example/regeo')
    expect(settings).not.toHaveProperty('VITE_MAP_TILE_URL')
  })

  it('tells a taken port from a free one', async () => {
    const server = createServer()
    // Port 0 lets the system pick a free port, so the test does not depend on a fixed one.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
    const port = (server.address() as { port: number }).port
    expect(await portIsFree(port)).toBe(false)
    // Waiting for the close matters: the second check listens on the same port and would otherwise
    // still find it taken.
    await new Promise<void>((resolve) => server.close(() => resolve()))
    expect(await portIsFree(port)).toBe(true)
  })
})
