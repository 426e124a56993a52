/*
 * Checks the way from the route table's source text to the compact file map for the document.
 * Table text is parsed into module names per route, a name is resolved to a file on disk, and a
 * hand-made bundle takes the place of build output so the collected chunks and styles can be
 * compared file by file. That bundle is shared by the last two cases and only read. The last case
 * covers the errors raised when table and output disagree.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { compactRouteFiles, resolveModule, routeFiles, routeImports, type BuiltChunk } from './route-files'

describe('the files each route needs', () => {
  it('reads every row of the route table, rows over several lines and alongside imports included', () => {
    // The layout of this text matters: the parser splits rows at a line break followed by exactly
    // two spaces and a name, and ends the table at a brace alone on its line.
    const pages = `import HomePage from '@/pages/index/index.vue'
const PAGES: Record<RouteName, PageRow> = {
  home: { title: '首页', barTitle: null, load: () => Promise.resolve(HomePage) },
  travel: { title: '出行', barTitle: null, load: () => import('@/pages/travel/travel.vue'), alongside: () => import('@/platform/views/mapEngine') },
  customerService: {
    title: '在线客服',
    systemBar: true,
    load: () => import('@/pages/customer-service/customer-service.vue'),
  },
}
`
    // home loads through Promise.resolve, so there is no import() to match and its list is empty,
    // though its key stays.
    expect(routeImports(pages)).toEqual({
      home: [],
      travel: ['@/pages/travel/travel.vue', '@/platform/views/mapEngine'],
      customerService: ['@/pages/customer-service/customer-service.vue'],
    })
    // A missing table must throw, because an empty result would look like an app without routes on
    // demand.
    expect(() => routeImports('const ROUTES = []\n')).toThrow(/route table/)
  })

  it('finds a module by the name the app imports it with', () => {
    const root = mkdtempSync(join(tmpdir(), 'route-files-'))
    mkdirSync(join(root, 'src/views'), { recursive: true })
    // Only existence on disk is checked, so empty files are enough.
    writeFileSync(join(root, 'src/views/map.ts'), '')
    writeFileSync(join(root, 'src/views/Page.vue'), '')
    expect(resolveModule(root, '@/views/map')).toBe(join(root, 'src/views/map.ts'))
    expect(resolveModule(root, '@/views/Page.vue')).toBe(join(root, 'src/views/Page.vue'))
    expect(() => resolveModule(root, '@/views/gone')).toThrow(/cannot find/)
  })

  // A null facadeModuleId marks a shared chunk that no route's module can name; it is reached
  // through imports alone.
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = [], isEntry = false): BuiltChunk => ({
    type: 'chunk',
    fileName,
    isEntry,
    facadeModuleId,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  })
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', '/src/main.ts', ['assets/vue.js'], ['assets/index.css'], true),
      chunk('assets/vue.js', null),
      chunk('assets/travel.js', '/src/travel.vue', ['assets/vue.js', 'assets/list.js'], ['assets/travel.css']),
      chunk('assets/list.js', null, ['assets/vue.js'], ['assets/list.css']),
      chunk('assets/map.js', '/src/map.ts', [], ['assets/map.css']),
      chunk('assets/my.js', '/src/my.vue', ['assets/list.js'], ['assets/list.css']),
    ].map((c) => [c.fileName, c]),
  )

  it("takes each route's chunks, what they import and their styles, without what the entry brings", () => {
    const files = routeFiles(bundle, { travel: 'pages/travel/travel', my: 'pages/my/my', home: 'pages/index/index' }, {
      travel: ['/src/travel.vue', '/src/map.ts'],
      my: ['/src/my.vue'],
      home: [],
    })
    // travel.js leads to vue.js, which the entry already brings, and to list.js; map.js follows as
    // the second module. home needs no chunk, so it has no key, and list.css appears once for my
    // although two of its chunks carry it.
    expect(files).toEqual({
      'pages/travel/travel': ['/assets/travel.js', '/assets/list.js', '/assets/map.js', '/assets/travel.css', '/assets/list.css', '/assets/map.css'],
      'pages/my/my': ['/assets/my.js', '/assets/list.js', '/assets/list.css'],
    })
    // the document's map names each file once
    expect(compactRouteFiles(files, '/assets/')).toEqual({
      files: ['travel.js', 'list.js', 'map.js', 'travel.css', 'list.css', 'map.css', 'my.js'],
      routes: { 'pages/travel/travel': [0, 1, 2, 3, 4, 5], 'pages/my/my': [6, 1, 4] },
    })
  })

  it('fails the build when the table and the built files do not match', () => {
    expect(() => routeFiles(bundle, {}, { travel: ['/src/travel.vue'] })).toThrow(/no route/)
    expect(() => routeFiles(bundle, { travel: 'pages/travel/travel' }, { travel: ['/src/gone.vue'] })).toThrow(/no chunk/)
    // The folder is cut off by length, so a file outside it has to be refused.
    expect(() => compactRouteFiles({ r: ['/other/a.js'] }, '/assets/')).toThrow(/not in/)
  })
})
