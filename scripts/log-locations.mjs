// Log entries name their place as 'at <module path without extension>:<line>'. This
// script rewrites every such text under src/ to its file and line (run it after edits);
// the unit test log-locations.test.ts fails when one has drifted.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'

export const LOCATION = /'at [\w./-]+:\d+'/g

export function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return walk(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** The location text for a line of a file under src/. */
export function locationFor(file, line) {
  const module = relative('src', file).replace(/\\/g, '/').replace(/\.(ts|vue)$/, '')
  return `'at ${module}:${line}'`
}

export function fixFile(file) {
  const lines = readFileSync(file, 'utf8').split('\n')
  let changed = false
  const out = lines.map((text, i) =>
    text.replace(LOCATION, (found) => {
      const want = locationFor(file, i + 1)
      if (found !== want) changed = true
      return want
    }),
  )
  if (changed) writeFileSync(file, out.join('\n'))
  return changed
}

if (process.argv[1] && process.argv[1].endsWith('log-locations.mjs')) {
  const changed = walk('src').filter(fixFile)
  console.log(changed.length ? `updated: ${changed.join(', ')}` : 'all log locations are current')
}
