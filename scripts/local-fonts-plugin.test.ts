/*
 * Tests the source filter alone on plain strings, then the whole plugin through postcss in a
 * temporary directory, because it writes font files to disk.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { localFontsOnly, ownSources } from './local-fonts-plugin'

/**
 * Readable text instead of a real font: the plugin only decodes the bytes, and the test can
 * compare the written file as a string.
 */
const font = Buffer.from('wOF2 font bytes').toString('base64')

describe('fonts from the app itself', () => {
  it.each([
    ['drops a source on another host, with or without a scheme', `url(data:font/woff2;base64,${font}) format("woff2"), url(//cdn.example/f.woff) format("woff"), url("https://cdn.example/f.ttf")`, `url(data:font/woff2;base64,${font}) format("woff2")`],
    ['keeps sources of the app', `url(/fonts/a.woff2) format("woff2"), url('./b.woff')`, `url(/fonts/a.woff2) format("woff2"), url('./b.woff')`],
    ['leaves nothing when every source is elsewhere', 'url(http://cdn.example/f.woff)', ''],
  ])('%s', (_name, src, kept) => {
    expect(ownSources(src)).toBe(kept)
  })

  it('writes an inline font out as a file the style sheet points at, and refuses a face without a source', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fonts-'))
    // The sheet itself is never created; its path just sets where relative addresses start.
    const sheet = join(dir, 'lib/icon/index.css')
    const css = `.i{font-family:icons}@font-face{font-family:icons;src:url(data:font/woff2;charset=utf-8;base64,${font}) format("woff2"),url(//cdn.example/i.woff) format("woff")}`
    const out = await postcss([localFontsOnly(join(dir, 'cache'))]).process(css, { from: sheet })
    const src = /src:([^}]*)/.exec(out.css)![1]
    // The closing $ demands that the woff2 source is the last one, which proves the foreign source
    // after it is gone.
    const file = /url\(([^)]+)\) format\("woff2"\)$/.exec(src)![1]
    expect(file).toMatch(/^\.\.\/\.\.\/cache\/font-[0-9a-f]{12}\.woff2$/)
    expect(readFileSync(join(dir, 'lib/icon', file), 'utf8')).toBe('wOF2 font bytes')
    expect(out.css).toContain('.i{font-family:icons}')
    // Its single source is foreign, so the filtered list is empty and the plugin throws, which
    // rejects the promise.
    await expect(postcss([localFontsOnly(join(dir, 'cache'))]).process('@font-face{src:url(//cdn.example/i.woff)}', { from: sheet })).rejects.toThrow(/without a source/)
  })
})
