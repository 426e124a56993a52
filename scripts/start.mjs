// npm start: installs dependencies when missing, starts the sandbox back end and the app's
// dev server together, prints the address to open, and stops both on Ctrl-C.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { ensureDependencies } from './ensure.mjs'
import { appSettings, refuseTakenPorts } from './start-settings.mjs'
import { useProjectRuntime } from './runtime.mjs'

// On another Node this promise never resolves: the script runs again under the project's runtime,
// and nothing below runs in this process.
await useProjectRuntime()

ensureDependencies()

/**
 * With || an empty variable also falls back to the default port.
 */
const PROD_PORT = process.env.SANDBOX_PROD_PORT || '8787'
const DEV_PORT = process.env.SANDBOX_DEV_PORT || '8788'
const APP_PORT = process.env.APP_PORT || '5173'
// `npm start -- --sandbox-tiles` (or MAP_TILES=sandbox) draws the map from the sandbox's
// stand-in tiles, for a machine without internet.
const SANDBOX_TILES = process.argv.includes('--sandbox-tiles') || process.env.MAP_TILES === 'sandbox'
const children = []

// Checked before any child starts, so a taken port ends the run with nothing to stop.
await refuseTakenPorts([
  ['APP_PORT', APP_PORT],
  ['SANDBOX_PROD_PORT', PROD_PORT],
  ['SANDBOX_DEV_PORT', DEV_PORT],
])

/**
 * One child's exit ends the whole run, even with code 0. A child ended by a signal has a null
 * code, which is passed on as 1.
 */
function start(name, cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${name} 已退出 (${signal ?? code})，正在停止其余进程`)
      stop(code ?? 1)
    }
  })
  children.push(child)
  return child
}

let stopping = false
function stop(code = 0) {
  if (stopping) return
  // Set before the children are signalled, so their exits are not reported as failures and a
  // second Ctrl-C changes nothing.
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  // Children get half a second to close, then this process exits with the first code given.
  setTimeout(() => process.exit(code), 500)
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

if (existsSync('sandbox/main.ts')) {
  start('sandbox', process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    SANDBOX_PROD_PORT: PROD_PORT,
    SANDBOX_DEV_PORT: DEV_PORT,
    SANDBOX_DATA_DIR: process.env.SANDBOX_DATA_DIR || '.data',
  })
} else {
  console.warn('[start] 未找到 sandbox/main.ts，只启动前端')
}

// With --strictPort Vite fails on a taken port instead of moving to the next, which would make the
// printed address wrong.
start('app', process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', APP_PORT, '--strictPort'], appSettings(process.env, { prodPort: PROD_PORT, devPort: DEV_PORT, sandboxTiles: SANDBOX_TILES }))

// The address comes after a fixed delay, not on a sign that the servers answer.
setTimeout(() => {
  console.log(`\n[start] 打开 http://127.0.0.1:${APP_PORT}/ （建议用浏览器的手机模式，375×812）`)
  console.log(`[start] 沙箱后端: http://127.0.0.1:${PROD_PORT} (生产) / http://127.0.0.1:${DEV_PORT} (开发)；短信验证码打印在本窗口（高亮行）`)
  console.log(`[start] 每个请求一行的日志默认关闭，设置 SANDBOX_REQUEST_LOG=1 打开${SANDBOX_TILES ? '' : '；无网络时用 npm start -- --sandbox-tiles 显示沙箱底图'}\n`)
}, 1500)
