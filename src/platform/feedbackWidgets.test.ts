import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { showChoiceSheet } from './feedbackWidgets'

afterEach(() => {
  document.body.innerHTML = ''
})

async function sheetItems(): Promise<HTMLElement[]> {
  await flushPromises()
  return [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
}

describe('choice sheet', () => {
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
