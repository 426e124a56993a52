import { existsSync } from 'node:fs'
import { build, preview, type PreviewServer } from 'vite'
import { appSettings } from '../scripts/start-settings.mjs'
import { E2E } from './env'

/**
 * Starts what the journeys need: the sandbox back end in test mode (memory databases,
 * fault switch on) and the production build of the app, built against the sandbox.
 */
export default async function setup(): Promise<() => Promise<void>> {
  let sandbox: { close(): Promise<void> } | null = null
  if (existsSync('sandbox/server.ts')) {
    const { LOOSE_LIMITS } = await import('../sandbox/limits')
    const mod = (await import('../sandbox/server')) as { startSandbox: (o: Record<string, unknown>) => Promise<{ close(): Promise<void> }> }
    sandbox = await mod.startSandbox({
      prodPort: E2E.sandboxProdPort,
      devPort: E2E.sandboxDevPort,
      dataDir: null,
      testMode: true,
      fixedCaptcha: E2E.captcha,
      log: false,
      // the journeys sign in, query and upload many times from one address
      limits: LOOSE_LIMITS,
    })
  } else {
    console.warn('[e2e] sandbox/server.ts not found: journeys run without a back end')
  }

  // every address the sandbox stands in for, on the journeys' ports, with its stand-in tiles
  const env = { VITE_E2E: '1', ...appSettings({}, { prodPort: E2E.sandboxProdPort, devPort: E2E.sandboxDevPort, sandboxTiles: true }) }
  Object.assign(process.env, env)
  // The journeys run the build that ships: the test runner's NODE_ENV ("test") would
  // otherwise give the development form of the framework (bigger, slower, other checks).
  const runnerEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: E2E.outDir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = runnerEnv
  }
  const server: PreviewServer = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: E2E.outDir },
    preview: { port: E2E.appPort, strictPort: true, host: '127.0.0.1' },
  })

  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    await sandbox?.close()
  }
}
