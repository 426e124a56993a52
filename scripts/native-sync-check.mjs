// The phone shells stay in step with the web build and the app's identity: builds the web
// app, runs `cap sync` (which copies it into android/ and ios/ and regenerates the plugin
// lists), then fails when that changed any committed file of the two projects, or when
// their identity (version, name, permissions) differs from the app's.
import { execFileSync, spawnSync } from 'node:child_process'

function step(cmd, args) {
  const res = spawnSync(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' })
  if (res.status !== 0) {
    process.stdout.write(res.stdout ?? '')
    console.error(`[native] ${cmd} ${args.join(' ')} 失败 (exit ${res.status})`)
    process.exit(res.status ?? 1)
  }
}

step('npx', ['vite', 'build', '--logLevel', 'warn'])
step('npx', ['cap', 'sync'])
const drift = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios', 'capacitor.config.json'], { encoding: 'utf8' }).trim()
if (drift) {
  console.error(`[native] cap sync 改动了已提交的原生工程（请运行 npx cap sync 并提交）:\n${drift}`)
  process.exit(1)
}
step('node', ['--import', 'tsx', 'scripts/native-identity.ts', '--check'])
console.log('[native] 原生工程与网页构建、应用标识一致')
