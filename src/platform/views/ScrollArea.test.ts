import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ScrollArea from './ScrollArea.vue'

/** Gives the scroll box the sizes a browser would measure. */
function size(el: HTMLElement, sizes: { clientHeight: number; scrollHeight: number; scrollTop: number }) {
  Object.defineProperty(el, 'clientHeight', { value: sizes.clientHeight, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { value: sizes.scrollHeight, configurable: true })
  el.scrollTop = sizes.scrollTop
}

describe('ScrollArea', () => {
  it('asks for more on every scroll near the end, also after a page arrived while the user sat at the end', async () => {
    const wrapper = mount(ScrollArea, { props: { lowerThreshold: 50 } })
    const el = wrapper.get('.scroll-area').element as HTMLElement
    size(el, { clientHeight: 500, scrollHeight: 1000, scrollTop: 100 })
    await wrapper.get('.scroll-area').trigger('scroll')
    expect(wrapper.emitted('scrolltolower')).toBeUndefined()
    size(el, { clientHeight: 500, scrollHeight: 1000, scrollTop: 480 })
    await wrapper.get('.scroll-area').trigger('scroll')
    expect(wrapper.emitted('scrolltolower')).toHaveLength(1)
    // The next page lengthened the content under the user's finger; scrolling on reaches the new end.
    size(el, { clientHeight: 500, scrollHeight: 1200, scrollTop: 690 })
    await wrapper.get('.scroll-area').trigger('scroll')
    expect(wrapper.emitted('scrolltolower')).toHaveLength(2)
    // the browser's repeat of a scroll that did not move asks nothing more
    await wrapper.get('.scroll-area').trigger('scroll')
    expect(wrapper.emitted('scrolltolower')).toHaveLength(2)
  })
})
