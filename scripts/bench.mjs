// npm run bench: installs what it needs (packages, Chromium, CJK fonts), then runs the
// start-up benchmark (bench/run.ts). Arguments go through: npm run bench -- --runs 15
import { ensureDependencies, ensureBrowser, run } from './ensure.mjs'
import { useProjectRuntime } from './runtime.mjs'

await useProjectRuntime()

ensureDependencies()
process.env.CHROMIUM_PATH = ensureBrowser()
process.exit(run('node', ['--import', 'tsx', 'bench/run.ts', ...process.argv.slice(2)]))
