// What `npm start` hands the app's dev server, and its check that the ports are free.
import { createServer } from 'node:net'

/**
 * The app's VITE_* settings for a sandbox on the given ports: the base addresses and every
 * address the sandbox stands in for (reverse geocoding, the chat and web portals, and the
 * stand-in tiles when asked), so they all follow the ports. A setting given in the
 * environment wins.
 */
export function appSettings(env, { prodPort, devPort, sandboxTiles = false }) {
  const prod = `http://127.0.0.1:${prodPort}`
  const derived = {
    VITE_PRODUCTION_BASE_URL: prod,
    VITE_DEVELOPMENT_BASE_URL: `http://127.0.0.1:${devPort}`,
    VITE_REGEO_URL: `${prod}/amap/v3/geocode/regeo`,
    VITE_CHAT_PORTAL_URL: `${prod}/portal/chat/index.html`,
    VITE_WEB_PORTAL_URL: `${prod}/portal/index.html`,
    ...(sandboxTiles ? { VITE_MAP_TILE_URL: `${prod}/tiles/{z}/{x}/{y}.svg`, VITE_MAP_TILE_ATTRIBUTION: '沙箱底图' } : {}),
  }
  const settings = {}
  for (const [name, value] of Object.entries(derived)) settings[name] = env[name] || value
  return settings
}

/** Resolves when `port` on loopback can be listened on; answers false when it is taken. */
export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(false))
    server.listen({ port: Number(port), host, exclusive: true }, () => server.close(() => resolve(true)))
  })
}

/** Stops the start with one line naming the variable to set when a port is taken. */
export async function refuseTakenPorts(ports) {
  for (const [name, port] of ports) {
    if (await portIsFree(port)) continue
    console.error(`[start] 端口 ${port} 已被占用：请关闭占用它的程序，或设置 ${name} 换一个端口（例如 ${name}=${Number(port) + 10} npm start）`)
    process.exit(1)
  }
}
