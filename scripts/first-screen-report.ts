import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Build plugin: works out the JavaScript the first screen (the home route) loads —
 * the entry chunk, the home page chunk and everything they import statically — and
 * checks that it holds no other page, no chart code and no map code.
 */
const HOME_PAGE = /src\/pages\/index\//
const FORBIDDEN = [
  { name: 'chart code', test: /node_modules\/(echarts|zrender)\// },
  { name: 'map code', test: /node_modules\/leaflet\// },
]

interface ChunkLike {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  modules: Record<string, unknown>
  facadeModuleId: string | null
}

export function firstScreenReport(): Plugin {
  return {
    name: 'first-screen-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is ChunkLike & typeof c => c.type === 'chunk') as unknown as ChunkLike[]
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const closure = new Set<string>()
      const add = (file: string) => {
        if (closure.has(file)) return
        closure.add(file)
        byName.get(file)?.imports.forEach(add)
      }
      chunks.filter((c) => c.isEntry).forEach((c) => add(c.fileName))
      const home = chunks.filter((c) => c.facadeModuleId && HOME_PAGE.test(c.facadeModuleId))
      home.forEach((c) => add(c.fileName))

      let raw = 0
      let gzip = 0
      const problems: string[] = []
      for (const file of closure) {
        const chunk = byName.get(file)!
        raw += chunk.code.length
        gzip += gzipSync(chunk.code).length
        for (const id of Object.keys(chunk.modules)) {
          for (const f of FORBIDDEN) if (f.test.test(id)) problems.push(`${f.name}: ${id}`)
          const page = /src\/pages\/([^/]+)\//.exec(id)
          if (page && page[1] !== 'index') problems.push(`other page: ${id}`)
        }
      }
      const report = { files: [...closure], rawBytes: raw, gzipBytes: gzip, homePageChunk: home.map((c) => c.fileName), problems }
      this.emitFile({ type: 'asset', fileName: 'first-screen-report.json', source: JSON.stringify(report, null, 2) })
      const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
      console.log(`\n[first screen] ${closure.size} JavaScript files, ${kb(raw)} raw, ${kb(gzip)} gzip`)
      if (problems.length) {
        this.error(`the first screen loads code it does not need:\n  ${problems.join('\n  ')}`)
      }
    },
  }
}
