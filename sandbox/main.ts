/**
 * Starts the sandbox from the command line (`npm run sandbox`).
 *   SANDBOX_PROD_PORT  production-like port (default 8787)
 *   SANDBOX_DEV_PORT   development-like port (default 8788)
 *   SANDBOX_DATA_DIR   folder of the databases and uploads (default ".data"; "memory" keeps everything in memory)
 *   SANDBOX_TEST_MODE  "1" turns on the fault switch and the fixed SMS code 123456
 *   SANDBOX_REQUEST_LOG "1" prints one line per answered request (off by default, so the
 *                      SMS codes stay easy to find)
 *   SANDBOX_ALLOWED_ORIGINS  comma-separated origins, besides loopback pages and the phone
 *                      shells, whose pages may call the API (e.g. the address a phone opens)
 *   SANDBOX_UPLOAD_QUOTA_MIB  pictures one user may have stored, in MiB (default 200)
 */
import { startSandbox } from './server'

function port(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`[sandbox] ${name} 不是有效端口: ${raw}`)
    process.exit(2)
  }
  return n
}

function quotaBytes(): number | undefined {
  const raw = (process.env.SANDBOX_UPLOAD_QUOTA_MIB ?? '').trim()
  if (raw === '') return undefined
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) {
    console.error(`[sandbox] SANDBOX_UPLOAD_QUOTA_MIB 不是有效的大小: ${raw}`)
    process.exit(2)
  }
  return Math.floor(n * 1024 * 1024)
}

const dataDirSetting = (process.env.SANDBOX_DATA_DIR ?? '').trim() || '.data'

const sandbox = await startSandbox({
  prodPort: port('SANDBOX_PROD_PORT', 8787),
  devPort: port('SANDBOX_DEV_PORT', 8788),
  dataDir: dataDirSetting === 'memory' ? null : dataDirSetting,
  testMode: process.env.SANDBOX_TEST_MODE === '1',
  allowedOrigins: (process.env.SANDBOX_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean),
  log: true,
  requestLog: process.env.SANDBOX_REQUEST_LOG === '1',
  limits: { uploadQuotaBytes: quotaBytes() },
}).catch((error: unknown) => {
  console.error('[sandbox] 启动失败:', error instanceof Error ? error.message : error)
  process.exit(1)
})

console.log(`[sandbox] production  ${sandbox.prodUrl}`)
console.log(`[sandbox] development ${sandbox.devUrl}`)
console.log(`[sandbox] 数据目录: ${dataDirSetting === 'memory' ? '内存' : dataDirSetting}；演示账号 13800138000，验证码见本日志`)

let stopping = false
async function stop(signal: string) {
  if (stopping) return
  stopping = true
  console.log(`[sandbox] 收到 ${signal}，正在停止…`)
  setTimeout(() => process.exit(0), 3000).unref()
  await sandbox.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
