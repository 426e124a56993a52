/*
 * Inserts widget markup into the document after mending has started and reads the attributes back.
 * Nothing calls the mending on the new nodes directly: the mutation observer has to notice them.
 * Each row therefore inserts its markup, waits for the observer, then compares attributes.
 */
import { describe, expect, it } from 'vitest'
import { mendWidgetAccessibility } from './widgetAccessibility'

/**
 * Observer callbacks run as microtasks, so a zero timeout resolves only after they have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('mending the widget library for assistive technology', () => {
  it.each([
    ['a toast becomes a status message', '<div class="van-toast" role="dialog" tabindex="0">已发送</div>', '.van-toast', { role: 'status', 'aria-live': 'polite', tabindex: null }],
    ['a dialog named by its title text is named by that text', '<div class="van-dialog" role="dialog" aria-labelledby="提示"></div>', '.van-dialog', { 'aria-label': '提示', 'aria-labelledby': null, 'aria-modal': 'true' }],
    ['a dialog named by a real element keeps it', '<span id="t">标题</span><div class="van-dialog" role="dialog" aria-labelledby="t"></div>', '.van-dialog', { 'aria-labelledby': 't', 'aria-label': null }],
    ['a tappable overlay is named', '<div class="van-overlay" role="button"></div>', '.van-overlay', { 'aria-label': '关闭' }],
    ['a picker column is a list box of options', '<ul class="van-picker-column__wrapper"><li class="van-picker-column__item" role="button">1日</li></ul>', 'li', { role: 'option' }],
  ])('%s, also when added later', async (_name, html, selector, expected) => {
    // Only the first call starts the observer; in later rows it returns at once and the same
    // observer goes on watching.
    mendWidgetAccessibility()
    // Empties the body but keeps the element itself, because the observer is attached to it.
    document.body.innerHTML = ''
    const host = document.createElement('div')
    host.innerHTML = html
    document.body.appendChild(host)
    await settle()
    const el = document.querySelector(selector)!
    // A missing attribute reads as null, so null in the table means the attribute must be gone or
    // never set.
    for (const [name, value] of Object.entries(expected)) expect(el.getAttribute(name)).toBe(value)
  })
})
