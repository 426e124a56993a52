import { reactive, shallowReactive, markRaw, type Component } from 'vue'
import { createLogger } from './log'
import { buildPageUrl, normalizeRoute, parsePageUrl, sameQuery, withQuery, type PageQuery } from './query'

const log = createLogger()

/**
 * The page stack. The bottom page is a tab page (or the page of a relaunch); non-tab
 * pages are pushed above it. Tab pages, once opened, stay mounted until a relaunch.
 * The top page is mirrored in the address bar (hash route), so browser back and the
 * Android back button go back one page and a reload reopens the top page.
 */
export interface RouteDef {
  route: string
  title: string
  /** Text of the page's own bar; null when the page draws its own header or none. */
  barTitle: string | null
  tabIndex?: number
  /** Pull-down refresh and the reached-bottom event. */
  refresh?: boolean
  /** Keeps a system navigation bar with the route title. */
  systemBar?: boolean
  /** Opening this route while it is the top page does nothing, whatever the query. */
  neverStacked?: boolean
  load: () => Promise<Component | { default: Component }>
  /**
   * Code the page needs right after it has mounted (a map's engine), fetched together with
   * the page's own, so it does not start only once the page has drawn.
   */
  alongside?: () => Promise<unknown>
  /**
   * A tab page that is created, hidden, once the app is idle (`prepareTabPages`), so that
   * its first opening only shows it: its drawing and its pictures are ready before the
   * tap, and the work of its showing starts at once.
   */
  prepare?: boolean
}

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'tabItemTap' | 'pullDownRefresh' | 'reachBottom'

export interface PageInstance {
  id: number
  route: string
  options: PageQuery
  def: RouteDef
  isTab: boolean
  mounted: boolean
  /**
   * Created ahead of its first opening and not opened yet: drawn hidden, and told nothing
   * (neither loaded nor shown) until it is opened.
   */
  prepared: boolean
  /** True while the page is the visible top page and has been told so. */
  shownState: boolean
  refreshing: boolean
  hooks: Record<HookName, Set<(...args: never[]) => unknown>>
  exposed: Record<string, (...args: never[]) => unknown>
}

export interface NavResult {
  errMsg: string
}

export interface TabBarItem {
  /** Route of the tab page, without the leading "/". */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/** The tab bar the shell draws below tab pages; start-up hands it over with the routes. */
export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle?: string
  items: readonly TabBarItem[]
}

/** Query values of a page address; records and lists travel as JSON text. */
export type QueryInput = Record<string, unknown>

const state = reactive({
  stack: [] as PageInstance[],
  tabs: [] as PageInstance[],
})

let routes = new Map<string, RouteDef>()
let entryRoute = ''
let tabBar: TabBarConfig | null = null
let nextId = 1

export interface InstallOptions {
  /** The page opened at start; by default the first tab page (or the first route). */
  entry?: string
  /** The tab bar drawn below tab pages; none when absent. */
  tabBar?: TabBarConfig | null
}

/**
 * Hands the navigation the app's route table, entry page and tab bar. The platform
 * knows no route of its own: everything it opens comes from here.
 */
export function installRoutes(defs: RouteDef[], options: InstallOptions = {}): void {
  routes = new Map(defs.map((d) => [normalizeRoute(d.route), d]))
  const firstTab = defs.filter((d) => d.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!)[0]
  entryRoute = normalizeRoute(options.entry ?? firstTab?.route ?? defs[0]?.route ?? '')
  tabBar = options.tabBar ?? null
}

/** The tab bar handed over at start-up, or null. */
export function tabBarConfig(): TabBarConfig | null {
  return tabBar
}

/** The page opened at start (the first tab page). */
export function getEntryRoute(): string {
  return entryRoute
}

export function getRouteDef(route: string): RouteDef | undefined {
  return routes.get(normalizeRoute(route))
}

export function isKnownRoute(route: string): boolean {
  return routes.has(normalizeRoute(route))
}

export function tabRoutes(): RouteDef[] {
  return [...routes.values()].filter((d) => d.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!)
}

const loadedComponents = new Map<string, Component>()

/** Loads a page's component (its code) and keeps it, so a host can draw it at once later. */
export async function loadPageComponent(def: RouteDef): Promise<Component> {
  // a failure there is the page's own to report when it asks for that code itself
  def.alongside?.().catch(() => undefined)
  const mod = await def.load()
  const component = ('default' in (mod as object) ? (mod as { default: Component }).default : mod) as Component
  loadedComponents.set(def.route, component)
  return component
}

/** The page's component if its code has been loaded already, or null. */
export function loadedPageComponent(def: RouteDef): Component | null {
  return loadedComponents.get(def.route) ?? null
}

/**
 * Loads the code of the tab pages not yet open, so a later tap on a tab does not wait for
 * it. Meant for when the app is idle; a failure is left to the tap, which tries again.
 */
export async function preloadTabPages(): Promise<void> {
  const open = new Set(state.tabs.map((p) => p.route))
  await Promise.all(tabRoutes().filter((d) => !open.has(d.route)).map((d) => loadPageComponent(d).catch(() => undefined)))
}

/**
 * Starts loading the code of the page an address names, if it is not loaded yet, so that
 * opening it later does not wait for it (the tap that opens it has other work to do). A
 * failure is left to the opening, which tries again.
 */
export function preloadPage(target: string): void {
  const def = getRouteDef(parsePageUrl(target).route)
  if (def && !loadedPageComponent(def)) void loadPageComponent(def).catch(() => undefined)
}

function createInstance(def: RouteDef, options: PageQuery): PageInstance {
  return shallowReactive({
    id: nextId++,
    route: normalizeRoute(def.route),
    options: markRaw({ ...options }),
    def: markRaw(def),
    isTab: def.tabIndex !== undefined,
    mounted: false,
    prepared: false,
    shownState: false,
    refreshing: false,
    hooks: markRaw({
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      tabItemTap: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
    }),
    exposed: markRaw({}),
  }) as PageInstance
}

export function firePageHook(page: PageInstance, name: HookName, ...args: unknown[]): void {
  for (const fn of [...page.hooks[name]]) {
    try {
      const out = (fn as (...a: unknown[]) => unknown)(...args)
      if (out && typeof (out as Promise<unknown>).catch === 'function') {
        ;(out as Promise<unknown>).catch((err) => log.error(`页面事件 ${name} 处理失败:`, err))
      }
    } catch (err) {
      log.error(`页面事件 ${name} 处理失败:`, err)
    }
  }
}

export function topPage(): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

/** Every page to render: mounted tab pages and the non-tab pages of the stack. */
export function livePages(): PageInstance[] {
  const nonTab = state.stack.filter((p) => !p.isTab)
  return [...state.tabs, ...nonTab]
}

/** The stack as the pages see it: bottom first, each with its route and query options. */
export function getCurrentPages(): Array<{ route: string; options: PageQuery; exposed: PageInstance['exposed'] }> {
  return state.stack.map((p) => ({ route: p.route, options: { ...p.options }, exposed: p.exposed }))
}

/** Calls an operation that the page below the top page exposed; answers undefined when there is none. */
export function callPageBelow(name: string, ...args: unknown[]): unknown {
  const below = state.stack[state.stack.length - 2]
  const fn = below?.exposed[name] as ((...a: unknown[]) => unknown) | undefined
  return typeof fn === 'function' ? fn(...args) : undefined
}

// ---- visibility bookkeeping -------------------------------------------------------

let appVisible = true

function settleVisibility(): void {
  const top = topPage()
  for (const page of livePages()) {
    const shouldShow = page === top && appVisible
    if (!page.mounted) continue
    if (shouldShow && !page.shownState) {
      page.shownState = true
      firePageHook(page, 'show')
    } else if (!shouldShow && page.shownState) {
      page.shownState = false
      firePageHook(page, 'hide')
    }
  }
  syncAddressBar()
}

/** Called by the page host once the page component is mounted and its hooks are registered. */
let announceFirstMount: (() => void) | null = null
const firstMount = new Promise<void>((resolve) => (announceFirstMount = resolve))

/** Resolves when the first page of the app has mounted (its content is drawn in the next frame). */
export function firstPageMounted(): Promise<void> {
  return firstMount
}

export function markMounted(page: PageInstance): void {
  if (page.mounted) return
  page.mounted = true
  // a page drawn ahead of its opening is told it loaded when it is opened
  if (page.prepared) return
  announceFirstMount?.()
  announceFirstMount = null
  firePageHook(page, 'load', { ...page.options })
  settleVisibility()
}

/** A prepared page is being opened: from now on it is an open page, loaded if it has mounted. */
function openPrepared(page: PageInstance): void {
  if (!page.prepared) return
  page.prepared = false
  if (page.mounted) firePageHook(page, 'load', { ...page.options })
}

/**
 * Creates the tab pages whose routes ask for it (`prepare`) and that are not open yet,
 * hidden: each draws as it would when opened, but hears nothing until it is opened.
 * Meant for when the app is idle.
 */
export function prepareTabPages(): void {
  for (const def of tabRoutes()) {
    if (!def.prepare || state.tabs.some((p) => p.route === normalizeRoute(def.route))) continue
    const page = createInstance(def, {})
    page.prepared = true
    state.tabs.push(page)
  }
}

function unload(page: PageInstance): void {
  if (page.mounted && !page.prepared) {
    if (page.shownState) firePageHook(page, 'hide')
    firePageHook(page, 'unload')
  }
  page.shownState = false
  page.mounted = false
}

export function setAppVisible(visible: boolean): void {
  appVisible = visible
  settleVisibility()
}

// ---- operations -----------------------------------------------------------------

function fail(op: string, url: string, why: string): Promise<never> {
  const errMsg = `${op}:fail ${why}`
  log.warn(errMsg, url)
  return Promise.reject({ errMsg })
}

function logBroken(broken: string[], url: string): void {
  if (broken.length) log.warn('页面参数无法解码，已忽略:', broken, url)
}

/**
 * Pushes a non-tab page: `openPage(route, query)` builds the address with every query
 * value encoded. `target` may also be a whole address that already carries a query (a
 * login redirect does); `query` is then added to it. Opening the page already on top
 * (same route and query) does nothing, nor does opening a `neverStacked` route on itself.
 */
export function openPage(target: string, query?: QueryInput): Promise<NavResult> {
  const url = withQuery(target, query)
  const parsed = parsePageUrl(url)
  const def = getRouteDef(parsed.route)
  if (!def) return fail('navigateTo', url, 'page not found')
  if (def.tabIndex !== undefined) return fail('navigateTo', url, 'can not navigateTo a tabbar page')
  logBroken(parsed.broken, url)
  const { options } = parsed
  const top = topPage()
  if (top && top.route === parsed.route) {
    if (def.neverStacked || sameQuery(top.options, options)) return Promise.resolve({ errMsg: 'navigateTo:ok' })
  }
  state.stack.push(createInstance(def, options))
  settleVisibility()
  return Promise.resolve({ errMsg: 'navigateTo:ok' })
}

/** Shows a tab page (no query can be passed), closing the non-tab pages above it. */
export function switchTab(target: string): Promise<NavResult> {
  const { route } = parsePageUrl(target)
  const def = getRouteDef(route)
  if (!def || def.tabIndex === undefined) return fail('switchTab', target, 'not a tabbar page')
  const removed = state.stack.filter((p) => !p.isTab)
  let tab = state.tabs.find((p) => p.route === route)
  if (!tab) {
    tab = createInstance(def, {})
    state.tabs.push(tab)
  }
  openPrepared(tab)
  state.stack.splice(0, state.stack.length, tab)
  removed.forEach(unload)
  settleVisibility()
  return Promise.resolve({ errMsg: 'switchTab:ok' })
}

/** Switches to the entry tab page (the way home when there is nowhere to go back to). */
export function goHome(): Promise<NavResult> {
  return switchTab(entryRoute)
}

/** Closes every page (tab pages too) and opens the given one, with its query (as `openPage`). */
export function relaunch(target: string, query?: QueryInput): Promise<NavResult> {
  const url = withQuery(target, query)
  const { route, options, broken } = parsePageUrl(url)
  const def = getRouteDef(route)
  if (!def) return fail('reLaunch', url, 'page not found')
  logBroken(broken, url)
  const old = [...livePages()]
  const page = createInstance(def, options)
  state.tabs.splice(0, state.tabs.length, ...(page.isTab ? [page] : []))
  state.stack.splice(0, state.stack.length, page)
  old.forEach(unload)
  settleVisibility()
  return Promise.resolve({ errMsg: 'reLaunch:ok' })
}

/** Pops `delta` pages (at least the bottom page stays). */
export function goBack(delta = 1): Promise<NavResult> {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
  if (count <= 0) return fail('navigateBack', '', 'cannot navigate back at first page')
  const removed = state.stack.splice(state.stack.length - count, count)
  removed.forEach(unload)
  settleVisibility()
  return Promise.resolve({ errMsg: 'navigateBack:ok' })
}

/** Delivers a tab-bar tap: the tab page hears it, then the tab is shown. */
export function tapTab(route: string): void {
  const target = state.tabs.find((p) => p.route === normalizeRoute(route))
  if (target && target.mounted && !target.prepared) firePageHook(target, 'tabItemTap', { pagePath: target.route })
  void switchTab(route)
}

export function pageState(): { stack: readonly PageInstance[]; tabs: readonly PageInstance[] } {
  return state
}

// ---- address bar ------------------------------------------------------------------

let historyInstalled = false
let guardActive = false
let expectPop = false

function currentHash(): string {
  const top = topPage()
  return top ? `#${buildPageUrl(top.route, top.options)}` : '#/'
}

function syncAddressBar(): void {
  if (!historyInstalled) return
  const hash = currentHash()
  const depth = state.stack.length
  try {
    if (location.hash !== hash) history.replaceState(history.state, '', hash)
    if (depth > 1 && !guardActive && !expectPop) {
      history.pushState({ halvoGuard: true }, '', hash)
      guardActive = true
    } else if (depth <= 1 && guardActive && !expectPop) {
      expectPop = true
      history.back()
    }
  } catch (err) {
    log.warn('地址栏同步失败:', err)
  }
}

function onPopState(): void {
  if (expectPop) {
    expectPop = false
    guardActive = false
    syncAddressBar()
    return
  }
  guardActive = false
  if (state.stack.length > 1) void goBack(1)
  else syncAddressBar()
}

/** Parses the address bar at start: a known route reopens, anything else lands on the entry tab. */
export function restoreFromAddressBar(hash: string): { route: string; options: PageQuery } {
  const text = hash.replace(/^#/, '')
  const { route, options } = parsePageUrl(text)
  if (route && isKnownRoute(route)) return { route, options }
  if (text && text !== '/') log.warn('未知页面，回到首页:', text)
  return { route: entryRoute, options: {} }
}

/** Starts the navigation: opens the entry tab, then the page of the address bar above it. */
export async function startNavigation(useAddressBar = typeof window !== 'undefined'): Promise<void> {
  let target = { route: entryRoute, options: {} as PageQuery }
  if (useAddressBar) {
    target = restoreFromAddressBar(location.hash)
    historyInstalled = true
    window.addEventListener('popstate', onPopState)
  }
  const def = getRouteDef(target.route)!
  if (def.tabIndex !== undefined && Object.keys(target.options).length > 0) {
    // A tab's address with a query (a link from outside, an app link, a reload): the tab opens with it.
    await relaunch(target.route, target.options)
  } else if (def.tabIndex !== undefined) {
    await switchTab(target.route)
  } else {
    await switchTab(entryRoute)
    await openPage(target.route, target.options)
  }
  syncAddressBar()
}

/** For tests: forget every page and every listener. */
export function resetNavigation(): void {
  for (const page of livePages()) unload(page)
  state.stack.splice(0)
  state.tabs.splice(0)
  if (historyInstalled && typeof window !== 'undefined') window.removeEventListener('popstate', onPopState)
  historyInstalled = false
  guardActive = false
  expectPop = false
}

/** Ends the pull-down refresh indicator of the top page. */
export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) top.refreshing = false
}

/** Starts the pull-down refresh of the top page as if the user had pulled. */
export function startPullDownRefresh(): void {
  const top = topPage()
  if (!top || !top.def.refresh) return
  top.refreshing = true
  firePageHook(top, 'pullDownRefresh')
}
