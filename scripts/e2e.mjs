// npm run e2e: installs what the journeys need (packages, Chromium, CJK fonts), then runs
// them. Arguments go through, e.g. one file: npm run e2e -- e2e/home.e2e.ts
import { ensureDependencies, ensureBrowser, run } from './ensure.mjs'
import { useProjectRuntime } from './runtime.mjs'

await useProjectRuntime()

ensureDependencies()
process.env.CHROMIUM_PATH = ensureBrowser()
process.exit(run('npx', ['vitest', 'run', '-c', 'e2e/vitest.config.ts', ...process.argv.slice(2)]))
