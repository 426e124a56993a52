/**
 * The article cleaner. Article bodies are HTML written for a phone-width reader
 * elsewhere (often pasted from public-account articles): known article classes get
 * their look as inline styles, elements wider than a phone are kept inside the screen,
 * lazy pictures get a real src and relative picture addresses become absolute.
 *
 * Plain text in, plain text out: no DOM, so the rules run the same in tests and on the
 * phone. The result is still outside input and must be sanitised before it is shown.
 */

/** Inline style added to every tag that carries one of these classes, in this order. */
export const ARTICLE_CLASS_STYLES: ReadonlyArray<readonly [string, string]> = [
  ['wxw-img', 'max-width: 100% !important; width: auto !important; height: auto !important; display: block; margin: 10px 0;'],
  ['rich_pages', 'max-width: 100% !important; width: auto !important; height: auto !important; display: block;'],
  ['rich_media_title', 'font-size: 22px; font-weight: bold; margin: 20px 0 10px 0; color: #333;'],
  ['rich_media_content', 'font-size: 16px; line-height: 1.6; color: #333; max-width: 100%;'],
  ['rich_media_meta', 'font-size: 14px; color: #999; margin: 10px 0;'],
  ['rich_media_meta_text', 'font-size: 14px; color: #999;'],
  ['rich_media_meta_nickname', 'font-size: 14px; color: #999;'],
  ['rich_media_meta_extra', 'font-size: 14px; color: #999;'],
]

/** Only widths strictly above this many pixels are rewritten. */
export const MAX_ARTICLE_WIDTH_PX = 375

export const SECTION_FIT_STYLE = 'max-width: 100%; overflow: hidden; box-sizing: border-box;'

/** An opening (or self-closing) tag: name and the attribute text after it. */
const OPEN_TAG = /<([a-zA-Z][\w:-]*)(\s(?:[^>"']|"[^"]*"|'[^']*')*)?>/g
const CLASS_ATTR = /(\s)class\s*=\s*("([^"]*)"|'([^']*)')/i
const STYLE_ATTR = /(\s)style\s*=\s*("([^"]*)"|'([^']*)')/i
const SRC_ATTR = /(\s)src\s*=\s*("[^"]*"|'[^']*'|[^\s>"']+)/gi
const DATA_SRC = /(\s)data-src\s*=/i

function eachOpenTag(html: string, edit: (name: string, attrs: string) => string | null): string {
  return html.replace(OPEN_TAG, (whole, name: string, attrs: string | undefined) => {
    const out = edit(name.toLowerCase(), attrs ?? '')
    return out === null ? whole : `<${name}${out}>`
  })
}

/** Joins style declarations with "; " without doubling a ";" that one part already ends with. */
export function joinStyles(...parts: string[]): string {
  return parts
    .map((p) => p.trim().replace(/;+\s*$/, '').trim())
    .filter((p) => p !== '')
    .join('; ')
}

/** Whether the class attribute lists the class as a whole word. */
function hasClass(classValue: string, cls: string): boolean {
  return classValue.split(/\s+/).includes(cls)
}

function addClassStyle(attrs: string, style: string): string {
  const styleAttr = STYLE_ATTR.exec(attrs)
  if (styleAttr) {
    const quote = styleAttr[2][0]
    const current = styleAttr[3] ?? styleAttr[4] ?? ''
    // The table's styles end with ";" themselves; the joined text keeps that end.
    const merged = current.trim() === '' ? style : `${joinStyles(current)}; ${style}`
    return attrs.slice(0, styleAttr.index) + `${styleAttr[1]}style=${quote}${merged}${quote}` + attrs.slice(styleAttr.index + styleAttr[0].length)
  }
  const classAttr = CLASS_ATTR.exec(attrs)!
  return attrs.slice(0, classAttr.index) + `${classAttr[1]}style="${style}"` + attrs.slice(classAttr.index)
}

/** The first pixel width written in the text ("width:" then a number and "px"), or null. */
function firstPixelWidth(text: string): number | null {
  const m = /width:\s*(\d+(?:\.\d+)?)px/i.exec(text)
  return m ? Number(m[1]) : null
}

/**
 * Class styles and the section rule: every tag of a known article class gets the
 * class's inline style (appended to its style, or as a style attribute placed before
 * the class attribute); every section wider than a phone, or laid out with flex, gets
 * a style that keeps it inside the screen (a style attribute at the end of the tag, or
 * appended to the style it already has).
 */
export function inlineArticleClassStyles(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  let out = html
  for (const [cls, style] of ARTICLE_CLASS_STYLES) {
    out = eachOpenTag(out, (_name, attrs) => {
      const classAttr = CLASS_ATTR.exec(attrs)
      if (!classAttr || !hasClass(classAttr[3] ?? classAttr[4] ?? '', cls)) return null
      return addClassStyle(attrs, style)
    })
  }
  out = eachOpenTag(out, (name, attrs) => {
    if (name !== 'section') return null
    const width = firstPixelWidth(attrs)
    const wide = width !== null && width > MAX_ARTICLE_WIDTH_PX
    if (!wide && !attrs.includes('flex:')) return null
    // A second style attribute would be ignored by the browser (the first one wins), so
    // a section that has a style gets the fitting declarations appended to it instead.
    if (STYLE_ATTR.test(attrs)) return addClassStyle(attrs, SECTION_FIT_STYLE)
    const selfClosing = /\/\s*$/.test(attrs)
    const body = selfClosing ? attrs.replace(/\s*\/\s*$/, '') : attrs
    return `${body} style="${SECTION_FIT_STYLE}"${selfClosing ? ' /' : ''}`
  })
  return out
}

/**
 * Lazy pictures: "data-src" becomes "src". When a tag carries both, the lazy address is
 * the real picture (the plain src is a placeholder), so the plain src is dropped rather
 * than leaving two src attributes of which the browser would keep the placeholder.
 */
export function promoteLazySources(html: string): string {
  return eachOpenTag(html, (_name, attrs) => {
    if (!DATA_SRC.test(attrs)) return null
    // SRC_ATTR needs white space before "src", so it never matches "data-src".
    const withoutPlain = attrs.replace(SRC_ATTR, '')
    return withoutPlain.replace(/(\s)data-src\s*=/gi, '$1src=')
  })
}

const ABSOLUTE_SOURCE = /^(https?:\/\/|\/\/|ftp:\/\/|data:image\/)/i

/** A picture address made absolute against the environment domain. */
export function absoluteImageSource(value: string, domain: string): string {
  if (value === '' || ABSOLUTE_SOURCE.test(value)) return value
  const base = domain.replace(/\/+$/, '')
  return value.startsWith('/') ? `${base}${value}` : `${base}/${value}`
}

function absoluteSources(html: string, domain: string): string {
  return eachOpenTag(html, (_name, attrs) => {
    if (!/\ssrc\s*=/i.test(attrs)) return null
    return attrs.replace(SRC_ATTR, (_whole, lead: string, raw: string) => {
      const quote = raw[0] === '"' || raw[0] === "'" ? raw[0] : ''
      const value = quote ? raw.slice(1, -1) : raw
      return `${lead}src=${quote}${absoluteImageSource(value, domain)}${quote}`
    })
  })
}

/** Every pixel width above the phone width (also in max-width and min-width) becomes 100%. */
export function capWideWidths(html: string): string {
  return html.replace(/width:\s*(\d+(?:\.\d+)?)px/gi, (whole, n: string) => (Number(n) > MAX_ARTICLE_WIDTH_PX ? 'width: 100%' : whole))
}

/**
 * The whole cleaning of an article body for display: class styles, sections, lazy
 * pictures, absolute picture addresses against `domain`, and wide widths.
 */
export function cleanArticleHtml(html: unknown, domain: string): string {
  if (typeof html !== 'string' || html === '') return ''
  let out = inlineArticleClassStyles(html)
  out = promoteLazySources(out)
  out = absoluteSources(out, domain)
  return capWideWidths(out)
}

function attrValue(attrs: string, pattern: RegExp): string | null {
  const m = pattern.exec(attrs)
  return m ? (m[3] ?? m[4] ?? '') : null
}

const QUOTED_SRC = /(\s)src\s*=\s*("([^"]*)"|'([^']*)')/i

function escapeAttr(value: string): string {
  return value.replace(/&(?!#?\w+;)/g, '&amp;').replace(/"/g, '&quot;')
}

/**
 * The picture rule on its own: every img with a quoted src is rebuilt as a
 * self-closing img holding only src and a style that keeps it inside the screen
 * (wide widths capped, then the missing declarations added). Other tags stay as they are.
 */
export function normalizeArticleImages(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return eachOpenTag(promoteLazySources(html), (name, attrs) => {
    if (name !== 'img') return null
    const src = attrValue(attrs, QUOTED_SRC)
    if (src === null) return null
    let style = attrValue(attrs, STYLE_ATTR) ?? ''
    style = style.replace(/(max-)?width:\s*(\d+(?:\.\d+)?)px/gi, (whole, max: string | undefined, n: string) =>
      Number(n) > MAX_ARTICLE_WIDTH_PX ? `${max ? 'max-' : ''}width: 100%` : whole,
    )
    const additions: string[] = []
    if (!style.includes('max-width')) additions.push('max-width: 100%')
    for (const decl of ['width: auto', 'height: auto', 'display: block']) if (!style.includes(decl)) additions.push(decl)
    if (!style.includes('margin')) additions.push('margin: 10px 0')
    if (!style.includes('border-radius')) additions.push('border-radius: 8px')
    return ` src="${escapeAttr(src)}" style="${escapeAttr(joinStyles(style, ...additions))}" /`
  })
}
