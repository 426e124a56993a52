/*
 * Mounts the real App over four tab routes and one ordinary route whose fake pages write their
 * events into one shared array. The single test then navigates, scrolls, ends a refresh and taps a
 * tab, comparing that array and the rendered hosts. Its steps build on each other, so their order
 * matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/App.vue'
import { installRoutes, openPage, resetNavigation, switchTab, stopPullDownRefresh, topPage, type RouteDef, type TabBarConfig } from '../navigation'
import { onPageLoad, onPageShow, onReachBottom, onPullDownRefresh, onTabItemTap } from '../page'

const events: string[] = []
function fakePage(name: string) {
  return async () =>
    defineComponent({
      // The hooks find their page by injection, so they must be registered inside setup; without a
      // page instance they register nothing.
      setup() {
        onPageLoad((o) => void events.push(`${name}:load:${JSON.stringify(o)}`))
        onPageShow(() => void events.push(`${name}:show`))
        onReachBottom(() => void events.push(`${name}:bottom`))
        onPullDownRefresh(() => void events.push(`${name}:refresh`))
        onTabItemTap(() => void events.push(`${name}:tab`))
        return () => h('div', { style: 'height: 2000px' }, name)
      },
    })
}

const ROUTES: RouteDef[] = [
  { route: 'pages/index/index', title: '首页', barTitle: null, tabIndex: 0, load: fakePage('home') },
  { route: 'pages/trips/trips', title: '行程', barTitle: null, tabIndex: 1, load: fakePage('trips') },
  { route: 'pages/travel/travel', title: '出行', barTitle: null, tabIndex: 2, load: fakePage('travel') },
  { route: 'pages/my/my', title: '我的', barTitle: null, tabIndex: 3, load: fakePage('my') },
  { route: 'pages/list/list', title: '列表', barTitle: '列表', refresh: true, load: fakePage('list') },
]

/**
 * Built from the routes that have a tabIndex. The test is against undefined because the first
 * tab's index is 0; the list route has none and gets no tab.
 */
const TAB_BAR: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#4CAF50',
  backgroundColor: '#FFFFFF',
  items: ROUTES.filter((r) => r.tabIndex !== undefined).map((r) => ({ pagePath: r.route, text: r.title, iconPath: `/${r.title}.png`, selectedIconPath: `/${r.title}-on.png` })),
}

afterEach(() => {
  resetNavigation()
  events.length = 0
})

async function settle() {
  // Several rounds, since a finished load can trigger a render that starts further async work.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

describe('page host', () => {
  it('loads pages on demand with their query, keeps tab pages mounted, and reports reaching the bottom at 50 px', async () => {
    installRoutes(ROUTES, { tabBar: TAB_BAR })
    const wrapper = mount(App, { attachTo: document.body })
    await switchTab('/pages/index/index')
    await settle()
    await openPage('/pages/list/list?q=%E4%B8%AD')
    // a refreshing route loads its refresh frame on demand first
    await vi.waitFor(() => expect(events).toEqual(['home:load:{}', 'home:show', 'list:load:{"q":"中"}', 'list:show']))

    const host = wrapper.get('.page-host[data-route="pages/list/list"]').element as HTMLElement
    // Fixed sizes make the distance to the bottom exact: 2000 - 800 - 1100 leaves 100 px and
    // reports nothing, 1150 leaves 50 and reports, 1160 leaves 40 and must not report again.
    Object.defineProperty(host, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(host, 'scrollHeight', { value: 2000, configurable: true })
    host.scrollTop = 1100
    host.dispatchEvent(new Event('scroll'))
    expect(events).not.toContain('list:bottom')
    host.scrollTop = 1150
    host.dispatchEvent(new Event('scroll'))
    host.scrollTop = 1160
    host.dispatchEvent(new Event('scroll'))
    expect(events.filter((e) => e === 'list:bottom')).toHaveLength(1)

    topPage()!.refreshing = true
    stopPullDownRefresh()
    expect(topPage()!.refreshing).toBe(false)

    await switchTab('/pages/my/my')
    await settle()
    // The list page's host is gone and the home tab's stays; trips and travel were never opened,
    // so they have none.
    expect(wrapper.findAll('.page-host').map((w) => w.attributes('data-route')).sort()).toEqual(['pages/index/index', 'pages/my/my'])
    expect(wrapper.findAll('.tab-bar .tab-icon').map((w) => w.attributes('src'))).toEqual(['/首页.png', '/行程.png', '/出行.png', '/我的-on.png'])
    // This tab is already the current one, and the tap still reaches its page as an event.
    await wrapper.get('.tab-bar [data-tab="pages/my/my"]').trigger('click')
    expect(events).toContain('my:tab')
    wrapper.unmount()
  })
})
