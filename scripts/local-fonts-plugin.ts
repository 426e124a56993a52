import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'postcss'

/**
 * Style-sheet plugin: fonts come from the app itself, as files of their own.
 *
 * - Sources on another host are dropped from every @font-face: the app works without
 *   network and its content policy allows fonts from itself only, so such a source could
 *   never load, yet a browser that asks for it waits on another server for nothing (the
 *   widget library's icon font names a public CDN as its fallback).
 * - A font written into the style sheet (a data: address) becomes a file beside the app's
 *   other files: the browser fetches a font only once a text on screen uses it, while a
 *   style sheet that carries it is fetched, whole, before anything it styles is drawn (the
 *   icon font is four fifths of the widget library's shared styles).
 *
 * A face left without any source is an error of the build.
 */
const FOREIGN = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i
const INLINE_FONT = /^data:font\/([a-z0-9]+)(?:;[^;,]*)*;base64,/i

/** The sources of a `src` list, one per entry (commas inside `url(...)` do not split). */
export function sourceEntries(src: string): string[] {
  return src
    .split(/,(?![^(]*\))/)
    .map((part) => part.trim())
    .filter(Boolean)
}

function urlOf(entry: string): string | null {
  const m = /url\(\s*(['"]?)([^'")]*)\1\s*\)/.exec(entry)
  return m ? m[2] : null
}

/** The `src` list without the sources on another host. */
export function ownSources(src: string): string {
  return sourceEntries(src)
    .filter((entry) => !FOREIGN.test(urlOf(entry) ?? ''))
    .join(', ')
}

/**
 * The `src` list with each inline font replaced by `save(bytes, format)`'s address for it.
 */
export function withFontFiles(src: string, save: (bytes: Buffer, format: string) => string): string {
  return sourceEntries(src)
    .map((entry) => {
      const url = urlOf(entry)
      const inline = url ? INLINE_FONT.exec(url) : null
      if (!url || !inline) return entry
      const address = save(Buffer.from(url.slice(inline[0].length), 'base64'), inline[1].toLowerCase())
      return entry.replace(url, address)
    })
    .join(', ')
}

/** `cacheDir`: where the fonts taken out of style sheets are written (the build then hashes and copies them). */
export function localFontsOnly(cacheDir: string): Plugin {
  return {
    postcssPlugin: 'halvo-local-fonts-only',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const own = ownSources(decl.value)
          if (!own) throw decl.error('a font face without a source of the app itself')
          const sheet = decl.source?.input.file
          decl.value = sheet
            ? withFontFiles(own, (bytes, format) => {
                const file = join(cacheDir, `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${format}`)
                mkdirSync(cacheDir, { recursive: true })
                writeFileSync(file, bytes)
                // a relative address: the build resolves it from the style sheet and copies the file
                return relative(dirname(sheet), file).split('\\').join('/')
              })
            : own
        })
      },
    },
  }
}
localFontsOnly.postcss = true
