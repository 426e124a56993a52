/*
 * Two build hooks work from the same set of files: the entry and home page chunks plus what a walk
 * over static imports reaches from them. The HTML hook emits link tags for the part of the set
 * that the entry does not reach by itself. The bundle hook measures the set, tests its modules,
 * emits a JSON report and then fails the build on misplaced code or exceeded limits. Each hook
 * computes the set afresh from its own bundle; what they share is the base path, stored once the
 * config is resolved.
 */
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { BUDGETS } from './budgets.ts'

/**
 * Build plugin: works out what the first screen (the home route) loads — the entry chunk,
 * the home page chunk, everything they import statically, and their CSS — checks that it
 * holds no other page, no chart code and no map code, preloads the home page's chunk from
 * the document (so it arrives with the entry instead of one round trip later), and checks
 * the size budgets of scripts/budgets.ts.
 */
const HOME_PAGE = /src\/pages\/index\//
/**
 * Used both for the forbidden list and for picking a chunk's budget. The patterns carry no g flag,
 * so test() keeps no position between module ids; with one, matches would be skipped.
 */
const CHART = /node_modules\/(echarts|zrender)\//
const MAP = /node_modules\/leaflet\//
const FORBIDDEN = [
  { name: 'chart code', test: CHART },
  { name: 'map code', test: MAP },
  { name: 'vehicle picker code', test: /src\/components\/my-cars-modal\// },
]

/**
 * The fields of a Rollup chunk that matter here. viteMetadata is what Vite adds to it and is
 * optional, so its readers must cope without it.
 */
interface ChunkLike {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  modules: Record<string, unknown>
  facadeModuleId: string | null
  viteMetadata?: { importedCss: Set<string> }
}

interface AssetLike {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

const gz = (text: string | Uint8Array) => gzipSync(text).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

function chunksOf(bundle: Record<string, unknown>): ChunkLike[] {
  return Object.values(bundle).filter((c) => (c as ChunkLike).type === 'chunk') as ChunkLike[]
}

/** The home route's chunks: the entry, the home page and their static imports. */
function firstScreenChunks(chunks: ChunkLike[]): { closure: Set<string>; home: ChunkLike[] } {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = new Set<string>()
  // Marks a file before visiting its imports, so circular imports end the walk. dynamicImports are
  // not followed, which keeps lazily loaded code out of the set.
  const add = (file: string) => {
    if (closure.has(file)) return
    closure.add(file)
    byName.get(file)?.imports.forEach(add)
  }
  chunks.filter((c) => c.isEntry).forEach((c) => add(c.fileName))
  // The home page is a second root because the walk would not reach it through a dynamic import.
  // With no match, home is empty and the set is the entry's alone.
  const home = chunks.filter((c) => c.facadeModuleId && HOME_PAGE.test(c.facadeModuleId))
  home.forEach((c) => add(c.fileName))
  return { closure, home }
}

export function firstScreenReport(): Plugin {
  let base = '/'
  return {
    name: 'first-screen-report',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = chunksOf(ctx.bundle)
        const entry = chunks.find((c) => c.isEntry)
        const { closure } = firstScreenChunks(chunks)
        const preloaded = new Set<string>()
        // Collects what the entry reaches by static imports. Vite already writes tags for those
        // files, so they are skipped below to avoid duplicates.
        const markEntry = (file: string) => {
          if (preloaded.has(file)) return
          preloaded.add(file)
          chunks.find((c) => c.fileName === file)?.imports.forEach(markEntry)
        }
        if (entry) markEntry(entry.fileName)
        const tags = []
        for (const file of closure) {
          if (preloaded.has(file)) continue
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })
          // Without these links the page's styles would be requested only when its chunk is loaded
          // at run time.
          for (const css of chunks.find((c) => c.fileName === file)?.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${css}` }, injectTo: 'head' as const })
          }
        }
        return tags
      },
    },
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle)
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const { closure, home } = firstScreenChunks(chunks)

      let raw = 0
      let gzip = 0
      // A set, so a style sheet shared by two chunks is counted once.
      const css = new Set<string>()
      const problems: string[] = []
      for (const file of closure) {
        const chunk = byName.get(file)!
        raw += chunk.code.length
        gzip += gz(chunk.code)
        chunk.viteMetadata?.importedCss.forEach((c) => css.add(c))
        for (const id of Object.keys(chunk.modules)) {
          for (const f of FORBIDDEN) if (f.test.test(id)) problems.push(`${f.name}: ${id}`)
          // An id with src/pages/mall/detail.vue gives "mall" and is a problem; src/pages/index/
          // passes. A file directly in src/pages/ does not match.
          const page = /src\/pages\/([^/]+)\//.exec(id)
          if (page && page[1] !== 'index') problems.push(`other page: ${id}`)
        }
      }
      const cssGzip = [...css].reduce((n, file) => n + gz((bundle[file] as AssetLike).source), 0)

      // budgets
      const over: string[] = []
      // A size equal to the limit passes. Overruns are collected, so one build lists them
      // together.
      const check = (what: string, size: number, limit: number) => {
        if (size > limit) over.push(`${what}: ${kb(size)} gzip > ${kb(limit)}`)
      }
      check('first screen JavaScript', gzip, BUDGETS.firstScreenJs)
      check('first screen CSS', cssGzip, BUDGETS.firstScreenCss)
      const pageChunks: Record<string, number> = {}
      for (const chunk of chunks) {
        const size = gz(chunk.code)
        // src/pages/index/index.vue gives the key "pages/index/index", looked up in BUDGETS.pages
        // before the general page limit applies. The page test comes first, so a page chunk that
        // contains chart modules is judged as a page.
        const page = chunk.facadeModuleId && /src\/(pages\/[^?]+)\.vue$/.exec(chunk.facadeModuleId)
        if (page) {
          pageChunks[page[1]] = size
          check(`page ${page[1]}`, size, BUDGETS.pages[page[1]] ?? BUDGETS.pageChunk)
        } else if (Object.keys(chunk.modules).some((id) => CHART.test(id))) {
          check(`chart chunk ${chunk.fileName}`, size, BUDGETS.chartChunk)
        } else if (Object.keys(chunk.modules).some((id) => MAP.test(id))) {
          check(`map chunk ${chunk.fileName}`, size, BUDGETS.mapChunk)
        }
      }

      const report = {
        files: [...closure],
        rawBytes: raw,
        gzipBytes: gzip,
        css: [...css],
        cssGzipBytes: cssGzip,
        homePageChunk: home.map((c) => c.fileName),
        pageChunksGzip: pageChunks,
        problems,
        overBudget: over,
      }
      this.emitFile({ type: 'asset', fileName: 'first-screen-report.json', source: JSON.stringify(report, null, 2) })
      console.log(`\n[first screen] ${closure.size} JavaScript files, ${kb(raw)} raw, ${kb(gzip)} gzip; CSS ${kb(cssGzip)} gzip`)
      // this.error throws, so size overruns are shown only once no problems are left.
      if (problems.length) this.error(`the first screen loads code it does not need:\n  ${problems.join('\n  ')}`)
      if (over.length) this.error(`over the size budgets of scripts/budgets.ts:\n  ${over.join('\n  ')}`)
    },
  }
}
