// npm test: type check, unit and component tests, then browser journeys.
import { ensureDependencies, ensureBrowser, run } from './ensure.mjs'

const started = Date.now()
ensureDependencies()
const chromium = ensureBrowser()
process.env.CHROMIUM_PATH = chromium

const steps = [
  ['类型检查', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['单元与组件测试', 'npx', ['vitest', 'run']],
  ['浏览器测试', 'npx', ['vitest', 'run', '-c', 'e2e/vitest.config.ts']],
]
for (const [name, cmd, args] of steps) {
  console.log(`\n[test] ${name}: ${cmd} ${args.join(' ')}`)
  const status = run(cmd, args)
  if (status !== 0) {
    console.error(`[test] ${name} 失败 (exit ${status})`)
    process.exit(status)
  }
}
console.log(`\n[test] 全部通过，用时 ${Math.round((Date.now() - started) / 1000)} s`)
