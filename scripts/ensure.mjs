// Shared set-up steps of the start and test scripts: dependencies, browser and fonts.
import { existsSync, statSync } from 'node:fs'
import { execSync, spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', shell: false, ...opts })
  return res.status ?? 1
}

/** Installs npm dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = 'package-lock.json'
  const marker = 'node_modules/.package-lock.json'
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)
  if (!stale) return
  console.log('[setup] 安装依赖 (npm install)…')
  const status = run('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'])
  if (status !== 0) throw new Error('npm 依赖安装失败')
}

/** Finds Chromium: CHROMIUM_PATH, then the usual names on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  return null
}

function hasCjkFont() {
  try {
    return /CJK|Noto Sans SC|WenQuanYi|Droid Sans Fallback/i.test(execSync('fc-list', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }))
  } catch {
    return false
  }
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

/**
 * Browser tests need Chromium and CJK fonts. As root on Debian they are installed from
 * apt when missing; elsewhere a missing browser is a clear error, never a silent skip.
 */
export function ensureBrowser() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length && isRoot() && existsSync('/usr/bin/apt-get')) {
    console.log(`[setup] 安装 ${missing.join(' ')} (apt-get)…`)
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  }
  const chromium = findChromium()
  if (!chromium) {
    throw new Error('未找到 Chromium 浏览器：请安装 chromium（Debian: apt-get install chromium），或设置 CHROMIUM_PATH 指向浏览器可执行文件。')
  }
  if (!hasCjkFont()) console.warn('[setup] 警告：未找到中文字体 (fonts-noto-cjk)，截图中的中文可能无法显示。')
  return chromium
}
