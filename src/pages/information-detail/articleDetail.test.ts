/*
 * Runs `bodyUnderTitle` over a table of bodies: a leading heading is dropped only when its text
 * equals the title with whitespace ignored, and the level-one headings that remain become level
 * two.
 */
import { describe, expect, it } from 'vitest'
import { bodyUnderTitle } from './articleDetail'

describe('bodyUnderTitle', () => {
  it.each([
    ['a leading heading that repeats the title goes', '<h1 class="rich_media_title">春节 出行指南</h1><p>正文</p>', '春节出行指南', '<p>正文</p>'],
    ['another leading heading stays, as a level-two heading', '<h1>附：路况</h1><p>正文</p>', '春节出行指南', '<h2>附：路况</h2><p>正文</p>'],
    ['the title later in the body stays', '<p>正文</p><h1>春节出行指南</h1>', '春节出行指南', '<p>正文</p><h2>春节出行指南</h2>'],
    ['no title to compare: only the levels change', '<h1>春节出行指南</h1>', undefined, '<h2>春节出行指南</h2>'],
  ])('%s', (_, html, title, out) => {
    expect(bodyUnderTitle(html, title)).toBe(out)
  })
})
