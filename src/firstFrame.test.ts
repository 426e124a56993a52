/*
 * Renders the home tab to HTML and checks the texts and marks the pre-drawn frame needs, then the
 * refusal of other markup.
 */
import { describe, expect, it } from 'vitest'
import { markFirstFrame, renderFirstFrame } from './firstFrame'

describe('pre-drawn home tab', () => {
  it('draws the home tab with its shortcuts, news tabs and the tab bar, inert, without the chosen city', async () => {
    const html = await renderFirstFrame()
    expect(html.startsWith('<div class="app-root" data-first-frame inert')).toBe(true)
    expect(html).toContain('data-route="pages/index/index"')
    // Exactly one route in the markup means no second page is drawn beside the entry page.
    expect(html.match(/data-route="/g)).toHaveLength(1)
    for (const text of ['搜资讯/路况', '切换车辆', '出行规划', '查看更多', '最新资讯信息发布', '加载中...', '首页', '行程', '出行', '我的']) expect(html).toContain(text)
    expect(html).toContain('src="/static/home/banner.png"')
    expect(html).toMatch(/<span data-first-frame-hidden data-allow-mismatch="text" style="visibility:hidden" class="city-name"[^>]*>昆明市<\/span>/)
    expect(html).toContain('aria-selected="true" data-tab="pages/index/index"')
  })

  it('refuses markup that is not the app root', () => {
    // Neither replacement would match this string, so without the throw it would come back
    // unmarked and not inert.
    expect(() => markFirstFrame('<p>x</p>')).toThrow(/app root/)
  })
})
