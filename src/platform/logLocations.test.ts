/*
 * Checks the build step that puts source lines into logger calls. Small source texts go through
 * fillLogLocations and the result is compared with the expected text, while moduleNameOf is tried
 * separately on absolute paths. The last test reads the real sources from disk by a relative path,
 * so it depends on the directory the tests are started from.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fillLogLocations, moduleNameOf } from '../../scripts/log-location-plugin'

const lines = (...text: string[]) => text.join('\n')

describe('build-time log locations', () => {
  it.each([
    [
      'names the module and puts the line before each call',
      lines("import { createLogger } from '@/platform/log'", 'const log = createLogger()', '', "log.warn('a', x)", "  if (y) log.error('b')"),
      false,
      lines("import { createLogger } from '@/platform/log'", "const log = createLogger('m/x')", '', "log.at(4).warn('a', x)", "  if (y) log.at(5).error('b')"),
    ],
    [
      'a call over several lines takes the line where it starts; a given name stays',
      lines("const out = createLogger('own')", 'out.log(', "  'a',", ')'),
      false,
      lines("const out = createLogger('own')", 'out.at(2).log(', "  'a',", ')'),
    ],
    [
      'leaves texts, comments, other objects and other methods alone',
      lines('const log = createLogger()', "const t = 'log.warn(1)' // log.warn(2)", 'console.log(1); other.log.warn(3); log.info(4)', '`${log.warn(5)}`'),
      false,
      lines("const log = createLogger('m/x')", "const t = 'log.warn(1)' // log.warn(2)", 'console.log(1); other.log.warn(3); log.info(4)', '`${log.at(4).warn(5)}`'),
    ],
    [
      'counts lines of a single-file component from the top of the file',
      lines('<template>', '  <div>{{ a }}</div>', '</template>', '<script setup lang="ts">', 'const log = createLogger()', "log.log('x')", '</script>'),
      true,
      lines('<template>', '  <div>{{ a }}</div>', '</template>', '<script setup lang="ts">', "const log = createLogger('m/x')", "log.at(6).log('x')", '</script>'),
    ],
    ['a module without a logger is left as it is', "console.warn('x')", false, "console.warn('x')"],
  ])('%s', (_n, code, isVue, want) => {
    // The match is exact, spaces and line breaks included; 'm/x' is the name expected inside an
    // empty createLogger().
    expect(fillLogLocations(code, 'm/x', isVue)).toBe(want)
  })

  it.each([
    ['/repo/src/pages/trips/trips.vue', 'pages/trips/trips'],
    ['/repo/src/platform/log.ts', 'platform/log'],
    ['/repo/node_modules/vant/es/index.js', null],
    ['/repo/sandbox/server.ts', null],
  ])('module name of %s', (file, name) => {
    expect(moduleNameOf(file, '/repo/src')).toBe(name)
  })

  it('no source writes a location by hand', () => {
    const walk = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name)
        // An empty list vanishes in flatMap, which is how test files and other file types drop
        // out.
        return statSync(path).isDirectory() ? walk(path) : /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
      })
    // A quoted 'at pages/trips/trips:12' matches; without the colon and digits it does not.
    const handWritten = walk('src').filter((file) => /['"`]at [\w./-]+:\d+['"`]/.test(readFileSync(file, 'utf8')))
    // Comparing the list itself makes a failure show the offending paths.
    expect(handWritten).toEqual([])
  })
})
