// npm test: type check, lint, the phone projects' sync check, unit and component tests, then browser journeys.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureDependencies, ensureBrowser, run } from './ensure.mjs'
import { useProjectRuntime } from './runtime.mjs'

await useProjectRuntime()

const started = Date.now()
rmSync('test-results', { recursive: true, force: true })
ensureDependencies()
const chromium = ensureBrowser()
process.env.CHROMIUM_PATH = chromium

const steps = [
  ['类型检查', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['代码检查', 'npm', ['run', '--silent', 'lint']],
  ['原生工程同步检查', 'node', ['scripts/native-sync-check.mjs']],
  ['单元与组件测试', 'npx', ['vitest', 'run', ...report('unit')]],
  ['浏览器测试', 'npx', ['vitest', 'run', '-c', 'e2e/vitest.config.ts', ...report('e2e')]],
]

// Each vitest run also writes a JSON summary, so the last line can count every test.
function report(name) {
  mkdirSync('test-results', { recursive: true })
  return ['--reporter=default', '--reporter=json', `--outputFile.json=test-results/${name}.json`]
}

function summary() {
  let passed = 0
  let failed = 0
  for (const name of ['unit', 'e2e']) {
    const file = `test-results/${name}.json`
    if (!existsSync(file)) continue
    const r = JSON.parse(readFileSync(file, 'utf8'))
    passed += r.numPassedTests
    failed += r.numFailedTests
  }
  return `tests: ${passed} passed, ${failed} failed`
}
for (const [name, cmd, args] of steps) {
  console.log(`\n[test] ${name}: ${cmd} ${args.join(' ')}`)
  const status = run(cmd, args)
  if (status !== 0) {
    console.error(`[test] ${name} 失败 (exit ${status})`)
    console.log(summary())
    process.exit(status)
  }
}
console.log(`\n[test] 全部通过，用时 ${Math.round((Date.now() - started) / 1000)} s`)
console.log(summary())
