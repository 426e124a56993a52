/*
 * Exercises page navigation without drawing a page: addresses, the stack, kept and prepared tab
 * pages, the start from the address bar, and the coordinate shift. A test that cares about hook
 * order adds recorders to a page and calls markMounted itself, playing the page host, because load
 * and show are not told before that. The navigation's state lives in its module, so each test
 * starts from resetNavigation and a newly installed route table.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  getCurrentPages,
  goBack,
  installRoutes,
  livePages,
  markMounted,
  openPage,
  preloadPage,
  preloadTabPages,
  prepareTabPages,
  relaunch,
  tapTab,
  resetNavigation,
  restoreFromAddressBar,
  startNavigation,
  switchTab,
  topPage,
  type PageInstance,
  type RouteDef,
} from './navigation'
import { buildPageUrl, parsePageUrl, withQuery } from './query'
import { wgs84ToGcj02 } from './gcj02'

/**
 * Routes of the stack, bottom first. A prepared tab page is missing here until it is opened,
 * though livePages lists it.
 */
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * An object without a default export is accepted as the component itself, so an empty one is
 * enough.
 */
const load = async () => ({})
const def = (route: string, extra: Partial<RouteDef> = {}): RouteDef => ({ route, title: route, barTitle: null, load, ...extra })

/** A small route table of the shape the app hands over: four tabs, a login page that never stacks, two plain pages. */
const TABLE: RouteDef[] = [
  def('pages/my/my', { tabIndex: 3 }),
  def('pages/index/index', { tabIndex: 0 }),
  def('pages/trips/trips', { tabIndex: 1 }),
  def('pages/travel/travel', { tabIndex: 2 }),
  def('pages/login/login', { neverStacked: true }),
  def('pages/my/setting'),
  def('pages/feedback/feedback'),
  def('pages/trip-detail/trip-detail'),
]

beforeEach(() => {
  // Forgets the open pages and the popstate listener, but not the components already loaded, so a
  // test about preloading needs routes no other test has loaded.
  resetNavigation()
  installRoutes(TABLE)
})

describe('page addresses', () => {
  it.each([
    ['reserved characters', { v: 'a%b#c+d=e&f/g 中' }],
    ['json record', { data: JSON.stringify({ a: '1&2', b: [1, 2] }) }],
    ['empty value', { v: '' }],
  ])('round-trips %s', (_n, query) => {
    const url = buildPageUrl('pages/trip-detail/trip-detail', query)
    // The first case holds the characters that separate parts of an address, so a value that was
    // not encoded would be cut or split here.
    expect(parsePageUrl(url)).toEqual({ route: 'pages/trip-detail/trip-detail', options: query, broken: [] })
  })

  it.each([
    ['bare route', 'pages/my/setting', { q: '中 &' }, '/pages/my/setting?q=%E4%B8%AD%20%26'],
    ['leading slash, no query', '/pages/my/setting', undefined, '/pages/my/setting'],
    ['address with a query', '/pages/trips/trips?tab=1', { fromLogin: true }, '/pages/trips/trips?tab=1&fromLogin=true'],
    ['record as JSON, null left out', 'pages/trip-detail/trip-detail', { data: { a: 1 }, none: null }, '/pages/trip-detail/trip-detail?data=%7B%22a%22%3A1%7D'],
  ])('adds a query to %s', (_n, target, query, url) => {
    // Values become text on the way: true is written as true, and the record {a: 1} as its JSON,
    // then percent-encoded.
    expect(withQuery(target, query)).toBe(url)
  })

  it('drops a value that does not decode and keeps the others', () => {
    // The lone % in 100% is no valid escape, so decoding throws for redirect alone; its name goes
    // into broken and x survives.
    expect(parsePageUrl('/pages/login/login?redirect=100%&x=1')).toEqual({
      route: 'pages/login/login',
      options: { x: '1' },
      broken: ['redirect'],
    })
  })

  it.each([
    ['#/pages/my/setting?a=1', 'pages/my/setting', { a: '1' }],
    ['#/pages/unknown/x', 'pages/index/index', {}],
    ['#garbage%%', 'pages/index/index', {}],
    ['', 'pages/index/index', {}],
  ])('address bar %s (unknown addresses land on the first tab)', (hash, route, options) => {
    // The entry is the tab with the lowest tabIndex, not the first one listed: TABLE begins with
    // tabIndex 3, yet unknown addresses land on pages/index/index.
    expect(restoreFromAddressBar(hash)).toEqual({ route, options })
  })
})

describe('page stack', () => {
  it('preloads the code of the tab pages not yet open, and a failing one does not stop the others', async () => {
    const loaded: string[] = []
    const tab = (route: string, tabIndex: number, fails = false) =>
      def(route, { tabIndex, load: async () => (loaded.push(route), fails ? Promise.reject(new Error('offline')) : {}) })
    resetNavigation()
    installRoutes([tab('pages/index/index', 0), tab('pages/trips/trips', 1, true), tab('pages/travel/travel', 2), def('pages/my/setting')])
    // Puts the index page among the open tabs, which preloadTabPages skips. Switching itself loads
    // no code, so nothing is recorded yet.
    await switchTab('pages/index/index')
    await preloadTabPages()
    // The trips page is recorded before it fails, and its failure is caught on its own, so the
    // travel page still loads. Sorting keeps the order of loading out of the check.
    expect(loaded.sort()).toEqual(['pages/travel/travel', 'pages/trips/trips'])
  })

  it('preloads a page by its address once, with the code it needs alongside, and ignores unknown pages and failures', async () => {
    const asked: string[] = []
    let fail = true
    resetNavigation()
    installRoutes([
      def('pages/index/index', { tabIndex: 0 }),
      def('pages/map/map', {
        load: async () => (asked.push('page'), fail ? Promise.reject(new Error('offline')) : {}),
        alongside: async () => void asked.push('engine'),
      }),
    ])
    preloadPage('/pages/map/map?id=1')
    preloadPage('/pages/nope/nope')
    // preloadPage returns no promise, so a timer turn lets the failed load settle first.
    await new Promise((r) => setTimeout(r, 0))
    // the failed load is not kept: the next preload (or the opening) asks again, and then it is kept
    fail = false
    preloadPage('pages/map/map')
    await new Promise((r) => setTimeout(r, 0))
    // The second load succeeded and its component is kept, so this call asks for nothing.
    preloadPage('pages/map/map')
    // Two rounds, one failed and one kept. The engine comes first in each because
    // loadPageComponent starts alongside before load.
    expect(asked).toEqual(['engine', 'page', 'engine', 'page'])
  })

  it('opens, refuses tabs and unknown routes, and never pushes the same page twice', async () => {
    await switchTab('/pages/index/index')
    await openPage('/pages/my/setting')
    await openPage('/pages/my/setting')
    expect(routes()).toEqual(['pages/index/index', 'pages/my/setting'])
    // Navigation rejects with a plain object carrying errMsg, not an Error, hence the property
    // check.
    await expect(openPage('/pages/trips/trips')).rejects.toHaveProperty('errMsg')
    await expect(openPage('/pages/nope/nope')).rejects.toHaveProperty('errMsg')
    await openPage('pages/login/login', { redirect: '/a' })
    // A neverStacked route already on top swallows the call whatever its query: it resolves as a
    // success, and the page keeps its first redirect, /a.
    await openPage('/pages/login/login?redirect=%2Fb')
    expect(routes()).toEqual(['pages/index/index', 'pages/my/setting', 'pages/login/login'])
    expect(topPage()!.options.redirect).toBe('/a')
  })

  it('opens by route and query, decoding each value exactly once; a route without the flag stacks with another query', async () => {
    await switchTab('pages/index/index')
    // The text contains a bare %, so decoding it a second time would throw and the value would be
    // dropped.
    const data = JSON.stringify({ id: 'a/b?c&d=%', name: '昆明' })
    await openPage('pages/trip-detail/trip-detail', { id: 7, data })
    await openPage('pages/trip-detail/trip-detail', { id: 8, data })
    // The two detail pages differ in id, so both stay on the stack; the number 7 comes back as the
    // text '7'.
    expect(getCurrentPages().map((p) => p.options)).toEqual([{}, { id: '7', data }, { id: '8', data }])
    await relaunch('pages/my/setting', { from: '/pages/x?y=1' })
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/my/setting', { from: '/pages/x?y=1' }]])
  })

  it('keeps tab pages alive across switches and closes non-tab pages', async () => {
    await switchTab('/pages/index/index')
    const home = topPage()!
    await openPage('/pages/feedback/feedback')
    await switchTab('/pages/my/my')
    await switchTab('/pages/index/index')
    // The same instance, not a new one for the same route, so whatever the page held is still
    // there.
    expect(topPage()).toBe(home)
    expect(livePages().map((p) => p.route).sort()).toEqual(['pages/index/index', 'pages/my/my'])
  })

  it('relaunch closes tab pages too; goBack keeps the bottom page', async () => {
    await switchTab('/pages/my/my')
    await openPage('/pages/my/setting')
    await relaunch('/pages/trips/trips?fromLogin=true')
    expect(livePages().map((p) => p.route)).toEqual(['pages/trips/trips'])
    expect(topPage()!.options).toEqual({ fromLogin: 'true' })
    // With one page on the stack the count is min(1, 0) = 0, so there is nothing to pop and the
    // call is refused.
    await expect(goBack(1)).rejects.toHaveProperty('errMsg')
    await openPage('/pages/my/setting')
    await openPage('/pages/feedback/feedback')
    // Asks for five of three pages: the count is cut to 3 - 1 = 2, which leaves the bottom page.
    await goBack(5)
    expect(routes()).toEqual(['pages/trips/trips'])
  })

  it('tells pages loaded, shown, hidden and unloaded in order', async () => {
    const events: string[] = []
    const track = (p: PageInstance) => {
      // The recorders go in before markMounted, which fires load and show at once and would
      // otherwise go unheard.
      for (const name of ['load', 'show', 'hide', 'unload'] as const) p.hooks[name].add(() => void events.push(`${p.route.split('/')[2]}:${name}`))
      markMounted(p)
    }
    await switchTab('/pages/index/index')
    track(topPage()!)
    await openPage('/pages/my/setting')
    track(topPage()!)
    await goBack()
    // The index page is hidden as soon as the other is pushed, before that one has mounted. Going
    // back, the closed page hears hide and unload before the index page is shown again.
    expect(events).toEqual(['index:load', 'index:show', 'index:hide', 'setting:load', 'setting:show', 'setting:hide', 'setting:unload', 'index:show'])
  })
})

describe('tab pages drawn ahead', () => {
  const PREPARED: RouteDef[] = [def('pages/index/index', { tabIndex: 0 }), def('pages/trips/trips', { tabIndex: 1, prepare: true }), def('pages/my/setting')]
  const events: string[] = []
  const track = (p: PageInstance) => {
    for (const name of ['load', 'show', 'hide', 'unload', 'tabItemTap'] as const) p.hooks[name].add(() => void events.push(`${p.route.split('/')[2]}:${name}`))
    markMounted(p)
  }
  const trips = () => livePages().find((p) => p.route === 'pages/trips/trips')!

  beforeEach(async () => {
    // The outer hook's reset unloads the previous test's tracked pages, and their recorders write
    // into this shared list.
    events.length = 0
    resetNavigation()
    installRoutes(PREPARED)
    await switchTab('/pages/index/index')
    track(topPage()!)
    // Drops the index page's own load and show, so a test sees just what it causes.
    events.length = 0
  })

  it('is drawn hidden and told nothing; its opening tells it loaded and shown, once', async () => {
    prepareTabPages()
    // The second call finds the route among the tabs already and creates no other page.
    prepareTabPages()
    expect(livePages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/trips/trips'])
    expect(routes()).toEqual(['pages/index/index'])
    // Mounting a prepared page fires nothing: markMounted returns before load, and the page is not
    // on top of the stack.
    track(trips())
    await openPage('/pages/my/setting')
    await goBack()
    expect(events.filter((e) => e.startsWith('trips'))).toEqual([])
    events.length = 0
    // a tap on its tab: no tab-tap event for a page not yet opened, then loaded and shown
    tapTab('pages/trips/trips')
    await switchTab('/pages/index/index')
    await switchTab('/pages/trips/trips')
    // The tap itself opens the page, giving load and show. The two switches then add hide and
    // show, with no second load because the page was kept.
    expect(events.filter((e) => e.startsWith('trips'))).toEqual(['trips:load', 'trips:show', 'trips:hide', 'trips:show'])
  })

  it('opened before it has mounted, it is told as any page is, when it mounts', async () => {
    prepareTabPages()
    await switchTab('/pages/trips/trips')
    // Opening clears the prepared mark but fires no load while the page is unmounted, so load and
    // show come from this mount, after the index page's hide.
    track(trips())
    expect(events).toEqual(['index:hide', 'trips:load', 'trips:show'])
  })

  it('closed before it was opened (a relaunch), it is told nothing', async () => {
    prepareTabPages()
    track(trips())
    await relaunch('/pages/my/setting')
    // unload passes over a prepared page in silence, though it had mounted; the new page has not
    // mounted, so it adds nothing either.
    expect(events).toEqual(['index:hide', 'index:unload'])
  })

  it('an open tab page is not drawn again', async () => {
    await switchTab('/pages/trips/trips')
    const open = trips()
    prepareTabPages()
    expect(livePages().filter((p) => p.route === 'pages/trips/trips')).toEqual([open])
  })
})

describe('start from the address bar', () => {
  it.each([
    ['a tab with a query opens with it', '#/pages/travel/travel?service=etc-office', 'pages/travel/travel', { service: 'etc-office' }],
    ['a tab with a place to plan', '#/pages/travel/travel?action=search&location=%7B%22name%22%3A%22X%22%7D', 'pages/travel/travel', { action: 'search', location: '{"name":"X"}' }],
    ['a tab without a query', '#/pages/trips/trips', 'pages/trips/trips', {}],
    ['a page above the entry tab', '#/pages/my/setting?x=1', 'pages/my/setting', { x: '1' }],
  ])('%s', async (_n, hash, route, options) => {
    // replaceState changes the hash without a popstate event, so the address is simply in place
    // when navigation starts.
    history.replaceState(null, '', hash)
    await startNavigation(true)
    // A tab with a query is opened through relaunch, since switchTab creates its page with empty
    // options; the setting page is pushed above the entry tab instead.
    expect(getCurrentPages().at(-1)).toMatchObject({ route, options })
  })
})

describe('WGS-84 to GCJ-02', () => {
  it.each([
    ['Kunming shifts a few hundred metres', 102.8338, 24.8943, true],
    ['outside China is unchanged', 2.35, 48.85, false],
  ])('%s', (_n, lng, lat, shifted) => {
    const out = wgs84ToGcj02(lng, lat)
    // Sum of both shifts in degrees. A degree of latitude is about 111 km, so the bounds 0.001 and
    // 0.02 stand for roughly 110 m and 2.2 km; outside China the result must be exactly 0.
    const moved = Math.abs(out.longitude - lng) + Math.abs(out.latitude - lat)
    if (shifted) {
      expect(moved).toBeGreaterThan(0.001)
      expect(moved).toBeLessThan(0.02)
    } else expect(moved).toBe(0)
  })
})
