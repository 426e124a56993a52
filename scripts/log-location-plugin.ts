import ts from 'typescript'
import { relative, sep } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Build plugin: fills in where each log entry comes from, so no one writes a location by
 * hand and no edit can make one lie. In every module under src/ it turns
 *
 *   const log = createLogger()        into  createLogger('stores/user')
 *   log.warn('加载失败:', err)          into  log.at(42).warn('加载失败:', err)
 *
 * where 42 is the line of the call in the source file. It runs before the Vue compiler
 * (on the whole single-file component, so lines are the file's own) and only inserts
 * text inside a line, so the lines of the output stay those of the source. It runs the
 * same in `vite` (dev), `vite build` and vitest, which share this configuration.
 */
const LEVELS = new Set(['log', 'warn', 'error'])
const FACTORY = 'createLogger'

interface Edit {
  at: number
  text: string
}

/** The script blocks of a file: the whole text of a .ts file, each <script> body of a .vue file. */
function scriptRegions(code: string, isVue: boolean): Array<{ start: number; text: string }> {
  if (!isVue) return [{ start: 0, text: code }]
  const regions: Array<{ start: number; text: string }> = []
  const block = /<script\b[^>]*>([\s\S]*?)<\/script>/g
  for (let m = block.exec(code); m; m = block.exec(code)) {
    regions.push({ start: m.index + m[0].indexOf('>') + 1, text: m[1] })
  }
  return regions
}

/** Line (1-based) of an offset in a text. */
function lineAt(code: string, offset: number): number {
  let line = 1
  for (let i = 0; i < offset; i++) if (code.charCodeAt(i) === 10) line++
  return line
}

/**
 * Rewrites one module's text (see above). `module` is the module's path under src/
 * without extension. Answers the text unchanged when it makes no logger.
 */
export function fillLogLocations(code: string, module: string, isVue = false): string {
  if (!code.includes(FACTORY)) return code
  const edits: Edit[] = []
  for (const region of scriptRegions(code, isVue)) {
    const source = ts.createSourceFile('module.ts', region.text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
    const loggers = new Set<string>()
    const calls: ts.CallExpression[] = []
    const visit = (node: ts.Node): void => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && ts.isCallExpression(node.initializer)) {
        const call = node.initializer
        if (ts.isIdentifier(call.expression) && call.expression.text === FACTORY) {
          loggers.add(node.name.text)
          if (call.arguments.length === 0) {
            edits.push({ at: region.start + call.arguments.pos, text: `'${module}'` })
          }
        }
      }
      if (ts.isCallExpression(node)) calls.push(node)
      ts.forEachChild(node, visit)
    }
    visit(source)
    for (const call of calls) {
      const callee = call.expression
      if (!ts.isPropertyAccessExpression(callee) || !ts.isIdentifier(callee.expression)) continue
      if (!loggers.has(callee.expression.text) || !LEVELS.has(callee.name.text)) continue
      const start = region.start + callee.expression.getStart(source)
      edits.push({ at: region.start + callee.expression.end, text: `.at(${lineAt(code, start)})` })
    }
  }
  edits.sort((a, b) => b.at - a.at)
  let out = code
  for (const edit of edits) out = out.slice(0, edit.at) + edit.text + out.slice(edit.at)
  return out
}

/** The module name of a file under `srcDir`: its path there, without extension, with "/". */
export function moduleNameOf(file: string, srcDir: string): string | null {
  const rel = relative(srcDir, file)
  if (!rel || rel.startsWith('..') || !/\.(ts|vue)$/.test(rel)) return null
  return rel.split(sep).join('/').replace(/\.(ts|vue)$/, '')
}

export function logLocations(srcDir: string): Plugin {
  return {
    name: 'log-locations',
    enforce: 'pre',
    transform(code, id) {
      // Only whole modules: a .vue file's sub-requests (styles, ...) carry a query.
      if (id.includes('?') || id.includes('\0')) return null
      const module = moduleNameOf(id, srcDir)
      if (!module) return null
      const out = fillLogLocations(code, module, id.endsWith('.vue'))
      // Text is only inserted inside lines, so the line mapping stays the identity.
      return out === code ? null : { code: out, map: null }
    },
  }
}
