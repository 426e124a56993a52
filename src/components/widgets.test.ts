/*
 * Covers several small shared widgets and the rule behind the page bar's back chevron. The widgets
 * are mounted alone and judged by their text, classes and emitted events. The back rule is tested
 * twice: first as the plain function decideBackAction on hand-made page stacks, then through a
 * mounted PageLayout, where a click must change the real navigation stack. The second group
 * depends on the routes being installed and the stack being reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoData from './no-data/NoData.vue'
import TabSwitcher from './tab-switcher/TabSwitcher.vue'
import InformationItem from './information-item/InformationItem.vue'
import PageLayout from './page-layout/PageLayout.vue'
import { decideBackAction } from './page-layout/backAction'
import { ROUTES } from '@/pages'
import { getCurrentPages, installRoutes, openPage, resetNavigation, switchTab } from '@/platform/navigation'
import { getCurrentDomain } from '@/config/domains'

describe('no-data', () => {
  it('shows the default picture at 480 units and the default text, nothing else', () => {
    const w = mount(NoData)
    const img = w.get('img')
    expect(img.attributes('src')).toBe('/static/home/no-data.png')
    // The size is a multiple of the --rpx CSS variable, not fixed pixels, so the picture scales
    // with whatever that variable is set to.
    expect(img.attributes('style')).toContain('480 * var(--rpx)')
    expect(w.get('.no-data-text').text()).toBe('暂无数据')
    expect(w.find('.no-data-sub').exists()).toBe(false)
    expect(w.find('button').exists()).toBe(false)
  })

  it('shows the second line and a button that emits button-click', async () => {
    const w = mount(NoData, { props: { subText: '稍后再试', showButton: true } })
    expect(w.get('.no-data-sub').text()).toBe('稍后再试')
    expect(w.get('button').text()).toBe('重新加载')
    await w.get('button').trigger('click')
    expect(w.emitted('button-click')).toHaveLength(1)
  })
})

describe('TabSwitcher', () => {
  const tabs = [
    { label: '全部', value: '0' },
    { label: '通行', value: '1' },
  ]
  // The tab values are strings, so the number 0 has to match '0' as well; it must also not be
  // taken for a missing value.
  it.each([['0'], [0]])('activeTab %j underlines the first tab', (activeTab) => {
    const w = mount(TabSwitcher, { props: { tabs, activeTab } })
    const items = w.findAll('.tab')
    expect(items[0].classes()).toContain('active')
    expect(items[0].find('.underline').exists()).toBe(true)
    expect(items[1].find('.underline').exists()).toBe(false)
  })

  it('sends tab-change on every tap, also on the active tab, without changing itself', async () => {
    const w = mount(TabSwitcher, { props: { tabs, activeTab: '0' } })
    await w.findAll('.tab')[0].trigger('click')
    await w.findAll('.tab')[1].trigger('click')
    expect(w.emitted('tab-change')).toEqual([['0'], ['1']])
    // The parent owns the active tab: '1' was emitted, but the prop is still '0', so the first tab
    // stays underlined.
    expect(w.findAll('.tab')[0].classes()).toContain('active')
  })
})

describe('information-item', () => {
  // The rows pair an item with its summary, time and picture address. An empty digest falls back
  // to the description, a missing time shows "--" and seconds are cut. A relative cover gets the
  // current domain in front, with exactly one slash whether or not it starts with one; an absolute
  // cover is left alone.
  it.each([
    [{ title: 't', digest: '', description: '描述', cover: '/files/a.png' }, '描述', '--', `${getCurrentDomain()}/files/a.png`],
    [{ title: 't', digest: '摘要', description: '描述', cover: 'files/a.png', publishTime: '2024-03-05 08:07:09' }, '摘要', '2024-03-05 08:07', `${getCurrentDomain()}/files/a.png`],
    [{ title: 't', cover: 'https://cdn.example/x.png' }, '', '--', 'https://cdn.example/x.png'],
  ])('row %#', async (item, summary, time, cover) => {
    const w = mount(InformationItem, { props: { item } })
    expect(w.get('.summary').text()).toBe(summary)
    expect(w.get('.time').text()).toBe(time)
    expect(w.get('img').attributes('src')).toBe(cover)
    await w.trigger('click')
    expect(w.emitted('click')![0]).toEqual([item])
  })

  it('shows no picture without a cover', () => {
    expect(mount(InformationItem, { props: { item: { title: 'x' } } }).find('img').exists()).toBe(false)
  })
})

describe('back chevron rule', () => {
  const page = (route: string, options: Record<string, string> = {}) => ({ route, options })
  // Stacks are listed bottom first, so the last entry is the current page. In the redirect row the
  // page below is an ordinary one, and without the redirect option the answer would be "back", as
  // the next row shows.
  it.each([
    ['hidden back does nothing', false, [page('pages/index/index'), page('pages/my/setting')], 'none'],
    ['login with redirect goes home', true, [page('pages/my/my'), page('pages/login/login', { redirect: '/pages/trips/trips' })], 'home'],
    ['login without redirect goes back', true, [page('pages/my/my'), page('pages/login/login')], 'back'],
    ['login alone goes home', true, [page('pages/login/login')], 'home'],
    ['page above login goes home', true, [page('pages/login/login'), page('pages/login/agreement')], 'home'],
    ['a tab page alone goes home', true, [page('pages/trips/trips')], 'home'],
    ['ordinary page goes back', true, [page('pages/index/index'), page('pages/my/setting')], 'back'],
  ])('%s', (_n, showBack, stack, action) => {
    expect(decideBackAction(showBack, stack)).toBe(action)
  })
})

describe('PageLayout back chevron', () => {
  beforeEach(() => {
    // The page stack lives in the navigation module, not in the mounted component, so pages opened
    // by one test would otherwise still be there in the next.
    resetNavigation()
    installRoutes(ROUTES)
  })
  const tapBack = async (props: Record<string, unknown> = {}) => {
    const w = mount(PageLayout, { props: { title: '标题', ...props } })
    await w.get('[data-test="nav-back"]').trigger('click')
    // Gives navigation started by the click one more microtask to settle before the caller reads
    // the stack.
    await Promise.resolve()
  }

  it('login opened with a trips redirect goes to the home tab', async () => {
    await switchTab('/pages/my/my')
    // The redirect is encoded so that its slashes stay part of the query value and do not mix with
    // the login page's own path.
    await openPage(`/pages/login/login?redirect=${encodeURIComponent('/pages/trips/trips')}`)
    await tapBack()
    // Going home replaces the whole stack: neither the login page nor the my page below it
    // remains. Routes in the stack carry no leading slash, unlike the paths passed to openPage.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('login without redirect from my goes back to my', async () => {
    await switchTab('/pages/my/my')
    await openPage('/pages/login/login')
    await tapBack()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/my'])
  })

  it('a page above login goes home; a lone tab page goes home; showBack false stays', async () => {
    await switchTab('/pages/my/my')
    await openPage('/pages/login/login')
    await openPage('/pages/login/agreement')
    await tapBack()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    // Switching to a tab leaves that tab alone on the stack, so there is no page to go back to and
    // the chevron leads home.
    await switchTab('/pages/trips/trips')
    await tapBack()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    await openPage('/pages/my/setting')
    // tapBack finds the chevron with get, which throws when nothing matches, so the element must
    // still be in the page with showBack false; only its tap has no effect.
    await tapBack({ showBack: false })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/my/setting'])
  })

  it('shows the default title and the nav-right slot', () => {
    // No title is passed here, unlike in tapBack, so the bar has to show its own default.
    const w = mount(PageLayout, { slots: { 'nav-right': '<span class="r">右</span>', default: '<p>内容</p>' } })
    expect(w.get('.nav-title').text()).toBe('页面标题')
    expect(w.get('.nav-right .r').text()).toBe('右')
    expect(w.get('.content').text()).toBe('内容')
  })
})
