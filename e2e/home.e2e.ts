/*
 * Drives the home tab and the screens reached from it: city selection, news and articles, all
 * services, the vehicle sheet and the hand-over to the ETC app. Journeys act as a user would, then
 * check both the screen and the request bodies the sandbox recorded since the last reset. Faults
 * set on a path make the back end fail or answer late, and are set before the action that should
 * meet them. The sandbox keeps its state between journeys, so one that changes the demo user's
 * data puts it back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ANDROID_UA, appStarted, callSandbox, currentRoute, expectAccessible, fault, openApp, pullDown, pullDownEnded, resetFaults, resetRequests, sentRequests, shot, signedInStorage, cleanUpJourneys, closeAfterJourney } from './browser'

cleanUpJourneys()

/**
 * Opens the app and hands its context to closeAfterJourney, so a journey may end, or fail, without
 * closing the context itself. Several below rely on that.
 */
async function open(...args: Parameters<typeof openApp>) {
  const session = await openApp(...args)
  closeAfterJourney.push(session.context)
  return session
}

const HOME = 'pages/index/index'
const LIST = 'pages/information-list/information-list'
const DETAIL = 'pages/information-detail/information-detail'
const CITY = 'pages/city-select/city-select'
const SERVICES = 'pages/all-services/all-services'
const PAGE_LIST_PATH = '/wenlo/business/information/pageList'
const DETAIL_PATH = '/wenlo/business/information/detail'
const EVENT_PATH = '/wenlo/event/statistic/buryPointEvent'
const KUNMING = { latitude: 25.0389, longitude: 102.7183 }

type Recorded = { data: Array<{ body: Record<string, unknown>; path: string }> }

const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
/**
 * The last visible one is the newest, which matters while an earlier toast is still fading.
 */
const toast = (page: Page) => page.locator('.app-toast:visible').last()

async function waitRoute(page: Page, route: string) {
  await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe(route)
}

/** Scrolls the list back up, then to its end, as a finger would. */
async function scrollToEnd(page: Page, route: string) {
  // Going to the top first makes the way to the end a real movement even when the list already
  // stands there. The browser would report both changes later as one scroll event, so each
  // position is announced by hand.
  await host(page, route).locator('.scroll-area').evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/**
 * Gives the bodies for one path since the last reset, oldest first; callers rely on that order for
 * at(-1) and for whole-list comparisons.
 */
async function bodies(path: string) {
  return ((await sentRequests(path)) as Recorded).data.map((r) => r.body)
}

describe('home tab', () => {
  it('first start on Android: consent popup over the home tab, then banners and news from the sandbox', async () => {
    // Cleared before opening, since the exact number of start-up requests is checked further down.
    await resetRequests()
    const { page, context } = await open('', { userAgent: ANDROID_UA })
    const home = host(page, HOME)
    await expect.poll(() => home.locator('[data-test="home-city"]').textContent()).toContain('昆明市')
    await page.locator('[data-test="agreement-popup"]').waitFor({ state: 'visible', timeout: 5000 })
    await shot(page, 'home-consent-android')
    await page.locator('[data-test="popup-agree"]').click()
    await home.locator('.information-item').first().waitFor({ timeout: 8000 })
    // The default banner is there from the start, so more than one means that the sandbox's
    // banners have arrived.
    await expect.poll(() => home.locator('.carousel-item').count()).toBeGreaterThan(1)
    expect(await home.locator('.information-item').count()).toBe(20)
    // the default banner comes first
    expect(await home.locator('.carousel-item img').first().getAttribute('src')).toBe('/static/home/banner.png')
    const sent = await bodies(PAGE_LIST_PATH)
    // Banners ask with top: 1 and ten rows, news without top and twenty. Their order is left open,
    // and the length check rules out a third request.
    expect(sent).toEqual(expect.arrayContaining([{ status: 1, top: 1, pageSize: 10, pageNum: 1 }, { status: 1, pageSize: 20, pageNum: 1 }]))
    expect(sent).toHaveLength(2)
    await shot(page, 'home')
    await expectAccessible(page, 'home')
    // Every kind of control answers a press, without moving.
    for (const selector of ['[data-test="home-city"]', '[data-test="home-search"]', '[data-test="home-switch-car"]', '.shortcut', '.information-item', '.float-button', '.tab-switcher [role="tab"]', '.tab-bar [data-tab]']) {
      // The tab bar lies outside the page host, so its control is looked up on the whole page.
      const target = (selector.startsWith('.tab-bar') ? page.locator(selector) : home.locator(selector)).first()
      const box = (await target.boundingBox())!
      const rest = await target.evaluate((el) => getComputedStyle(el).opacity)
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      // Opacity and rectangle are taken in one call while the button is held down. The rectangle
      // is kept as text so that it can be compared with the one after the release.
      const pressed = await target.evaluate((el) => [getComputedStyle(el).opacity, JSON.stringify(el.getBoundingClientRect())])
      // The finger slides off onto plain text before it lifts, so the press opens nothing.
      const off = (await home.locator('.news-title').boundingBox())!
      await page.mouse.move(off.x + 10, off.y + off.height / 2)
      await page.mouse.up()
      // The selector is put on both sides only so that a failure names the control that did not
      // react.
      expect({ selector, opacity: pressed[0] }).not.toEqual({ selector, opacity: rest })
      expect(pressed[1]).toBe(JSON.stringify(await target.evaluate((el) => el.getBoundingClientRect())))
    }
    // At the end of the news the last row is clear of the floating buttons.
    await home.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expectAccessible(page, 'home-end')
    await home.evaluate((el) => (el.scrollTop = 0))
    // The active news tab reads dark and bold, the other grey and regular.
    const looks = await home.locator('.tab-switcher [role="tab"] .label').evaluateAll((els) =>
      els.map((el) => [getComputedStyle(el).fontWeight, getComputedStyle(el).color]),
    )
    // Computed weights are numeric strings: bold reads 700 and regular reads 400.
    expect(looks.map(([weight]) => weight)).toEqual(['700', '400'])
    expect(looks[0][1]).not.toBe(looks[1][1])
    // the tabs: 路况 is still to come; back to 资讯 with rows sends nothing
    await home.getByText('路况', { exact: true }).click()
    await home.getByText('正在开发中，敬请期待').waitFor()
    await home.getByText('资讯', { exact: true }).click()
    // Still the two requests from the start: going to 路况 and back used the rows already loaded.
    expect(await bodies(PAGE_LIST_PATH)).toHaveLength(2)
    // an article from the list, then one from the banner
    const firstTitle = await home.locator('.information-item .title').first().textContent()
    await home.locator('.information-item').first().click()
    await waitRoute(page, DETAIL)
    await expect.poll(() => host(page, DETAIL).locator('.title').first().textContent()).toBe(firstTitle)
    await page.goBack()
    await waitRoute(page, HOME)
    // Index 1 is the first banner from the back end, as the default one holds index 0. force skips
    // the wait for the element to stand still, which a moving carousel may not do in time.
    await home.locator('.carousel-item').nth(1).locator('button').click({ force: true })
    await waitRoute(page, DETAIL)
    await host(page, DETAIL).locator('.article').waitFor()
    const events = await bodies(EVENT_PATH)
    // Each opening reports where it came from, so one article from the list and one from the
    // banner give two events in that order.
    expect(events.map((e) => (e.eventProperties as Record<string, unknown>).entry)).toEqual(['home_list', 'banner'])
    expect(events[0]).toMatchObject({ module: 'information', eventType: 'information_page_view', pageId: DETAIL, plateForm: 'app', os: 'android' })
    await context.close()
  })

  it('no consent popup on iOS; the loads start 2000 ms after the screen is created', async () => {
    const { page, context } = await open('')
    // The clock starts only after open() has returned, when part of the 2000 ms is already gone.
    // The bound of 1500 leaves 500 ms for that.
    const started = Date.now()
    await host(page, HOME).locator('.information-item').first().waitFor({ timeout: 8000 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500)
    // isVisible() answers at once without waiting; it is meaningful here because the news has
    // already had time to load.
    expect(await page.locator('[data-test="agreement-popup"]').isVisible()).toBe(false)
    await context.close()
  })

  it('failures: default banner only, news failure toasts and offers a retry; a network failure retries every 3 s', async () => {
    // Three faults are used up by the first banner request, the first news request and the first
    // banner retry. The message matters too: this is the failure the journey treats as a network
    // failure.
    await fault(PAGE_LIST_PATH, { code: 500, message: 'network unreachable', times: 3 })
    await resetRequests()
    const { page, context } = await open('')
    const home = host(page, HOME)
    await home.getByText('获取资讯失败').first().waitFor({ timeout: 8000 })
    // Only the default banner is left, so the carousel is never empty.
    expect(await home.locator('.carousel-item').count()).toBe(1)
    await shot(page, 'home-failed')
    await expectAccessible(page, 'home-failed')
    // the banner retry of 3 s gets the third fault, the next one succeeds
    await expect.poll(async () => (await bodies(PAGE_LIST_PATH)).filter((b) => b.top === 1).length, { timeout: 12000 }).toBe(3)
    await expect.poll(() => home.locator('.carousel-item').count(), { timeout: 8000 }).toBeGreaterThan(1)
    // The news waits for this button, while the banners came back by themselves.
    await home.getByRole('button', { name: '重新加载' }).click()
    await home.locator('.information-item').first().waitFor()
    await context.close()
  })

  it('every shortcut of the grid', async () => {
    const { page, context } = await open('')
    const home = host(page, HOME)
    const tile = (key: string) => home.locator(`.shortcut[data-key="${key}"]`)
    for (const [key, text] of [['service-area', '服务区正在开发中，敬请期待'], ['road-rescue', '道路救援正在开发中，敬请期待']]) {
      await tile(key).click()
      await expect.poll(() => toast(page).textContent()).toBe(text)
      await page.waitForTimeout(350)
    }
    await tile('more').click()
    await waitRoute(page, SERVICES)
    await page.goBack()
    await waitRoute(page, HOME)
    await page.waitForTimeout(350)
    await tile('expense-management').click()
    await waitRoute(page, 'pages/login/login')
    // The hash is decoded so that the redirect can be compared as a plain path.
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain('redirect=/pages/expense-management/expense-management')
    await page.goBack()
    await waitRoute(page, HOME)
    await page.waitForTimeout(350)
    await tile('etc-apply').click()
    await waitRoute(page, 'pages/login/login')
    // Unlike the tile before, this one has no page of its own to come back to, so the redirect
    // names the page it was tapped on.
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain('redirect=/pages/index/index')
    await page.goBack()
    await waitRoute(page, HOME)
    await page.waitForTimeout(350)
    await tile('travel-plan').click()
    await waitRoute(page, 'pages/travel/travel')
    // the travel tab takes the hand-over (and clears it): route planning is open
    await host(page, 'pages/travel/travel').locator('[data-test="plan-header"]').waitFor({ timeout: 8000 })
    // getItem gives null only for a key that is absent. A value left behind would choose the
    // service again at a later visit to the tab.
    expect(await page.evaluate(() => localStorage.getItem('selectedService'))).toBeNull()
    await context.close()
  })
})

describe('city selection', () => {
  it('locates, filters, chooses a city and keeps it after a reload', async () => {
    const { page, context } = await open('', { geolocation: KUNMING })
    const home = host(page, HOME)
    await home.locator('[data-test="home-city"]').click()
    await waitRoute(page, CITY)
    const city = host(page, CITY)
    // The position given at opening has to pass through the reverse geocode first, hence the
    // longer wait.
    await expect.poll(() => city.locator('[data-test="location-status"]').textContent(), { timeout: 8000 }).toBe('定位成功')
    expect(await city.locator('.location-name').textContent()).toBe('昆明市')
    await city.getByText('热门城市').waitFor()
    await city.locator('.indexed-item').first().waitFor()
    // Hot-city tiles are all of one height; the cards end left of the A–Z index.
    expect(new Set(await city.locator('.hot-city').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)))).size).toBe(1)
    const indexLeft = await page.locator('.van-index-bar__sidebar').evaluate((el) => el.getBoundingClientRect().left)
    // The widest right edge is compared, so a single card reaching under the index is enough to
    // fail.
    expect(Math.max(...(await city.locator('.block').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right))))).toBeLessThanOrEqual(indexLeft)
    await shot(page, 'city-select')
    await expectAccessible(page, 'city-select')
    // Capital Latin letters find a city by the sound of its name, so the filter has to ignore case
    // as well as match pinyin.
    await city.getByLabel('城市名称').fill('KUN')
    await expect.poll(() => city.locator('.indexed-item').allTextContents()).toEqual(['昆明市'])
    await city.getByLabel('城市名称').fill('zzz')
    await city.getByText('未找到相关城市').waitFor()
    await city.getByLabel('城市名称').fill('dali')
    await city.locator('.indexed-item', { hasText: '大理白族自治州' }).click()
    await waitRoute(page, HOME)
    await expect.poll(() => home.locator('[data-test="home-city"]').textContent()).toContain('大理白族自治州')
    // A reload drops everything held in memory, so the name shown afterwards must come from
    // localStorage.
    await page.reload()
    await appStarted(page)
    await expect.poll(() => host(page, HOME).locator('[data-test="home-city"]').textContent()).toContain('大理白族自治州')
    // A missing store becomes an empty object, so the failure shows as a readable difference in
    // the comparison below.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('city-store'))) ?? '{}')
    expect(stored.selectedCity).toMatchObject({ id: '532900', name: '大理白族自治州' })
    // The time is stored as text in the ISO form with milliseconds and a closing Z, which means
    // UTC.
    expect(stored.cityHistory[0].selectTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    await context.close()
  })

  it('takes the pre-drawn home tab over: the drawn elements answer taps, the chosen city shows, nothing mismatched', async () => {
    // The stored city differs from 昆明市, the one shown by default, so the drawing made ahead and
    // the app's own state disagree at the start. That is the case in which a mismatch would show.
    const storage = { 'city-store': { selectedCity: { id: '532900', name: '大理白族自治州' }, cityHistory: [] } }
    // This first opening puts the storage in place. The script added next runs only for documents
    // loaded afterwards, so the reload below is the start being examined.
    const { page, consoleLines } = await open('', { storage })
    // the element the document drew before the app's scripts ran
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        ;(window as unknown as { drawn: Element | null }).drawn = document.querySelector('.shortcut[data-key="more"]')
      }),
    )
    await page.reload()
    await appStarted(page)
    const home = host(page, HOME)
    // Compares the element itself, not its markup: an app that drew an equal tile anew would fail
    // here.
    expect(await page.evaluate(() => {
      const drawn = (window as unknown as { drawn: Element | null }).drawn
      return !!drawn && drawn === document.querySelector('.page-host .shortcut[data-key="more"]')
    })).toBe(true)
    await expect.poll(() => home.locator('.city-name').textContent()).toBe('大理白族自治州')
    // Text can be read from a hidden element too, so the name alone would not prove that the user
    // sees it.
    expect(await home.locator('.city-name').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    // nothing of the drawing stays inert (a tab page drawn ahead at idle is inert until opened)
    expect(await page.locator('[inert]:not(.page-host)').count()).toBe(0)
    expect(await page.locator(`.page-host[data-route="${HOME}"][inert]`).count()).toBe(0)
    // The framework writes a console line with the word hydration when the drawn markup does not
    // fit what it renders.
    expect(consoleLines.join('\n')).not.toMatch(/hydrat/i)
    await home.locator('.shortcut[data-key="more"]').click()
    await waitRoute(page, SERVICES)
  })

  // The third column is the whole page stack, bottom first. Signed out, the trips page opens and
  // the login page lies on top of it; signed in, trips stands alone.
  it.each([
    ['signed out', false, ['pages/trips/trips', 'pages/login/login']],
    ['signed in', true, ['pages/trips/trips']],
  ])('a tap on 行程 before the app is live is answered at once and replayed once the app is (%s)', async (_name, signedIn, stack) => {
    const storage = signedIn ? (await signedInStorage('13800138000')).storage : undefined
    const { page } = await open('', { storage })
    // the app's scripts are held back, so the taps surely land on the drawing
    let release = () => undefined as void
    // The executor runs immediately, so release already holds the resolver when it is called
    // further down.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Only the entry script waits for the promise; other requests do not match the pattern and go
    // on as usual.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // The default is to wait for the load event, which scripts held back can delay, so the reload
    // returns once the document has been parsed.
    await page.reload({ waitUntil: 'domcontentloaded' })
    const tab = page.locator('[data-first-frame] [data-tab="pages/trips/trips"]')
    // The position is measured once, and the taps go to the screen at that point, as a finger's
    // would.
    const box = (await tab.boundingBox())!
    // Two taps, because an impatient user repeats them. The replay must still open the page once,
    // which the exact stack below proves.
    for (let i = 0; i < 2; i++) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await page.waitForTimeout(400)
    }
    // the document marks the tab as taken; nothing has moved yet
    expect(await tab.getAttribute('data-tapped')).toBe('')
    // The drawing still being there shows that the app has not taken over and that the mark on the
    // tab came from the document.
    expect(await page.locator('[data-first-frame]').count()).toBe(1)
    release()
    await appStarted(page)
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe(stack.at(-1))
    // Leaves time for a second, unwanted replay to show up before the stack is read.
    await page.waitForTimeout(1500)
    const pages = await page.evaluate(() => (window as unknown as { __halvo: { pages(): Array<{ route: string }> } }).__halvo.pages().map((p) => p.route))
    expect(pages).toEqual(stack)
    expect(await page.locator('[data-tapped]').count()).toBe(0)
    expect(await page.locator(`.page-host[data-route="${stack.at(-1)}"]`).count()).toBe(1)
  })

  it('a failed reverse geocode says 定位失败 and cannot be chosen; a failed list toasts', async () => {
    // Neither fault has a count, so it is resetFaults() below that lets the second attempt
    // through.
    await fault('/amap/v3/geocode/regeo', { status: 500 })
    await fault('/wenlo/business/region/groupCity', { status: 500 })
    const { page, context } = await open(`/${CITY}`, { geolocation: KUNMING })
    const city = host(page, CITY)
    await expect.poll(() => toast(page).textContent(), { timeout: 8000 }).toBe('获取城市列表失败')
    await expect.poll(() => city.locator('[data-test="location-status"]').textContent(), { timeout: 8000 }).toBe('定位失败')
    // The row can still be tapped after a failed locate, but it has no city to give: the tap ends
    // in a toast and the page stays.
    await city.locator('[data-test="location-city"]').click()
    await expect.poll(() => toast(page).textContent()).toBe('城市信息无效')
    expect(await currentRoute(page)).toBe(CITY)
    await shot(page, 'city-select-failed')
    // Must come before the button is pressed, or the new attempt would meet the same failure.
    await resetFaults()
    await city.getByRole('button', { name: '重新定位' }).click()
    // the re-located city is chosen by itself and handed back to the home tab
    await waitRoute(page, HOME)
    await expect.poll(() => host(page, HOME).locator('[data-test="home-city"]').textContent()).toContain('昆明市')
    await context.close()
  })

  it('without the location permission: the modal and 昆明市 that cannot be chosen', async () => {
    // No geolocation is passed here, which is what leaves the app without the permission.
    const { page, context } = await open(`/${CITY}`)
    await page.locator('.van-dialog').getByText('请在系统设置中开启定位服务：设置->隐私->定位服务').waitFor({ timeout: 8000 })
    // The modal lies over the page and is closed before the status behind it is read.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    expect(await host(page, CITY).locator('[data-test="location-status"]').textContent()).toBe('定位失败')
    await context.close()
  })
})

describe('news list and article view', () => {
  it('every pull-down asks page 1 once and ends its indicator, also after a failed one', async () => {
    await resetRequests()
    const { page } = await open(`/${LIST}`)
    const list = host(page, LIST)
    await list.locator('.information-item').first().waitFor({ timeout: 8000 })
    // The home tab below sends its own first pages (banners, news) a moment after the start.
    const firstPages = async () => (await bodies(PAGE_LIST_PATH)).filter((b) => b.pageNum === 1 && b.top === undefined).length
    await expect.poll(async () => (await bodies(PAGE_LIST_PATH)).filter((b) => b.top === 1).length, { timeout: 8000 }).toBe(1)
    // Two first pages at the start: one from this list and one from the home tab below. Waiting
    // for both matters, since a late one would use up the fault meant for the first pull or upset
    // the counts.
    await expect.poll(firstPages).toBe(2)
    // Each pair is the expected running total and whether that pull is to fail. From 2 the total
    // goes to 3, 4 and 5, one request for each pull, and the failed one comes first so that the
    // later two prove recovery.
    for (const [asked, failing] of [[3, true], [4, false], [5, false]] as const) {
      if (failing) await fault(PAGE_LIST_PATH, { status: 500, times: 1 })
      await pullDown(page, list)
      await expect.poll(firstPages).toBe(asked)
      // The indicator has to be gone before the next pull, so that each pull starts from a list at
      // rest.
      await pullDownEnded(list)
    }
    // Twenty rows after several loads shows that a pull replaces the rows and does not append
    // them.
    expect(await list.locator('.information-item').count()).toBe(20)
  })

  it('pages, searches, edits the history and opens an article from the search', async () => {
    await resetRequests()
    const { page, context } = await open(`/${LIST}`)
    const list = host(page, LIST)
    await list.locator('.information-item').first().waitFor({ timeout: 8000 })
    expect(await list.locator('.information-item').count()).toBe(20)
    expect(await list.locator('[data-test="list-footer"]').textContent()).toContain('上拉加载更多')
    // page 2 fails: the page number comes back and the footer keeps inviting
    await fault(PAGE_LIST_PATH, { status: 500, times: 1 })
    // The tap asks for page 2, which meets the fault just set.
    await list.locator('[data-test="list-footer"]').click()
    await expect.poll(() => toast(page).textContent()).toBe('加载失败，请重试')
    // The end is not claimed: the same page is asked again, by a tap on the footer that offers
    // it, or by the list itself when its end comes into view again (which may happen first).
    const footer = list.locator('[data-test="list-footer"]')
    expect(await footer.textContent()).not.toContain('没有更多数据了')
    // The tap is conditional because the list may already have asked again by itself, and then the
    // footer offers no retry.
    if ((await footer.textContent())?.includes('加载失败，点击重试')) await footer.click()
    await expect.poll(() => list.locator('.information-item').count()).toBeGreaterThan(20)
    await scrollToEnd(page, LIST)
    await expect.poll(() => list.locator('[data-test="list-footer"]').textContent()).toContain('没有更多数据了')
    // Page 2 stands twice, for the failed try and its repeat. Had the failure moved the page
    // number on, 3 would follow the first 2 and twenty rows would be missing.
    expect((await bodies(PAGE_LIST_PATH)).map((b) => b.pageNum)).toEqual([1, 2, 2, 3])

    const input = list.getByLabel('搜索资讯')
    // The second term has blanks around it, to show that both the request and the saved history
    // use the trimmed text.
    for (const term of ['施工', ' ETC ']) {
      await input.fill(term)
      await input.press('Enter')
      // Only the newest request is compared; a new search has to start again at page 1.
      await expect.poll(async () => (await bodies(PAGE_LIST_PATH)).at(-1)).toEqual({ pageSize: 20, pageNum: 1, status: 1, searchKey: term.trim() })
      await expect.poll(() => list.locator('.information-item').count()).toBeGreaterThan(0)
    }
    // typed but not submitted: the next page still asks for the submitted search
    await input.fill('未提交')
    await scrollToEnd(page, LIST)
    // Gives the scroll time to cause a request, so that the check below looks at a record that
    // includes it.
    await page.waitForTimeout(500)
    expect((await bodies(PAGE_LIST_PATH)).every((b) => b.searchKey !== '未提交')).toBe(true)
    await input.fill('')
    // Emptying the field brings the recent terms back, newest first. The text typed but never
    // submitted is not among them.
    await expect.poll(() => list.locator('[data-test="recent"] .tag-text').allTextContents()).toEqual(['ETC', '施工'])
    await shot(page, 'news-recent')
    // The delete buttons of single terms are used in the edit state, so this tap comes first.
    await list.locator('[data-test="recent-edit"]').click()
    await list.getByLabel('删除施工').click()
    await expect.poll(() => list.locator('[data-test="recent"] .tag-text').allTextContents()).toEqual(['ETC'])
    await shot(page, 'news-recent-edit')
    await expectAccessible(page, 'news-recent-edit')
    await list.getByRole('button', { name: '全部删除' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('已清空搜索记录')
    // With no terms left the whole section goes away, not just its tags.
    expect(await list.locator('[data-test="recent"]').count()).toBe(0)

    await input.fill('没有这样的资讯')
    await input.press('Enter')
    await list.getByText('暂无搜索结果').waitFor()
    await input.fill('春节')
    // This time the search starts from the button, where the earlier terms used Enter.
    await list.getByRole('button', { name: '搜索' }).click()
    await list.locator('.information-item').first().click()
    await waitRoute(page, DETAIL)
    const detail = host(page, DETAIL)
    await detail.locator('.article').waitFor()
    expect(await detail.locator('.title').textContent()).toContain('春节')
    // The event is sent apart from the article, so it is polled for. An article opened from search
    // results reports home_search, not home_list as on the home tab.
    await expect.poll(async () => (await bodies(EVENT_PATH)).map((e) => (e.eventProperties as Record<string, unknown>).entry)).toEqual(['home_search'])
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain('title=春节')
    await shot(page, 'article')
    await expectAccessible(page, 'article')
    // The title shows once (the body's own copy of it is left out) and the page has one h1.
    const title = (await detail.locator('.title').first().textContent())!.trim()
    expect(await detail.getByText(title, { exact: true }).count()).toBe(1)
    expect(await detail.locator('h1').count()).toBe(1)
    // every picture of the body loads and stays inside the screen
    const images = await detail.locator('.rich-text img').evaluateAll((els) =>
      els.map((el) => ({ ok: (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, right: el.getBoundingClientRect().right })),
    )
    for (const img of images) {
      expect(img.ok).toBe(true)
      expect(img.right).toBeLessThanOrEqual(375)
    }
    await context.close()
  })

  it('a search overtakes a slow plain load: the old answer never lands in the new list', async () => {
    // Holds the first answer back for 1500 ms, long enough for the search to be sent and answered
    // before it.
    await fault(PAGE_LIST_PATH, { delayMs: 1500, times: 1 })
    const { page, context } = await open(`/${LIST}`)
    const list = host(page, LIST)
    await list.locator('[data-test="list-loading"]').waitFor()
    await list.getByLabel('搜索资讯').fill('服务区')
    await list.getByLabel('搜索资讯').press('Enter')
    await list.locator('.information-item').first().waitFor()
    // 1800 ms is longer than the delay of 1500, so the late answer has come in by the time the
    // rows are read.
    await page.waitForTimeout(1800)
    const titles = await list.locator('.information-item .title').allTextContents()
    expect(titles.length).toBeGreaterThan(0)
    // A plain first page has 20 rows. Fewer than that shows the list still holds the search
    // results and was not overwritten or extended.
    expect(titles.length).toBeLessThan(20)
    await context.close()
  })

  it('articles with scripts, handlers, forms, plugins and frames run nothing and reach no foreign host', async () => {
    const { page, context } = await open('')
    const dialogs: string[] = []
    const foreign: string[] = []
    // An open dialog would block the page, so each one is noted and dismissed, and the journey can
    // go on to report it.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // The request event fires for aborted requests too, so an attempt is noted although the route
    // below stops it.
    page.on('request', (r) => {
      if (r.url().includes('evil.example')) foreign.push(r.url())
    })
    await page.route('**/*evil.example*/**', (route) => route.abort())
    for (const id of ['INFXSS0001', 'INFXSS0002']) {
      await page.evaluate((url) => (window as unknown as { __halvo: { openPage(u: string): Promise<unknown> } }).__halvo.openPage(url), `/${DETAIL}?id=${id}&entry=home_list`)
      const detail = host(page, DETAIL)
      // Waiting for the closing paragraph shows that the ordinary text survives to its end,
      // whatever is taken out before it.
      await detail.getByText('正文最后一段。').waitFor({ timeout: 8000 })
      // a tap and a hover on everything the body shows
      await detail.locator('.rich-text *').evaluateAll((els) =>
        els.forEach((el) => {
          // The event bubbles, so a handler on a surrounding element would run as well.
          el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))
          ;(el as HTMLElement).click()
        }),
      )
      // Leaves time for effects that start late, such as a timer or a change of address, before
      // the checks.
      await page.waitForTimeout(500)
      expect(await currentRoute(page)).toBe(DETAIL)
      await shot(page, `article-unsafe-${id}`)
      expect(await detail.locator('.rich-text script, .rich-text iframe, .rich-text form, .rich-text object, .rich-text embed').count()).toBe(0)
      expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
      expect(await page.locator('body').isVisible()).toBe(true)
      await page.goBack()
      await waitRoute(page, HOME)
    }
    // Both lists gather over the two articles, so they are checked once, after the loop.
    expect(dialogs).toEqual([])
    expect(foreign).toEqual([])
    await context.close()
  })

  it('a failed article shows the error view and loads again on 重新加载; no id returns after 1500 ms', async () => {
    // One fault only, so the reload button further down gets the real article.
    await fault(DETAIL_PATH, { status: 500, times: 1 })
    const { page, context } = await open(`/${DETAIL}?id=INF20240001&entry=home_list`)
    const detail = host(page, DETAIL)
    await detail.getByText('资讯内容加载失败').waitFor({ timeout: 8000 })
    await shot(page, 'article-failed')
    await detail.getByRole('button', { name: '重新加载' }).click()
    await detail.locator('.article').waitFor()
    await page.goBack()
    await waitRoute(page, HOME)
    // Opened without an id on top of the home tab, so that there is a page to return to.
    await page.evaluate((url) => (window as unknown as { __halvo: { openPage(u: string): Promise<unknown> } }).__halvo.openPage(url), `/${DETAIL}`)
    await waitRoute(page, DETAIL)
    // Nothing is tapped between these two waits: the page goes back by itself, and 1500 ms fits
    // easily into the 8 s of waitRoute.
    await waitRoute(page, HOME)
    await context.close()
  })
})

describe('all services', () => {
  it('every tile acts as its table says', async () => {
    const { page, context } = await open(`/${SERVICES}`)
    const grid = host(page, SERVICES)
    const tile = (key: string) => grid.locator(`.tile[data-key="${key}"]`)
    await tile('travel-plan').waitFor()
    expect(await grid.locator('.tile').count()).toBe(18)
    await shot(page, 'all-services')
    await expectAccessible(page, 'all-services')
    for (const [key, label] of [['service-area', '服务区'], ['rescue', '阳光救援'], ['traffic-info', '路况信息'], ['charging-station', '充电站']]) {
      await tile(key).click()
      await expect.poll(() => toast(page).textContent()).toBe(`${label}正在开发中，敬请期待`)
      // These tiles only announce themselves, so the page on top must not change.
      expect(await currentRoute(page)).toBe(SERVICES)
      await page.waitForTimeout(350)
    }
    // Opens the services page afresh for each turn, because the tiles below lead to the travel tab
    // and the journey does not go back from there.
    const reopen = async () => {
      await page.evaluate((url) => (window as unknown as { __halvo: { openPage(u: string): Promise<unknown> } }).__halvo.openPage(url), `/${SERVICES}`)
      await waitRoute(page, SERVICES)
      await page.waitForTimeout(350)
    }
    // Each row holds the tile, the page it opens while signed out and the redirect handed to the
    // login page. ETC apply names the services page itself, as it has no page to return to; the
    // news tile needs no sign-in, so its redirect is empty.
    for (const [key, target, redirect] of [
      ['etc-apply', 'pages/login/login', '/pages/all-services/all-services'],
      ['trip-management', 'pages/login/login', '/pages/trips/trips'],
      ['expense-management', 'pages/login/login', '/pages/expense-management/expense-management'],
      ['vehicle-status', 'pages/login/login', '/pages/vehicle-status/vehicle-status'],
      ['travel-news', LIST, ''],
    ]) {
      await tile(key).click()
      await waitRoute(page, target)
      if (redirect) expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain(`redirect=${redirect}`)
      await page.goBack()
      await waitRoute(page, SERVICES)
      await page.waitForTimeout(350)
    }
    // The tile keys are also the category names on the travel tab, so a single key serves both
    // lookups.
    for (const key of ['self-recharge', 'etc-office', 'etc-outlets']) {
      await tile(key).click()
      await waitRoute(page, 'pages/travel/travel')
      // the travel tab takes the hand-over: that category is chosen
      await expect.poll(() => host(page, 'pages/travel/travel').locator(`[data-test="category-${key}"]`).getAttribute('aria-pressed'), { timeout: 8000 }).toBe('true')
      await reopen()
    }
    await context.close()
  })
})

describe('vehicle sheet', () => {
  it('loads the picker when first opened, switches the default, and the trips tab follows', async () => {
    // car is the vehicle that is the default at sign-in; it is kept to find a different one and to
    // restore it at the end.
    const { storage, car } = await signedInStorage('13800138000')
    await resetRequests()
    const { page } = await open('', { storage })
    // Collects requests for the picker's own script, recognised by its file name, to show that it
    // is fetched on demand.
    const picker: string[] = []
    page.on('request', (r) => {
      if (/MyCarsModal/.test(r.url())) picker.push(r.url())
    })
    const home = host(page, HOME)
    await home.locator('.information-item').first().waitFor({ timeout: 8000 })
    // The home tab has finished its news by now, so a picker loaded along with it would already be
    // in the list.
    expect(picker).toEqual([])
    await home.locator('[data-test="home-switch-car"]').click()
    const sheet = page.locator('[data-test="vehicle-sheet"]')
    await sheet.locator('[data-test="vehicle-card"]').first().waitFor({ timeout: 8000 })
    expect(picker.length).toBeGreaterThan(0)
    await shot(page, 'home-vehicle-sheet')
    await expectAccessible(page, 'home-vehicle-sheet')
    // a tap on the dimmed area closes it; the next opening makes a fresh picker
    await page.mouse.click(187, 60)
    // Detached, not merely hidden: the sheet leaves the document, so the next opening starts
    // without its old state.
    await sheet.waitFor({ state: 'detached' })
    await home.locator('[data-test="home-switch-car"]').click()
    const cards = sheet.locator('[data-test="vehicle-card"]')
    await cards.first().waitFor()
    const plates = await sheet.locator('[data-test="vehicle-plate"]').allTextContents()
    // Assumes that the demo user has at least two vehicles with different plates.
    const other = plates.find((p) => p !== car.plateNumber)!
    // Plates and cards come in the same order, so a plate's index is also the index of its card.
    await cards.nth(plates.indexOf(other)).click()
    await sheet.waitFor({ state: 'detached', timeout: 8000 })
    // The choice is stored a moment after the sheet closes or just before, so the stored plate is
    // polled for.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vehicle_default_car') ?? '{}').plateNumber)).toBe(other)
    await page.locator('.tab-bar').getByText('行程').click()
    await waitRoute(page, 'pages/trips/trips')
    // The trips tab was not told directly: its own history request carrying the new plate is the
    // proof that it follows the default.
    await expect.poll(async () => (await bodies('/wenlo/business/travel/history/pageList')).map((b) => b.vehplate)).toContain(other)
    // put the demo user's default back for the journeys that follow
    await callSandbox('/wenlo/business/user/defaultCar', { vehicleId: car.vehicleId, plateNumber: car.plateNumber, plateColor: car.plateColor }, { Authorization: storage.token as string })
  })
})

describe('ETC service app', () => {
  it('signed in: ETC新办 asks for the partner token with its App-Code; neither token nor link reaches the log', async () => {
    const { storage } = await signedInStorage('13800138000')
    await resetRequests()
    // The Android user agent matters here, as the journey goes on to launch another app by a link.
    const { page, consoleLines } = await open(`/${SERVICES}`, { storage, userAgent: ANDROID_UA })
    const grid = host(page, SERVICES)
    await grid.locator('.tile[data-key="etc-apply"]').click()
    await expect.poll(async () => ((await sentRequests('/wenlo/user/getThirdToken')) as { data: Array<{ headers: Record<string, unknown> }> }).data.length).toBe(1)
    const [sent] = ((await sentRequests('/wenlo/user/getThirdToken')) as { data: Array<{ headers: Record<string, unknown> }> }).data
    // Node gives header names in lower case, hence app-code for the App-Code that was sent.
    expect(sent.headers['app-code']).toBe('quBex')
    // Waiting for the launch message makes sure that the log taken next covers the whole
    // hand-over.
    await expect.poll(() => consoleLines.some((l) => l.includes('ETC APP拉起成功'))).toBe(true)
    const log = consoleLines.join('\n')
    // Looks for three traces: the start of the link's query, a token parameter and an
    // authorisation value.
    expect(log).not.toMatch(/from\?isNet|token=|Bearer/)
    expect(await currentRoute(page)).toBe(SERVICES)
    // No app took the link (a browser stays on the page): the user is told what is needed.
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent(), { timeout: 6000 }).toBe('未检测到ETC服务APP，请先下载安装')
  })
})
