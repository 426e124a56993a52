// @vitest-environment jsdom
// A faithful DOM for the sanitiser: happy-dom parses some elements differently and fetches stylesheets.
import { describe, expect, it } from 'vitest'
import { UNSAFE_ARTICLES } from '../../../sandbox/data/unsafeArticles'
import { cleanArticleHtml } from '@/utils/articleCleaner'
import { sanitizeHtml } from './sanitizeHtml'

/**
 * Base address given to the cleaner; the picture check below expects it in front of the article's
 * file path.
 */
const D = 'http://127.0.0.1:8787'
/**
 * The sanitiser runs last, so whatever the cleaner writes also has to pass its rules.
 */
const shown = (html: string) => sanitizeHtml(cleanArticleHtml(html, D))

describe('sanitizeHtml after the cleaner', () => {
  it.each(UNSAFE_ARTICLES.map((a) => [a.title, a.content]))('%s: nothing that can run or leave survives', (_t, content) => {
    const out = shown(content)
    expect(out).not.toMatch(/<(script|iframe|form|input|button|object|embed|meta|link|base|style)\b/i)
    expect(out).not.toMatch(/\son[a-z]+\s*=/i)
    expect(out).not.toMatch(/(href|src)\s*=\s*["']?\s*javascript:|evil\.example|srcdoc/i)
    // An empty result would pass all the negative checks above, so the closing paragraph and the
    // picture must also come through.
    expect(out).toContain('正文最后一段。')
    expect(out).toContain(`src="${D}/files/seed/article-1.svg"`)
  })

  // The sanitiser adds no styles of its own, so the sizes expected in the first row come from the
  // cleaner and must survive. The link's target and rel are set by the sanitiser's hook.
  it.each([
    ['class styles and fitted sections stay', '<section style="width: 677px;" class="rich_media_content"><p>x</p></section>', ['font-size: 16px', 'width: 100%', 'overflow: hidden']],
    ['data images stay', '<img src="data:image/png;base64,iVBORw0KGgo=">', ['src="data:image/png;base64,iVBORw0KGgo="']],
    ['http links open outside the app', '<a href="https://example.org/a">a</a>', ['target="_blank"', 'rel="noopener noreferrer"']],
  ])('%s', (_n, html, parts) => {
    const out = shown(html)
    for (const part of parts) expect(out).toContain(part)
  })

  it.each([
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', 'data:text'],
    ['<img src="vbscript:x">', 'vbscript'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', 'data:text'],
  ])('drops unsafe address %s', (html, bad) => {
    // Skips the cleaner, so the sanitiser has to refuse these addresses by itself: a picture may
    // use data:image/ but not data:text/, and a link may not use data: at all.
    expect(sanitizeHtml(html)).not.toContain(bad)
  })
})
