/*
 * Guards the route table in two ways. One test reads the source files as text and reports route
 * strings written outside the table. The other compares the built page list and tab bar with the
 * names, including their order.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROUTE } from './routes'
import { ROUTES, TAB_BAR } from './pages'

/**
 * Walks the folder recursively and keeps .ts and .vue files except tests, which may spell routes
 * out. The path is relative, so the run has to start in the project root.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

describe('route names', () => {
  it('a route text is written only in the table of names; code opens pages by ROUTE.<name>', () => {
    const texts = new Set<string>(Object.values(ROUTE))
    const found: string[] = []
    for (const file of sources('src')) {
      // Windows paths use backslashes, so they are turned round before comparing.
      if (file.replace(/\\/g, '/') === 'src/routes.ts') continue
      const code = readFileSync(file, 'utf8')
      // The text must start right after a quote, with an optional slash, and end at a quote, "?"
      // or "#". '/pages/my/my?x=1' yields pages/my/my, while an import from '@/pages/...' does not
      // match.
      for (const m of code.matchAll(/['"`]\/?(pages\/[\w-]+\/[\w-]+)(?=['"`?#])/g)) {
        if (texts.has(m[1])) found.push(`${file}: ${m[0]}`)
      }
    }
    expect(found).toEqual([])
  })

  it('the route table and the tab bar are built from the names', () => {
    expect(ROUTES.map((r) => r.route)).toEqual(Object.values(ROUTE))
    expect(TAB_BAR.items.map((t) => [t.pagePath, t.text])).toEqual([
      [ROUTE.home, '首页'],
      [ROUTE.trips, '行程'],
      [ROUTE.travel, '出行'],
      [ROUTE.my, '我的'],
    ])
    // Tab pages must appear in the route table in tab bar order, with indexes counting up from 0.
    expect(ROUTES.filter((r) => r.tabIndex !== undefined).map((r) => [r.route, r.tabIndex])).toEqual(TAB_BAR.items.map((t, i) => [t.pagePath, i]))
    expect(ROUTES.filter((r) => r.neverStacked).map((r) => r.route)).toEqual([ROUTE.login])
  })
})
