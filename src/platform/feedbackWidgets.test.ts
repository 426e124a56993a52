import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideLoading, hideToast, showChoiceSheet, showLoading, showToast } from './feedbackWidgets'

afterEach(() => {
  document.body.innerHTML = ''
})

async function sheetItems(): Promise<HTMLElement[]> {
  await flushPromises()
  return [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
}

describe('choice sheet', () => {
  // The sheet leaves the page a moment after its answer; wait for that, so its unmount
  // never runs after this file's page is gone.
  afterEach(async () => {
    for (let i = 0; i < 40 && document.querySelector('.van-action-sheet'); i++) await new Promise((resolve) => setTimeout(resolve, 25))
    await flushPromises()
  })

  it.each([0, 1, 2])('answers the index of the tapped item %i, not a dismissal', async (index) => {
    const answer = showChoiceSheet(['腾讯地图', '高德地图', '百度地图'])
    const items = await sheetItems()
    expect(items.map((i) => i.textContent)).toEqual(['腾讯地图', '高德地图', '百度地图'])
    items[index].click()
    expect(await answer).toBe(index)
  })

  it('answers -1 when cancelled', async () => {
    const answer = showChoiceSheet(['腾讯地图'])
    await sheetItems()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    expect(await answer).toBe(-1)
  })
})

describe('toasts', () => {
  // Toasts that stay until closed, closed before the page is emptied: no timer of a test outlives it.
  afterEach(async () => {
    hideToast()
    hideLoading()
    // The widget library takes a closed toast off the page a moment later; wait for that.
    for (let i = 0; i < 40 && document.querySelector('.van-toast'); i++) await new Promise((resolve) => setTimeout(resolve, 25))
    await flushPromises()
  })
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.visibility !== 'hidden' && el.style.display !== 'none').map((el) => el.textContent?.trim())

  it.each([
    ['a loading, then a toast', () => showLoading({ title: '绑定中...' }), '绑定成功'],
    ['a toast, then another', () => showToast({ title: '图片上传成功', icon: 'success', duration: 0 }), '提交成功'],
    ['a toast, then a loading', () => showToast({ title: '图片上传成功', duration: 0 }), '提交中...'],
  ])('%s: only the new message is drawn, at once', async (_, first, next) => {
    first()
    await flushPromises()
    if (next.endsWith('...')) showLoading({ title: next })
    else showToast({ title: next, duration: 0 })
    await flushPromises()
    expect(shown()).toEqual([next])
  })
})
