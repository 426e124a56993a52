/*
 * These journeys cover the travel tab: lists of service points around a position, their markers on
 * the map, and route planning with its place search. Each test opens the app with or without a
 * device position, acts on the page and then compares what is shown with the request bodies the
 * sandbox recorded. Many checks rely on the number and order of those requests, so the record is
 * cleared before every test. Faults are planted per request path, and the external map sites are
 * answered locally in the journeys that hand over to them. Route planning runs signed in, because
 * it also uses favourites and the default vehicle.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible, fault, openApp, pullDown, pullDownEnded, resetFaults, resetRequests, sentRequests, shot, signedInStorage, toast, type SignedIn, cleanUpJourneys } from './browser'

cleanUpJourneys()
beforeEach(async () => {
  await resetRequests()
})

const TRAVEL = 'pages/travel/travel'
/** A WGS-84 position in Chenggong, near the seeded service points. */
const HERE = { latitude: 24.8888, longitude: 102.8335 }
/**
 * The keys do double duty: they pick the request path and also complete the `category-…` test ids
 * on the page.
 */
const LISTS = {
  'self-recharge': '/wenlo/business/location/device/pageList',
  'etc-office': '/wenlo/business/location/etc/pageList',
  'etc-outlets': '/wenlo/business/location/etc/ext/pageList',
} as const

/**
 * Describes only the parts of the recorded requests that are read here; the casts below are not
 * checked at run time.
 */
type Recorded = { data: Array<{ body: Record<string, unknown>; query: Record<string, unknown> }> }
/**
 * Tests index this list, taking `[0]` as the first request and `[3]` as the fourth, so it has to
 * stay in sending order.
 */
const bodies = async (path: string) => ((await sentRequests(path)) as Recorded).data.map((r) => r.body)

const host = (page: Page, route = TRAVEL) => page.locator(`.page-host[data-route="${route}"]`)
const points = (page: Page) => host(page).locator('[data-test="service-point"]')
const footer = (page: Page) => host(page).locator('[data-test="list-footer"]')
/**
 * Reads the ids from `data-marker-id`. The user's own position is a marker too, with the id
 * `current-location`, so counts are one higher than the number of points.
 */
const markerIds = (page: Page) =>
  host(page)
    .locator('.map-marker')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.markerId))

/** The map providers' web pages answer locally, so no journey reaches the internet. */
async function stubMapSites(context: BrowserContext) {
  // Set on the context and not on a page, because the map site opens in a new page that does not
  // exist yet.
  for (const site of ['https://uri.amap.com/**', 'https://api.map.baidu.com/**', 'https://apis.map.qq.com/**']) {
    await context.route(site, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }))
  }
}

/** Opens the travel tab the way a relaunch with a query does (a tab switch carries no query). */
async function openTravel(query: string, options: Parameters<typeof openApp>[1] = {}) {
  const session = await openApp('', options)
  // The app first starts on its home tab, then is relaunched with the query. The address is handed
  // over as an argument because the callback runs in the browser.
  await session.page.evaluate((url) => (window as unknown as { __halvo: { relaunch: (u: string) => Promise<unknown> } }).__halvo.relaunch(url), `/${TRAVEL}?${query}`)
  return session
}

async function scrollListToEnd(page: Page) {
  await host(page)
    .locator('[data-test="service-points"] .scroll-area')
    .evaluate((el) => {
      // Going to the top first makes the jump to the end a real change of position even if the
      // list already stood there. The events are sent by hand because the browser would report
      // both moves later, possibly as one.
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

describe('travel tab', () => {
  // The last column says whether rows of that category offer a call button and opening hours; the
  // outlets have neither.
  it.each([
    ['self-recharge', '自助充值机', true],
    ['etc-office', 'ETC办理网点', true],
    ['etc-outlets', 'ETC拓展网点', false],
  ] as const)('lists %s around the device position with markers, pages to the end', async (key, label, withCall) => {
    const { page, context } = await openApp(`/${TRAVEL}`, { geolocation: HERE })
    await host(page).locator('[data-test="plan-search"]').waitFor()
    await host(page).locator(`[data-test="category-${key}"]`).click()
    // Twenty rows are one full page, matching the `pageSize` checked below.
    await expect.poll(() => points(page).count(), { timeout: 10000 }).toBe(20)
    const sent = await bodies(LISTS[key])
    expect(sent[0]).toMatchObject({ pageNum: 1, pageSize: 20 })
    // The device position is WGS-84 while the map works with GCJ-02, which lies some hundred
    // metres off in China. A tolerance of 0.01 degrees, about 1.1 km, allows that shift but not a
    // wrong place.
    expect(Math.abs(Number(sent[0].latitude) - HERE.latitude)).toBeLessThan(0.01)
    // Tests whether the field is there at all, so sending it with an undefined or zero value would
    // also count as present.
    expect('range' in sent[0]).toBe(key !== 'etc-outlets')
    // One marker per row and my position; the tile label takes the category's colour.
    await expect.poll(async () => (await markerIds(page)).length).toBe(21)
    expect(await markerIds(page)).toContain('current-location')
    expect(await host(page).locator(`[data-test="category-${key}"] span`).textContent()).toBe(label)
    expect(await host(page).locator('[data-test="point-call"]').count()).toBe(withCall ? 20 : 0)
    expect(await host(page).locator('[data-test="point-hours"]').count()).toBe(withCall ? 20 : 0)
    await expect.poll(() => footer(page).textContent()).toBe('上拉加载更多')
    // Every marker stands in the part of the map the card leaves in view.
    const panelTop = await host(page).locator('section.bottom').evaluate((el) => el.getBoundingClientRect().top)
    // Takes the lowest edge of all markers, so a single one hidden behind the card fails the
    // check. It is polled because the map may still be moving into place.
    await expect
      .poll(() => host(page).locator('.map-marker-host').evaluateAll((els) => Math.max(...els.map((el) => el.getBoundingClientRect().bottom))))
      .toBeLessThanOrEqual(panelTop)
    await shot(page, `travel-${key}`)
    await expectAccessible(page, `travel-${key}`)


    // Scrolling to the end asks for the next pages until none is left.
    let seen = 20
    // Ends only when a scroll adds nothing and the footer says that no more is left. With 45
    // points the count goes 40, 45, 45 and then stops. An unchanged count under any other footer
    // fails the check below, so the loop cannot run forever.
    for (;;) {
      await scrollListToEnd(page)
      // The next page must arrive within this pause; a slower answer fails the test.
      await page.waitForTimeout(400)
      const count = await points(page).count()
      if (count === seen && (await footer(page).textContent()) === '没有更多数据了') break
      expect(count).toBeGreaterThan(seen)
      seen = count
    }
    const pages = (await bodies(LISTS[key])).map((b) => b.pageNum)
    // The numbers must run 1, 2, 3 and so on, which rules out a skipped page as well as one
    // requested twice.
    expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => i + 1))
    expect(pages.length).toBeGreaterThan(1)

    // Each pull on the list asks page 1 once and its indicator ends.
    for (const pulls of [2, 3]) {
      await pullDown(page, host(page).locator('[data-test="service-points"]'), { fromTop: 10 })
      await expect.poll(async () => (await bodies(LISTS[key])).filter((b) => b.pageNum === 1).length).toBe(pulls)
      // The indicator must be gone before the next pull starts, or the two gestures would overlap.
      await pullDownEnded(host(page).locator('[data-test="service-points"]'))
    }
    await context.close()
  })

  it.each([
    ['the page query', { query: 'service=etc-office', storage: undefined, address: false }],
    ['the address with a query', { query: 'service=etc-office', storage: undefined, address: true }],
    ['"selectedService"', { query: '', storage: { selectedService: 'etc-office' }, address: false }],
  ])('preselects a category through %s', async (_how, { query, storage, address }) => {
    // Three ways in: directly by address, by relaunch with a query, or, with an empty query, from
    // the home tab with the category in storage.
    const { page, context } = address
      ? await openApp(`/${TRAVEL}?${query}`, { geolocation: HERE })
      : query
        ? await openTravel(query, { geolocation: HERE })
        : await openApp('', { geolocation: HERE, storage })
    // A tab switch carries no query, so in this case the stored value alone decides the category.
    if (!query) await page.locator(`.tab-bar [data-tab="${TRAVEL}"]`).click()
    await expect.poll(() => points(page).count(), { timeout: 10000 }).toBe(20)
    expect(await host(page).locator('[data-test="category-etc-office"]').getAttribute('aria-pressed')).toBe('true')
    // The stored choice must be used up, or it would select the same category again on a later
    // visit.
    expect(await page.evaluate(() => localStorage.getItem('selectedService'))).toBeNull()
    // Exactly one request for the chosen category and none for the charging machines shows that no
    // other list was loaded first and then replaced.
    expect(await bodies(LISTS['etc-office'])).toHaveLength(1)
    expect(await bodies(LISTS['self-recharge'])).toHaveLength(0)
    await context.close()
  })

  it('a category not built yet only announces itself', async () => {
    const { page, context } = await openApp(`/${TRAVEL}`, { geolocation: HERE })
    await host(page).locator('[data-test="category-traffic-info"]').click()
    await expect.poll(() => toast(page, '开发中，敬请期待').count()).toBe(1)
    expect(await host(page).locator('[data-test="service-points"]').count()).toBe(0)
    // No points were loaded, so the user's position is the only marker left.
    expect(await markerIds(page)).toEqual(['current-location'])
    await context.close()
  })

  it('calls a point, and shows a point in the location viewer with a hand-off to a map app', async () => {
    const { page, context, consoleLines } = await openTravel('service=self-recharge', { geolocation: HERE })
    await stubMapSites(context)
    await expect.poll(() => points(page).count(), { timeout: 10000 }).toBe(20)
    // Out-of-service points carry the fault icon.
    expect(await host(page).locator('[data-test="point-fault"]').count()).toBeGreaterThan(0)

    // Read before the viewer opens, so that both the viewer and the address of the map site can be
    // compared with the row that was clicked.
    const name = await points(page).first().locator('[data-test="point-name"]').textContent()
    await points(page).first().locator('[data-test="point-navigate"]').click()
    const viewer = page.locator('.location-viewer')
    await viewer.waitFor()
    expect(await viewer.locator('[data-test="location-viewer-name"]').textContent()).toBe(name)
    await page.waitForTimeout(600)
    await shot(page, 'travel-location-viewer')
    await expectAccessible(page, 'travel-location-viewer')
    await viewer.locator('[data-test="location-viewer-navigate"]').click()
    // The wait begins before the click and is awaited after it. Started later, it could miss a
    // page that opens at once.
    const opened = context.waitForEvent('page')
    await page.locator('.van-action-sheet__item', { hasText: '高德地图' }).click()
    const web = await opened
    const url = new URL(web.url())
    // Origin and path are compared apart from the query, whose content depends on the chosen
    // point.
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/navigation')
    expect(url.searchParams.get('to')).toContain(name!)
    await expect.poll(() => toast(page, '正在打开导航').count()).toBe(1)
    await viewer.locator('[data-test="location-viewer-back"]').click()
    await expect.poll(() => viewer.count()).toBe(0)

    // Last, because a browser without a dialler stops taking input after a tel: link.
    await points(page).first().locator('[data-test="point-call"]').click()
    await expect.poll(() => consoleLines.some((l) => /拨打电话: [\d+-]+/.test(l))).toBe(true)
    await context.close()
  })

  it.each([
    ['HTTP 500', { status: 500 }],
    ['a business refusal', { code: 500, message: '服务繁忙' }],
    ['no answer', { drop: true }],
  ])('a list that fails with %s shows the failure with a retry, not "no data"', async (_label, shape) => {
    // Planted before the app opens, because the preselected category requests its list without a
    // further click.
    await fault(LISTS['etc-office'], shape)
    const { page, context } = await openTravel('service=etc-office', { geolocation: HERE })
    await host(page).locator('[data-test="list-failed"]').waitFor({ timeout: 10000 })
    // A failed list and an empty one must stay distinguishable: only the first offers a retry.
    expect(await host(page).locator('[data-test="list-empty"]').count()).toBe(0)
    await shot(page, 'travel-list-failed')
    await expectAccessible(page, 'travel-list-failed')
    // The fault has no `times` limit, so it must be lifted before the retry can succeed.
    await resetFaults()
    await host(page).locator('[data-test="list-failed"] button').click()
    await expect.poll(() => points(page).count(), { timeout: 10000 }).toBe(20)
    await context.close()
  })

  it('with the position refused, lists around the default centre', async () => {
    const { page, context } = await openTravel('service=self-recharge')
    await expect.poll(() => points(page).count(), { timeout: 10000 }).toBe(20)
    const [first] = await bodies(LISTS['self-recharge'])
    // No position was granted in this context, so the request must carry the built-in centre
    // exactly, without the tolerance used for a device position.
    expect(first).toMatchObject({ latitude: 24.891495831521286, longitude: 102.83883041280026 })
    await context.close()
  })
})

describe('route planning on the travel tab', () => {
  const SEARCH = 'pages/travel/travel-plan-search'
  const PLACE_SEARCH = '/wenlo/business/travel/locationSearch'
  const ROUTE_PATH = '/wenlo/business/travel/routeDirection'
  const DISTANCE = '/wenlo/business/travel/calDistance'
  const SAVE = '/wenlo/business/collection/site/save'
  const CANCEL = '/wenlo/business/collection/site/cancel'
  let demo: SignedIn

  // Signing in once is enough for the whole block; every journey gets the same stored session in
  // its own context.
  beforeAll(async () => {
    demo = await signedInStorage('13800138000')
  })

  const search = (page: Page) => host(page, SEARCH)
  const routeCards = (page: Page) => host(page).locator('[data-test="route-card"]')

  /** From the travel tab, through the place search, to a chosen place. */
  async function pick(page: Page, opener: string, text: string, name: string) {
    await host(page).locator(opener).click()
    await search(page).locator('[data-test="place-input"]').waitFor()
    await search(page).locator('[data-test="place-input"]').fill(text)
    const result = search(page).locator('[data-test="result"]', { has: page.locator('.result-name', { hasText: new RegExp(`^${name}$`) }) })
    // The pattern is anchored, so a longer name that merely contains the wanted one is not picked.
    // The name goes into the expression unescaped, so one with brackets or dots would need
    // escaping first.
    await result.first().click()
    await host(page).waitFor()
  }

  it('plans from the search page, favours and unfavours, swaps the ends, picks another origin and hands off', async () => {
    const { page, context } = await openApp(`/${TRAVEL}`, { geolocation: HERE, storage: demo.storage })
    await stubMapSites(context)
    await host(page).locator('[data-test="plan-search"]').waitFor()
    await shot(page, 'plan-idle')

    // Destination from the search page: its card with the driving distance.
    await host(page).locator('[data-test="plan-search"]').click()
    // The empty search page shows either a hint or recent searches, depending on what is stored;
    // either one means it is ready.
    await search(page).locator('[data-test="start-hint"], [data-test="recent"]').first().waitFor()
    await search(page).locator('[data-test="place-input"]').fill('昆明站')
    await search(page).locator('[data-test="result"]').first().waitFor()
    await shot(page, 'place-search-results')
    // Without `first()`, Playwright insists on exactly one match, so a second place with the same
    // name would fail here.
    await search(page).locator('[data-test="result"]', { has: page.locator('.result-name', { hasText: /^昆明站$/ }) }).click()
    await host(page).locator('[data-test="destination-card"]').waitFor()
    expect(await host(page).locator('[data-test="destination-name"]').textContent()).toBe('昆明站')
    // Accepts both units, for example "12.3公里" or "850米", with at most one decimal.
    await expect.poll(() => host(page).locator('[data-test="destination-distance"]').textContent()).toMatch(/^\d+(\.\d)?(公里|米)$/)
    await expect.poll(async () => (await bodies(DISTANCE)).length).toBe(1)
    const [distanceBody] = await bodies(DISTANCE)
    // A point travels as text with the longitude first, the reverse of what the Tencent page gets
    // further down.
    expect(distanceBody).toMatchObject({ targetPoint: '102.7216,25.0168', type: '1' })
    await shot(page, 'plan-destination')
    await expectAccessible(page, 'plan-destination')

    // Favourite, then cancel it with the id the save answered.
    await host(page).locator('[data-test="favorite"]').click()
    await expect.poll(() => toast(page, '收藏成功').count()).toBe(1)
    expect(await host(page).locator('[data-test="favorite"]').getAttribute('aria-pressed')).toBe('true')
    const saved = ((await sentRequests(SAVE)) as Recorded).data
    // `toEqual` allows no extra defined fields, and the coordinates must be sent as text and not
    // as numbers.
    expect(saved[0].body).toEqual({ resourceName: '昆明站', latitude: '25.0168', longitude: '102.7216' })
    await host(page).locator('[data-test="favorite"]').click()
    await expect.poll(() => toast(page, '取消收藏成功').count()).toBe(1)
    const cancelled = ((await sentRequests(CANCEL)) as Recorded).data
    expect(cancelled).toHaveLength(1)
    // The id is sent in the query and in the body, and the two must agree. A query value arrives
    // as text, so both are turned into strings before the comparison.
    expect(String(cancelled[0].query.id)).toBe(String(cancelled[0].body.id))
    expect(await host(page).locator('[data-test="favorite"]').getAttribute('aria-pressed')).toBe('false')

    // "到这去": routes with fee, time and length; the default vehicle's type goes with the request.
    await host(page).locator('[data-test="go-here"]').click()
    await expect.poll(() => routeCards(page).count(), { timeout: 10000 }).toBe(3)
    const [planned] = await bodies(ROUTE_PATH)
    // A vehicle without a stored type is expected to go out as "1", and a numeric type as text.
    expect(planned).toMatchObject({ destination: '102.7216,25.0168', vehicleType: String(demo.car.plateType ?? '1'), showFee: true })
    expect(await routeCards(page).first().locator('[data-test="route-fee"]').textContent()).toMatch(/^\d+\.\d\d元$/)
    expect(await routeCards(page).first().locator('[data-test="route-length"]').textContent()).toMatch(/^\d+\.\d公里$/)
    expect(await host(page).locator('.map-line-route_0, .map-line-route_1, .map-line-route_2').count()).toBe(3)
    // A time or a length stays one word on one line.
    const lines = await routeCards(page).locator('[data-test="route-time"], [data-test="route-length"]').evaluateAll((els) =>
      els.map((el) => {
        // A range around the text yields rectangles for the lines it occupies. Tops at 100 and 118
        // give a set of size 2, meaning the text wrapped; the rounding hides fractions of a pixel.
        const range = document.createRange()
        range.selectNodeContents(el)
        return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size
      }),
    )
    expect(lines.every((n) => n === 1)).toBe(true)
    // The round my-position dot sits on the start of the line, not above it like a pin.
    const gap = await host(page).evaluate(() => {
      const dot = document.querySelector('.map-marker[data-marker-id="origin"]')!.closest('.map-marker-host')!.getBoundingClientRect()
      const path = document.querySelector('path.map-line-route_0') as SVGPathElement
      // Path points are in the drawing's own units. The matrix turns them into screen pixels, with
      // x as a·x + c·y + e and y as b·x + d·y + f, so they can be compared with the marker's
      // rectangle.
      const m = path.getScreenCTM()!
      // Both ends are measured and the nearer one counts, so the direction in which the line was
      // drawn does not matter.
      const ends = [path.getPointAtLength(0), path.getPointAtLength(path.getTotalLength())]
      return Math.min(...ends.map((p) => Math.hypot(dot.left + dot.width / 2 - (m.a * p.x + m.c * p.y + m.e), dot.top + dot.height / 2 - (m.b * p.x + m.d * p.y + m.f))))
    })
    // The distance runs from the centre of the dot. A pin 30 pixels high standing on its tip would
    // have its centre about 15 pixels away and fail.
    expect(gap).toBeLessThan(4)
    await shot(page, 'plan-routes')
    await expectAccessible(page, 'plan-routes')
    await routeCards(page).nth(1).click()
    expect(await routeCards(page).nth(1).getAttribute('aria-pressed')).toBe('true')

    // Swap: planned again from the destination to my position.
    await host(page).locator('[data-test="swap"]').click()
    await expect.poll(async () => (await bodies(ROUTE_PATH)).length).toBe(2)
    // The old origin is compared with what the first request sent, since the device position has
    // no fixed value in this test.
    expect((await bodies(ROUTE_PATH))[1]).toMatchObject({ origin: '102.7216,25.0168', destination: planned.origin })
    expect(await host(page).locator('[data-test="origin-row"] .end-name').textContent()).toBe('昆明站')
    // Swapping back makes 昆明站 the destination again, which the fourth request below relies on.
    await host(page).locator('[data-test="swap"]').click()
    await expect.poll(async () => (await bodies(ROUTE_PATH)).length).toBe(3)

    // Another origin: planned again at once.
    await pick(page, '[data-test="origin-row"]', '昆明南站', '昆明南站')
    // Nothing but the pick happened in between, so the new origin alone must have triggered the
    // request.
    await expect.poll(async () => (await bodies(ROUTE_PATH)).length).toBe(4)
    expect((await bodies(ROUTE_PATH))[3]).toMatchObject({ origin: '102.8642,24.8735', destination: '102.7216,25.0168' })
    await expect.poll(() => host(page).locator('[data-test="origin-row"] .end-name').textContent()).toBe('昆明南站')
    await expect.poll(() => routeCards(page).count()).toBeGreaterThan(0)

    // Hand-off: the chosen provider's route page, GCJ-02 positions as held, names encoded.
    await host(page).locator('[data-test="start-navigation"]').click()
    const opened = context.waitForEvent('page')
    await page.locator('.van-action-sheet__item', { hasText: '腾讯地图' }).click()
    const web = new URL((await opened).url())
    expect(web.origin + web.pathname).toBe('https://apis.map.qq.com/uri/v1/routeplan')
    expect(web.searchParams.get('from')).toBe('昆明南站')
    // This site takes the latitude first, so 102.8642,24.8735 from the app's own request has to
    // appear here the other way round.
    expect(web.searchParams.get('fromcoord')).toBe('24.8735,102.8642')
    expect(web.searchParams.get('tocoord')).toBe('25.0168,102.7216')
    await expect.poll(() => toast(page, '正在打开导航').count()).toBe(1)

    // Back: the grid again, the lines gone.
    await host(page).locator('[data-test="plan-back"]').click()
    await host(page).locator('[data-test="category-travel-plan"]').waitFor()
    // The route lines must be removed from the map, not just covered by the grid.
    expect(await host(page).locator('.map-line').count()).toBe(0)
    await expect.poll(() => markerIds(page)).toEqual(['current-location'])
    await context.close()
  })

  it('a place found without coordinates cannot be planned to', async () => {
    const { page, context } = await openApp(`/${TRAVEL}`, { geolocation: HERE, storage: demo.storage })
    await host(page).locator('[data-test="plan-search"]').click()
    await search(page).locator('[data-test="place-input"]').fill('老城菜市场')
    await search(page).locator('[data-test="result"]').first().click()
    await host(page).locator('[data-test="destination-card"]').waitFor()
    await host(page).locator('[data-test="go-here"]').click()
    await expect.poll(() => toast(page, '地址位置信息不完整').count(), { timeout: 5000 }).toBe(1)
    // The refusal has to come before anything is sent; a request with missing coordinates would
    // also be a failure.
    expect(await bodies(ROUTE_PATH)).toEqual([])
    await context.close()
  })

  it('a fast typist sees the results of the last text, and recent searches can be used and removed', async () => {
    const { page, context } = await openApp(`/${TRAVEL}`, { geolocation: HERE, storage: demo.storage })
    await host(page).locator('[data-test="plan-search"]').click()
    const input = search(page).locator('[data-test="place-input"]')
    await input.waitFor()
    // The first text's answer comes late and must not replace the second's.
    await fault(PLACE_SEARCH, { delayMs: 1500, times: 1 })
    // Typing key by key gives the page a chance to search for the first text, and `fill` then
    // replaces it in one step while that answer may still be on its way.
    await input.pressSequentially('医院', { delay: 30 })
    await input.fill('昆明南站')
    await expect.poll(() => search(page).locator('.result-name').allTextContents()).toContain('昆明南站')
    // Longer than the 1500 ms delay, so the late answer has had time to arrive and would show if
    // it replaced the newer results.
    await page.waitForTimeout(1800)
    const names = await search(page).locator('.result-name').allTextContents()
    expect(names.every((n) => n.includes('昆明南站'))).toBe(true)

    // Confirming keeps the text as a recent search; a tag searches again; edit mode deletes.
    await search(page).locator('[data-test="place-search"]').click()
    await expect.poll(() => search(page).locator('[data-test="recent-tag"]').allTextContents()).toContain('昆明南站')
    await input.fill('')
    expect(await search(page).locator('[data-test="results"]').count()).toBe(0)
    await search(page).locator('[data-test="recent-tag"] .tag-text', { hasText: '昆明南站' }).click()
    // Choosing a tag must also put its text back into the field, so that field and results agree.
    await expect.poll(() => input.inputValue()).toBe('昆明南站')
    await search(page).locator('[data-test="result"]').first().waitFor()
    await shot(page, 'place-search-recent')
    await expectAccessible(page, 'place-search-recent')
    await search(page).locator('[data-test="recent-edit"]').click()
    await search(page).locator('[data-test="recent-clear"]').click()
    await expect.poll(() => toast(page, '已清空搜索记录').count()).toBe(1)
    expect(await search(page).locator('[data-test="recent"]').count()).toBe(0)
    await context.close()
  })

  // The last column is the exact toast text. For the route request over HTTP 500, null means that
  // some toast must appear while its wording is left open.
  it.each([
    ['the route request', ROUTE_PATH, { code: 500, message: '起终点距离过远，暂不支持规划' }, '起终点距离过远，暂不支持规划'],
    ['the route request (HTTP 500)', ROUTE_PATH, { status: 500 }, null],
    ['the distance request', DISTANCE, { status: 500 }, null],
    ['the favourite save', SAVE, { code: 500, message: '收藏数量已达上限' }, '操作失败，请重试'],
    ['the place search', PLACE_SEARCH, { drop: true }, null],
  ])('a failure of %s is shown and nothing is lost', async (label, path, shape, message) => {
    const { page, context } = await openApp(`/${TRAVEL}`, { geolocation: HERE, storage: demo.storage })
    await host(page).locator('[data-test="plan-search"]').waitFor()
    // The travel tab is already up at this point, so the fault meets only what the journey does
    // from here on.
    await fault(path, shape)
    await host(page).locator('[data-test="plan-search"]').click()
    await search(page).locator('[data-test="place-input"]').fill('昆明站')
    // Without results there is no place to pick, so this case ends here and never reaches the card
    // or the screenshot.
    if (path === PLACE_SEARCH) {
      await search(page).locator('[data-test="no-results"]').waitFor()
      await context.close()
      return
    }
    await search(page).locator('[data-test="result"]', { has: page.locator('.result-name', { hasText: /^昆明站$/ }) }).click()
    await host(page).locator('[data-test="destination-card"]').waitFor()
    if (path === DISTANCE) {
      // The card itself stays; only the distance is replaced by a notice.
      await expect.poll(() => host(page).locator('[data-test="destination-distance"]').textContent()).toBe('距离计算失败')
    } else if (path === SAVE) {
      await host(page).locator('[data-test="favorite"]').click()
      // The favourite shows a general message although the answer carried its own reason. The
      // first route case, in contrast, shows the reason from the answer word for word.
      await expect.poll(() => toast(page, message!).count()).toBe(1)
      expect(await host(page).locator('[data-test="favorite"]').getAttribute('aria-pressed')).toBe('false')
    } else {
      await host(page).locator('[data-test="go-here"]').click()
      if (message) await expect.poll(() => toast(page, message).count(), { timeout: 5000 }).toBe(1)
      else await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(1)
      // The destination stays, and "到这去" works again.
      await expect.poll(() => host(page).locator('[data-test="go-here"]').textContent()).toContain('到这去')
      await resetFaults()
      await host(page).locator('[data-test="go-here"]').click()
      // The same button plans successfully once the fault is gone, so the earlier failure left the
      // chosen destination usable.
      await expect.poll(() => routeCards(page).count(), { timeout: 10000 }).toBe(3)
    }
    // Letter case and a trailing dash are kept here: "the route request (HTTP 500)" becomes
    // "the-route-request-HTTP-500-".
    await shot(page, `plan-failure-${label.replace(/\W+/g, '-')}`)
    await context.close()
  })
})
