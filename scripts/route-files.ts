import { existsSync } from 'node:fs'

/**
 * Which files each route's page needs, so the document can ask for them while the app's
 * own code is still loading when its address opens on that page (instead of one round
 * trip after the app has started and looked the page up).
 *
 * The modules come from the route table (src/pages.ts): every row's `load` and `alongside`
 * import, and what every page needs loaded first (the widget library's shared styles).
 * The files are those modules' chunks, the chunks they import and the styles of all of
 * them, as the build wrote them; files the entry already brings are left out.
 */

/** The modules each route name's row imports, in order (`load`, then `alongside`), as written. */
export function routeImports(pagesSource: string): Record<string, string[]> {
  const table = /const PAGES[^=]*=\s*\{\n([\s\S]*?)\n\}\n/.exec(pagesSource)
  if (!table) throw new Error('route files: the route table was not found in src/pages.ts')
  const rows: Record<string, string[]> = {}
  // each row starts on its own line, two spaces in: `  name: {`
  for (const row of table[1].split(/\n(?= {2}\w+: \{)/)) {
    const name = /^\s*(\w+): \{/.exec(row)?.[1]
    if (!name) continue
    rows[name] = [...row.matchAll(/\b(?:load|alongside): \(\) => import\('([^']+)'\)/g)].map((m) => m[1])
  }
  return rows
}

/** The file of a module named as the app imports it ('@/...' is src/), with its extension. */
export function resolveModule(root: string, name: string): string {
  const base = name.startsWith('@/') ? `${root}/src/${name.slice(2)}` : name
  const found = [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((p) => /\.(ts|vue)$/.test(p) && existsSync(p))
  if (!found) throw new Error(`route files: cannot find the module ${name}`)
  return found
}

/** The parts of a built chunk this needs (a subset of Rollup's output chunk). */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The chunk built for a module the app imports on demand (the chunk it is the face of). */
export function chunkOf(bundle: Record<string, { type: string }>, moduleId: string): BuiltChunk {
  const chunk = Object.values(bundle).find((c): c is BuiltChunk => c.type === 'chunk' && (c as BuiltChunk).facadeModuleId === moduleId)
  if (!chunk) throw new Error(`route files: no chunk was built for ${moduleId}`)
  return chunk
}

/**
 * Route → files (with a leading "/"), for every route whose page is loaded on demand. The
 * entry's own files and everything it imports at once are left out: they come anyway.
 */
export function routeFiles(
  bundle: Record<string, { type: string }>,
  routes: Record<string, string>,
  modulesOfRoute: Record<string, string[]>,
): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const withImports = (start: BuiltChunk[]) => {
    const seen = new Set<BuiltChunk>()
    const visit = (c: BuiltChunk | undefined) => {
      if (!c || seen.has(c)) return
      seen.add(c)
      for (const f of c.imports) visit(byFile.get(f))
    }
    start.forEach(visit)
    return seen
  }
  const inEntry = withImports(chunks.filter((c) => c.isEntry))
  const out: Record<string, string[]> = {}
  for (const [name, modules] of Object.entries(modulesOfRoute)) {
    const route = routes[name]
    if (!route) throw new Error(`route files: the route table names ${name}, which has no route`)
    const own = modules.map((m) => chunkOf(bundle, m))
    const needed = [...withImports(own)].filter((c) => !inEntry.has(c))
    if (!needed.length) continue
    const css = needed.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
    out[route] = [...needed.map((c) => c.fileName), ...new Set(css)].map((f) => `/${f}`)
  }
  return out
}

/**
 * The map written into the document, short: the files once, in a list, without the folder
 * they all share, and each route as the places of its files in that list.
 */
export function compactRouteFiles(files: Record<string, string[]>, folder: string): { files: string[]; routes: Record<string, number[]> } {
  const list: string[] = []
  const routes: Record<string, number[]> = {}
  for (const [route, names] of Object.entries(files)) {
    routes[route] = names.map((name) => {
      if (!name.startsWith(folder)) throw new Error(`route files: ${name} is not in ${folder}`)
      const n = name.slice(folder.length)
      const at = list.indexOf(n)
      return at === -1 ? list.push(n) - 1 : at
    })
  }
  return { files: list, routes }
}
