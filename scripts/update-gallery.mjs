// npm run gallery:update: takes the gallery's pictures anew and writes them to e2e/gallery/,
// for a change of the screens that is meant; review the pictures and commit them.
import { spawnSync } from 'node:child_process'

const result = spawnSync('npx', ['vitest', 'run', '-c', 'e2e/vitest.config.ts', 'e2e/gallery.e2e.ts'], {
  stdio: 'inherit',
  env: { ...process.env, UPDATE_GALLERY: '1' },
  shell: process.platform === 'win32',
})
process.exit(result.status ?? 1)
