/*
 * Exercises holdFocus on a small page built afresh by scene, which leaves focus on the button
 * behind the dialog. Tab presses are simulated with tab, and the results are read from
 * document.activeElement and the dialog's attributes. Each test calls the release function, which
 * takes the document listeners off again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { holdFocus } from './modalFocus'

/** A page with a button behind a dialog of two buttons. */
function scene(dialogAttrs = '') {
  document.body.innerHTML = `<button id="behind">背后</button><div id="dialog" ${dialogAttrs}><button id="a">取消</button><button id="b">确定</button></div>`
  const byId = (id: string) => document.getElementById(id) as HTMLElement
  // happy-dom lays nothing out: give the buttons a box so they count as shown.
  for (const id of ['behind', 'a', 'b']) byId(id).getClientRects = () => [{}] as unknown as DOMRectList
  // Must come before holdFocus, which remembers the focused element as the place to return to.
  byId('behind').focus()
  return byId
}
/**
 * A dispatched event moves no focus by itself, so any move seen comes from the keydown handler on
 * document.
 */
const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('holdFocus', () => {
  it('marks the dialog modal with its title, moves focus in, cycles Tab inside and gives focus back after', () => {
    const byId = scene()
    const release = holdFocus(byId('dialog'), '提示')
    expect(byId('dialog').getAttribute('role')).toBe('dialog')
    expect(byId('dialog').getAttribute('aria-modal')).toBe('true')
    expect(byId('dialog').getAttribute('aria-label')).toBe('提示')
    expect(document.activeElement?.id).toBe('a')
    tab()
    expect(document.activeElement?.id).toBe('b')
    tab()
    expect(document.activeElement?.id).toBe('a')
    // From the first button, index 0, Shift+Tab wraps to items.length - 1 = 1, the second button.
    tab(true)
    expect(document.activeElement?.id).toBe('b')
    // Focus that lands behind the dialog is brought back.
    byId('behind').focus()
    expect(byId('dialog').contains(document.activeElement)).toBe(true)
    release()
    expect(document.activeElement?.id).toBe('behind')
  })

  it.each([
    ['a label that points at nothing is replaced by the title', 'aria-labelledby="提示"', null, '提示'],
    ['a label that points at a real element is kept', 'aria-labelledby="behind"', 'behind', null],
  ])('%s', (_name, attrs, labelledBy, label) => {
    const byId = scene(attrs)
    // Released at once: releasing leaves the label attributes in place, so they can still be
    // checked.
    holdFocus(byId('dialog'), '提示')()
    expect(byId('dialog').getAttribute('aria-labelledby')).toBe(labelledBy)
    expect(byId('dialog').getAttribute('aria-label')).toBe(label)
  })
})
