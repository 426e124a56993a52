// The project's own Node runtime. The machines may carry an older Node (20 left maintenance);
// the project runs every script on the Node LTS it names in package.json, brought from the
// npm registry as an ordinary package (node-<platform>-<arch>, the official binaries with
// their headers). A script that starts on another Node calls useProjectRuntime() first: it
// finds or installs that runtime and runs the same script again under it, with the
// runtime's folder first on PATH so every child (npm, npx, vite, vitest, the sandbox) uses it.
// This file itself runs on any Node from 18 on.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..')
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'))

/** The runtime package for this machine and its version, from package.json's optional dependencies. */
export function runtimePackage(platform = process.platform, arch = process.arch, optional = pkg.optionalDependencies ?? {}) {
  const name = `node-${platform === 'win32' ? 'win' : platform}-${arch}`
  const version = optional[name]
  return version ? { name, version } : null
}

/** The version the project asks for: the lower bound of package.json's engines range. */
export function wantedVersion(range = pkg.engines?.node ?? '') {
  const m = /(\d+)\.(\d+)\.(\d+)/.exec(range)
  return m ? m.slice(1, 4).map(Number) : null
}

/** True when `version` ("v26.15.1") is the wanted major and not older than the wanted version. */
export function satisfies(version, wanted = wantedVersion()) {
  if (!wanted) return true
  const have = version.replace(/^v/, '').split('.').map(Number)
  if (have[0] !== wanted[0]) return false
  for (let i = 1; i < 3; i++) if (have[i] !== wanted[i]) return have[i] > wanted[i]
  return true
}

function versionOf(binary) {
  const res = spawnSync(binary, ['--version'], { encoding: 'utf8' })
  return res.status === 0 ? res.stdout.trim() : null
}

function binaryIn(prefix, name) {
  return join(prefix, 'node_modules', name, 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
}

/** Finds the project's runtime, installing it under .runtime/ when it is nowhere yet. */
function findOrInstallRuntime() {
  const runtime = runtimePackage()
  if (!runtime) {
    throw new Error(
      `本项目需要 Node ${pkg.engines.node}，当前为 ${process.version}，且 npm 仓库没有本平台 (${process.platform}-${process.arch}) 的运行时包：请自行安装 Node ${wantedVersion()?.[0]} LTS 后再运行。`,
    )
  }
  const candidates = [binaryIn(ROOT, runtime.name), binaryIn(join(ROOT, '.runtime'), runtime.name)]
  for (const binary of candidates) {
    if (existsSync(binary) && satisfies(versionOf(binary) ?? '')) return binary
  }
  console.log(`[runtime] 安装项目的 Node 运行时 ${runtime.name}@${runtime.version} (npm 仓库) 到 .runtime/ …`)
  const res = spawnSync(
    'npm',
    ['install', '--prefix', join(ROOT, '.runtime'), '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--loglevel=error', `${runtime.name}@${runtime.version}`],
    { stdio: 'inherit', shell: process.platform === 'win32' },
  )
  const binary = candidates[1]
  if (res.status !== 0 || !existsSync(binary)) throw new Error('Node 运行时安装失败 (npm install)')
  return binary
}

/**
 * Runs the calling script on the project's runtime: resolves at once when this process is
 * on it already; otherwise runs the script again under it, passes Ctrl-C and termination
 * on, exits with its status and never resolves (so `await` holds the caller's own code).
 */
export function useProjectRuntime() {
  if (satisfies(process.version)) return Promise.resolve()
  if (process.env.HALVO_RUNTIME_REEXEC) throw new Error(`项目运行时未生效：仍在 ${process.version} 上运行`)
  const binary = findOrInstallRuntime()
  const env = { ...process.env, HALVO_RUNTIME_REEXEC: '1', PATH: `${dirname(binary)}${delimiter}${process.env.PATH ?? ''}` }
  const child = spawn(binary, process.argv.slice(1), { stdio: 'inherit', env })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  return new Promise(() => {})
}
