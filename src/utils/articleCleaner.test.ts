/*
 * Pins the exact text that three article HTML rewriters produce, from tables of input and expected
 * markup. One inlines styles for known classes and wide sections, one also resolves image
 * addresses and caps widths, and one rebuilds image tags. Results are compared character for
 * character, so attribute order, quotes, spacing and semicolons all belong to the contract. The
 * style constants are shared by the expected strings and must match the cleaner's own output
 * exactly.
 */
import { describe, expect, it } from 'vitest'
import { cleanArticleHtml, inlineArticleClassStyles, normalizeArticleImages } from './articleCleaner'

const CONTENT_STYLE = 'font-size: 16px; line-height: 1.6; color: #333; max-width: 100%;'
const META_STYLE = 'font-size: 14px; color: #999; margin: 10px 0;'
const META_TEXT_STYLE = 'font-size: 14px; color: #999;'
const FIT_STYLE = 'max-width: 100%; overflow: hidden; box-sizing: border-box;'
/**
 * The complete attribute, for a section without a style of its own; where one exists, the bare
 * `FIT_STYLE` is merged into it.
 */
const FIT = `style="${FIT_STYLE}"`
const D = 'http://env.example:8787'

describe('inlineArticleClassStyles', () => {
  // The class name `rich_media_meta_text` contains `rich_media_meta`, so a plain substring search
  // would add both styles; one is expected. When a tag really has both classes, the two styles are
  // joined by a single space in a single attribute.
  it.each([
    ['style inserted before the class', '<div class="rich_media_content">x</div>', `<div style="${CONTENT_STYLE}" class="rich_media_content">x</div>`],
    ['single-quoted class', "<div id='a' class='rich_media_content'>", `<div id='a' style="${CONTENT_STYLE}" class='rich_media_content'>`],
    ['appended after "; " to an existing style', '<div class="rich_media_content" style="color: red">', `<div class="rich_media_content" style="color: red; ${CONTENT_STYLE}">`],
    ['no ";;" when the style already ends with ";"', '<div style="visibility: visible;" class="rich_media_content">', `<div style="visibility: visible; ${CONTENT_STYLE}" class="rich_media_content">`],
    ['whole-word match only', '<span class="rich_media_meta_text">', `<span style="${META_TEXT_STYLE}" class="rich_media_meta_text">`],
    ['two classes on one tag, in table order', '<span class="rich_media_meta rich_media_meta_text">', `<span style="${META_STYLE} ${META_TEXT_STYLE}" class="rich_media_meta rich_media_meta_text">`],
    ['unknown class untouched', '<p class="rich_media_contentx other">', '<p class="rich_media_contentx other">'],
    ['data-class is not a class attribute', '<p data-class="rich_media_content">', '<p data-class="rich_media_content">'],
  ])('%s', (_name, html, expected) => {
    expect(inlineArticleClassStyles(html)).toBe(expected)
  })

  // The limit is strict: 375 stays, 420 and 520.5 are fitted. Flex brings the style in even at 96
  // px. With 300 px followed by a `min-width` of 500 px nothing happens, as only the first width
  // found is weighed.
  it.each([
    ['wider than 375 px: appended to its own style (a second style attribute would be ignored)', '<section style="width: 420px;">', `<section style="width: 420px; ${FIT_STYLE}">`],
    ['decimal width above the limit', '<section style="width: 520.5px">', `<section style="width: 520.5px; ${FIT_STYLE}">`],
    ['wide through another attribute: the style goes at the end', '<section data-w="width: 500px" id="s">', `<section data-w="width: 500px" id="s" ${FIT}>`],
    ['exactly 375 px stays', '<section style="width: 375px;">', '<section style="width: 375px;">'],
    ['300 px without flex stays', '<section style="width: 300px;">', '<section style="width: 300px;">'],
    ['narrow but flex', '<section style="width: 96px; flex: 0 0 auto;">', `<section style="width: 96px; flex: 0 0 auto; ${FIT_STYLE}">`],
    ['the first width decides', '<section style="width: 300px; min-width: 500px;">', '<section style="width: 300px; min-width: 500px;">'],
    ['other tags are not sections', '<div style="width: 600px;">', '<div style="width: 600px;">'],
  ])('section %s', (_name, html, expected) => {
    expect(inlineArticleClassStyles(html)).toBe(expected)
  })
})

describe('cleanArticleHtml', () => {
  // Relative addresses gain the base, while `//`, `https:` and `data:` ones stay. A `data-src`
  // ends up as the only `src`, so a placeholder doesn't remain. For widths, every declaration over
  // 375 px is replaced, so 720 and 400.5 in one style both become 100%.
  it.each([
    ['root-relative', '<img src="/upload/a.png">', `<img src="${D}/upload/a.png">`],
    ['relative gets a slash', '<img src="upload/a.png">', `<img src="${D}/upload/a.png">`],
    ['"//" is not root-relative', '<img src="//cdn.example/a.png">', '<img src="//cdn.example/a.png">'],
    ['data image untouched', '<img src="data:image/png;base64,AAA">', '<img src="data:image/png;base64,AAA">'],
    ['prefixes in any letter case', "<img src='HTTPS://x.example/a.png'><img src=Data:Image/gif;base64,R0>", "<img src='HTTPS://x.example/a.png'><img src=Data:Image/gif;base64,R0>"],
    ['unquoted value', '<img src=/files/a.svg width="100%">', `<img src=${D}/files/a.svg width="100%">`],
    ['lazy image', '<img data-src="/a.png">', `<img src="${D}/a.png">`],
    ['data-src beside a placeholder src wins', '<img src="/blank.gif" data-src="/real.png">', `<img src="${D}/real.png">`],
    ['600 px becomes 100%', '<p style="width: 600px;">', '<p style="width: 100%;">'],
    ['375 px stays', '<p style="width: 375px;">', '<p style="width: 375px;">'],
    ['max-width and min-width too', '<p style="max-width: 720px; min-width: 400.5px">', '<p style="max-width: 100%; min-width: 100%">'],
  ])('%s', (_name, html, expected) => {
    // The base is passed with a trailing slash while the expected addresses have one slash after
    // the host, so joining must not double it.
    expect(cleanArticleHtml(html, `${D}/`)).toBe(expected)
  })

  it('runs the class styles before the width rule', () => {
    const out = cleanArticleHtml('<img class="rich_pages wxw-img" data-src="/a.png" style="width: 640px;">', D)
    // The tag's own 640 px becomes 100% and stays in front. Two style blocks follow, and their
    // repeated declarations are kept, not merged.
    expect(out).toBe(
      `<img class="rich_pages wxw-img" src="${D}/a.png" style="width: 100%; max-width: 100% !important; width: auto !important; height: auto !important; display: block; margin: 10px 0; max-width: 100% !important; width: auto !important; height: auto !important; display: block;">`,
    )
  })

  // Input that isn't a string must not throw: null and 42 give the same result as empty text.
  it.each([[''], [null], [42]])('gives "" for %j', (input) => {
    expect(cleanArticleHtml(input, D)).toBe('')
  })
})

describe('normalizeArticleImages', () => {
  // Has no closing semicolon, unlike the styles above, because the rebuilt attribute ends without
  // one.
  const TAIL = 'max-width: 100%; width: auto; height: auto; display: block; margin: 10px 0; border-radius: 8px'
  // The tag is rebuilt from its `src` and style alone, so `alt` and `class` disappear, and with no
  // base given `/a.png` stays relative. In the capped row 600 and 800 px become 100%, `max-width`
  // isn't added twice, and the later `width: auto` wins in CSS. A margin or radius already present
  // suppresses the default one.
  it.each([
    ['bare image', '<img src="/a.png" alt="x" class="c">', `<img src="/a.png" style="${TAIL}" />`],
    ['lazy image', "<img data-src='/a.png'>", `<img src="/a.png" style="${TAIL}" />`],
    ['wide widths capped, no ";;"', '<img src="a.png" style="width: 600px; max-width: 800px;">', '<img src="a.png" style="width: 100%; max-width: 100%; width: auto; height: auto; display: block; margin: 10px 0; border-radius: 8px" />'],
    ['existing margin and radius kept', '<img src="a.png" style="margin: 0; border-radius: 2px">', '<img src="a.png" style="margin: 0; border-radius: 2px; max-width: 100%; width: auto; height: auto; display: block" />'],
    ['unquoted src untouched', '<img src=a.png>', '<img src=a.png>'],
    ['other tags untouched', '<p style="width: 600px">t</p>', '<p style="width: 600px">t</p>'],
  ])('%s', (_name, html, expected) => {
    expect(normalizeArticleImages(html)).toBe(expected)
  })

  // An object is refused like undefined, so it can't end up as its string form in the page.
  it.each([[''], [undefined], [{}]])('gives "" for %j', (input) => {
    expect(normalizeArticleImages(input)).toBe('')
  })
})
