/*
 * Drives the running app in a real browser and checks the trips list, its statistics chart, the
 * trip detail page and the login detour. Tests compare two views of one action: what the page
 * shows, and the requests the sandbox recorded for it. One demo login is prepared before the tests
 * and its storage is handed to pages that start signed in. Order matters: the request record is
 * cleared and a fault is set before the action that sends the request, and polls wait for a state
 * that a later hold or count then relies on.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  advanceSandboxClock,
  cleanUpJourneys,
  callSandbox,
  expectAccessible,
  currentRoute,
  fault,
  openApp,
  pageHost,
  pullDown as pullDownIn,
  requestsTo,
  resetRequests,
  scrollToEnd as scrollToEndIn,
  settled,
  shot,
  signedInStorage,
  staysFor,
} from './browser'
import { E2E } from './env'

cleanUpJourneys()

const DEMO = '13800138000'
const TRIPS = 'pages/trips/trips'
const HISTORY = '/wenlo/business/travel/history/pageList'
const STATS = '/wenlo/aggt/doVar/travelDataStatistics'

const call = callSandbox
/**
 * Locators built on this stay inside the page of one route. The detail and login tests pass their
 * own route; the helpers below keep the trips default.
 */
const host = (page: Page, route = TRIPS) => pageHost(page, route)
const rows = (page: Page) => host(page).locator('[data-test="trip-row"]')
const footer = (page: Page) => host(page).locator('[data-test="list-footer"]')
/**
 * Page numbers in the order they were asked for, failed requests included. So [1, 2, 2] reads as
 * page 1, page 2, then page 2 again.
 */
const pageNums = async () => (await requestsTo(HISTORY)).map((r) => r.body.pageNum)
/**
 * A full round counts as 7: one request for the totals and one for each of six months.
 */
const statsCount = async () => (await requestsTo(STATS)).length

/** Pictures of a page that did not load, or the icons it asks under a path prefix. */
async function pictures(scope: ReturnType<typeof host>): Promise<Array<{ src: string; loaded: boolean }>> {
  // The src is read as the attribute is written, not as a resolved URL, so the detail test can
  // compare it with paths such as /static/expense/car-info.png. The browser also reports complete
  // for an image that failed, so a natural width above 0 is what proves it loaded.
  return scope.locator('img').evaluateAll((imgs) =>
    imgs.map((img) => ({ src: img.getAttribute('src') ?? '', loaded: (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0 })),
  )
}
/**
 * An image still on its way counts as broken too, so callers poll this until the list is empty
 * instead of reading it once.
 */
const broken = async (scope: ReturnType<typeof host>) => (await pictures(scope)).filter((p) => !p.loaded).map((p) => p.src)

async function chartPixels(page: Page): Promise<Buffer> {
  // The picture is taken of the canvas alone, so a byte comparison of two results reacts to the
  // drawing and not to the text around it.
  return host(page).locator('.line-chart canvas').screenshot()
}
/** The chart once its drawing has come to rest. */
/** The trips tab checks the login at most once in 2 s; a wait past that rule is the rule's, not the page's. */
const pastCheckGuard = (page: Page) => page.waitForTimeout(2100)
const drawnChart = (page: Page) => settled(() => chartPixels(page))
const scrollToEnd = (page: Page) => scrollToEndIn(host(page))
const pullDown = (page: Page) => pullDownIn(page, host(page))

let demo: Awaited<ReturnType<typeof signedInStorage>>

beforeAll(async () => {
  // One login serves the tests that need the demo user. They read its token, default car and
  // storage, and must not change the object, since later tests use the same one.
  demo = await signedInStorage(DEMO)
})

describe('trips tab, signed in as the demo user', () => {
  it('shows the totals, the six-month chart and the first ten trips, then pages to the end', async () => {
    // What the back end counts for the default vehicle, asked before the app's requests are recorded.
    const totals = await call('/wenlo/aggt/doVar/travelDataStatistics', { vehplate: demo.car.plateNumber, vehplatecolorid: demo.car.plateColor }, { Authorization: demo.token })
    // Same vehicle and page size as the app's own first request, so this total gives the number of
    // pages the list must reach.
    const total = (await call(HISTORY, { vehplate: demo.car.plateNumber, vehplatecolorid: demo.car.plateColor, pageNum: 1, pageSize: 10 }, { Authorization: demo.token })).data.total as number
    // The direct calls above use the same endpoints as the page. Clearing the record here, before
    // the app opens, lets the exact counts below stand for the page's own requests.
    await resetRequests()
    const { page, context } = await openApp(`/${TRIPS}`, { storage: demo.storage })
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(10)

    // One round: totals, six months, page 1; each with the default vehicle's plate and colour.
    await expect.poll(statsCount).toBe(7)
    // The poll passes the moment the count reaches 7; holding it for 300 ms also catches an eighth
    // request that comes late.
    await staysFor(300, statsCount, 7)
    const stats = await requestsTo(STATS)
    // The totals request carries no timeParams, so the filter drops it and leaves the six month
    // requests. The set below then proves that no month was asked for twice.
    const months = stats.map((r) => r.body.timeParams).filter(Boolean).sort()
    expect(months).toHaveLength(6)
    expect(new Set(months).size).toBe(6)
    for (const r of stats) expect(r.body).toMatchObject({ vehplate: demo.car.plateNumber, vehplatecolorid: demo.car.plateColor })
    expect(await pageNums()).toEqual([1])
    await expect.poll(() => host(page).locator('[data-test="chart-loading"]').count()).toBe(0)
    await drawnChart(page)
    // Totals as the back end counts them for the default vehicle.
    expect(await host(page).locator('[data-test="total-trips"]').textContent()).toBe(String(totals.data.count))
    // Accepts hours alone, hours with minutes, or minutes alone: 3h, 3h20min and 45min pass, while
    // 3h 20min with a space does not.
    expect(await host(page).locator('[data-test="total-time"]').textContent()).toMatch(/^\d+h(\d+min)?$|^\d+min$/)
    // Exactly one decimal is required: 12.5km passes, 12km does not.
    expect(await host(page).locator('[data-test="total-distance"]').textContent()).toMatch(/^\d+\.\dkm$/)
    await expect.poll(() => broken(host(page))).toEqual([])
    await shot(page, 'trips-loaded')
    await expectAccessible(page, 'trips-loaded')


    // Scrolling to the end asks for the next page, until the list says there are no more.
    const pages = Math.ceil(total / 10)
    // Starts at 2 because opening the tab loaded page 1. With a total of 23 there are 3 pages, and
    // the expected row counts are 20 and then 23. Waiting for the rows before the next scroll
    // keeps it to one request per scroll.
    for (let p = 2; p <= pages; p++) {
      await scrollToEnd(page)
      await expect.poll(() => rows(page).count()).toBe(Math.min(p * 10, total))
      if (p === 2) await shot(page, 'trips-page-2')
    }
    await expect.poll(() => footer(page).textContent()).toContain('没有更多行程了')
    // One more scroll after the end text has appeared. The recorded pages must still run from 1 to
    // the last without a repeat, for example [1, 2, 3].
    await scrollToEnd(page)
    expect(await pageNums()).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
    await shot(page, 'trips-no-more')
    await expectAccessible(page, 'trips-no-more')

    // Pull-down refresh reloads page 1 only.
    await pullDown(page)
    // The record is not cleared before the pull, so the refresh shows up as one more 1 at the end:
    // [1, 2, 3] becomes [1, 2, 3, 1].
    await expect.poll(() => pageNums()).toEqual([...Array.from({ length: pages }, (_, i) => i + 1), 1])
    await expect.poll(() => rows(page).count()).toBe(10)
    // The end text must give way again once the list is back at ten rows, which needs demo data of
    // more than ten trips.
    await expect.poll(() => footer(page).textContent()).toContain('加载更多')
    await context.close()
  })

  it('loads more by tapping the footer, and redraws the chart for each metric', async () => {
    const { page, context } = await openApp(`/${TRIPS}`, { storage: demo.storage })
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(10)
    await expect.poll(() => host(page).locator('[data-test="chart-loading"]').count()).toBe(0)
    // The baseline has to be a chart at rest. A picture taken while it is still drawing would
    // differ from the next one without any change of metric.
    const countChart = await drawnChart(page)

    await host(page).getByText('时长(h)', { exact: true }).click()
    // A first difference shows that the new metric has started to draw. The settled picture is
    // taken after that, so it cannot be the old chart still standing.
    await expect.poll(async () => (await chartPixels(page)).equals(countChart)).toBe(false)
    const durationChart = await drawnChart(page)
    await shot(page, 'trips-metric-duration')
    await expectAccessible(page, 'trips-metric-duration')

    await host(page).getByText('里程(km)', { exact: true }).click()
    // Compared with the duration chart, the one shown just before, and not with the first
    // baseline.
    await expect.poll(async () => (await chartPixels(page)).equals(durationChart)).toBe(false)
    await drawnChart(page)
    await shot(page, 'trips-metric-mileage')
    await expectAccessible(page, 'trips-metric-mileage')

    // A tap on the chart shows the month and the value, and throws nothing.
    const pageErrors: string[] = []
    // Registered before the taps, so an error thrown by a tap handler is collected and fails the
    // empty-list check at the end.
    page.on('pageerror', (error) => pageErrors.push(error.message))
    const box = (await host(page).locator('.line-chart').boundingBox())!
    // Mouse clicks take page coordinates, so the points are worked out from the chart's box. With
    // x 20 and width 300 the taps land at 80, 170 and 260, all at 45% of the height.
    for (const x of [0.2, 0.5, 0.8]) await page.mouse.click(box.x + box.width * x, box.y + box.height * 0.45)
    // The label is the mileage one because that metric was chosen last; another metric left
    // selected here would fail the match.
    await expect.poll(() => host(page).locator('.line-chart').textContent()).toMatch(/通行里程\(km\): [\d.]+/)
    await shot(page, 'trips-chart-tooltip')
    await expectAccessible(page, 'trips-chart-tooltip')
    expect(pageErrors).toEqual([])

    // The tap alone: a click that first scrolls the footer into view also reaches the end
    // of the list, and that load may already be back before the tap lands (a third page).
    await footer(page).dispatchEvent('click')
    // Twenty rows need at least twenty trips in the demo data; the footer retry test rests on the
    // same amount.
    await expect.poll(() => rows(page).count()).toBe(20)
    await context.close()
  })

  it('sends one round of requests for two showings within 2 s, and another after', async () => {
    const { page, context } = await openApp(`/${TRIPS}`, { storage: demo.storage })
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(10)
    // The six months follow page 1; let that round end before the record is cleared.
    await expect.poll(() => host(page).locator('[data-test="chart-loading"]').count()).toBe(0)
    await resetRequests()
    // The first showing was under 2 s ago; come back at once.
    await page.locator('.tab-bar [data-tab="pages/index/index"]').click()
    await page.locator(`.tab-bar [data-tab="${TRIPS}"]`).click()
    await staysFor(600, pageNums, [])
    // The quick return skips the login check as well as the data requests.
    expect(await requestsTo('/wenlo/user/getUserBaseInfo')).toHaveLength(0)

    await pastCheckGuard(page)
    // Two showings in quick succession after the guard has run out. The first may check the login
    // and start a round; the second falls within 2 s of it and must add nothing. The four taps
    // therefore have to be done inside that time.
    await page.locator('.tab-bar [data-tab="pages/index/index"]').click()
    await page.locator(`.tab-bar [data-tab="${TRIPS}"]`).click()
    await page.locator('.tab-bar [data-tab="pages/index/index"]').click()
    await page.locator(`.tab-bar [data-tab="${TRIPS}"]`).click()
    await expect.poll(() => pageNums()).toEqual([1])
    await expect.poll(statsCount).toBe(7)
    await staysFor(600, pageNums, [1])
    expect(await statsCount()).toBe(7)
    // One login check for both showings, matching the single page 1 and the single round of 7.
    expect(await requestsTo('/wenlo/user/getUserBaseInfo')).toHaveLength(1)
    await context.close()
  })

  it('keeps the shown rows when a history page fails, and its footer retry asks for the same page again', async () => {
    await resetRequests()
    const { page, context } = await openApp(`/${TRIPS}`, { storage: demo.storage })
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(10)
    const firstRow = await rows(page).first().textContent()

    // Set after page 1 has arrived, so the one failure falls on page 2. It is then used up, and
    // the retry gets a real answer.
    await fault(HISTORY, { status: 500, times: 1 })
    await scrollToEnd(page)
    await expect.poll(() => pageNums()).toEqual([1, 2])
    await expect.poll(() => footer(page).textContent()).toContain('加载失败，点击重试')
    expect(await rows(page).count()).toBe(10)
    await shot(page, 'trips-page-failed')
    await expectAccessible(page, 'trips-page-failed')

    await footer(page).click()
    await expect.poll(() => rows(page).count()).toBe(20)
    // The second 2 proves that the retry repeats the failed page and does not move on to page 3.
    expect(await pageNums()).toEqual([1, 2, 2])

    // A refresh that fails leaves the list as it was.
    await fault(HISTORY, { code: 500, message: '系统繁忙', times: 1 })
    await pullDown(page)
    await expect.poll(() => pageNums()).toEqual([1, 2, 2, 1])
    // The head's text goes empty once the refresh has ended. Without this wait the row check could
    // pass while the refresh was still running.
    await expect.poll(() => host(page).locator('.van-pull-refresh__head').textContent()).toBe('')
    await staysFor(300, () => rows(page).count(), 20)
    // The row count alone could not tell old rows from replaced ones, so the text of the first row
    // is compared too.
    expect(await rows(page).first().textContent()).toBe(firstRow)
    await context.close()
  })

  it('a failed first page shows "加载失败" with its retry, never "暂无历史行程", and asks no later page', async () => {
    await resetRequests()
    // Set before the app opens, because the tab asks for page 1 as soon as it shows.
    await fault(HISTORY, { status: 500, times: 1 })
    const { page, context } = await openApp(`/${TRIPS}`, { storage: demo.storage })
    const failed = host(page).locator('[data-test="list-failed"]')
    await expect.poll(() => failed.isVisible(), { timeout: 10000 }).toBe(true)
    expect(await failed.textContent()).toContain('加载失败')
    expect(await host(page).getByText('暂无历史行程').count()).toBe(0)
    await shot(page, 'trips-first-page-failed')
    await expectAccessible(page, 'trips-first-page-failed')

    // Scrolling past the failure asks for nothing: page 2 never stands in for page 1.
    await scrollToEnd(page)
    await staysFor(500, pageNums, [1])

    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => rows(page).count()).toBe(10)
    // The reload button asks for page 1 again, and the single fault is spent by then, so ten rows
    // follow.
    expect(await pageNums()).toEqual([1, 1])
    await context.close()
  })

  it('a slow first answer shows the skeleton and the chart\'s loading state, then the rows', async () => {
    // Holding the answer back for 2.5 s gives the checks below time to see the loading state
    // before the rows replace it.
    await fault(HISTORY, { delayMs: 2500, times: 1 })
    const { page, context } = await openApp(`/${TRIPS}`, { storage: demo.storage })
    const skeleton = host(page).locator('[data-test="list-loading"]')
    await expect.poll(() => skeleton.isVisible()).toBe(true)
    // The month requests follow page 1, so a slow history answer keeps the chart loading as well.
    expect(await host(page).locator('[data-test="chart-loading"]').isVisible()).toBe(true)
    // While loading, neither empty text may appear: no answer yet is not the same as no trips.
    expect(await host(page).getByText('暂无历史行程').count()).toBe(0)
    expect(await host(page).getByText('暂无数据').count()).toBe(0)
    await shot(page, 'trips-slow-first-page')
    await expectAccessible(page, 'trips-slow-first-page')
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(10)
    expect(await skeleton.count()).toBe(0)
    await context.close()
  })

  it('opens a row as the trip detail with the same stations, times and amounts', async () => {
    const { page, context } = await openApp(`/${TRIPS}`, { storage: demo.storage })
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(10)
    const row = rows(page).nth(1)
    // The assignment yields 260 itself, not a position read back from the element. The list must
    // be tall enough to scroll that far, and the second row must stay in view there, since a click
    // scrolls a hidden row into view and would shift the position compared at the end.
    const scrolled = await host(page).locator('.scroll-area').evaluate((el) => (el.scrollTop = 260))
    const start = await row.locator('[data-test="route-start"]').textContent()
    const end = await row.locator('[data-test="route-end"]').textContent()
    const range = await row.locator('[data-test="row-range"]').textContent()
    const cost = await row.locator('[data-test="row-cost"]').textContent()
    await row.click()

    await expect.poll(() => currentRoute(page)).toBe('pages/trip-detail/trip-detail')
    const detail = host(page, 'pages/trip-detail/trip-detail')
    await detail.locator('[data-test="route-start"]').waitFor()
    expect(await detail.locator('[data-test="route-start"]').textContent()).toBe(start)
    expect(await detail.locator('[data-test="route-end"]').textContent()).toBe(end)
    expect(await detail.locator('[data-test="detail-range"]').textContent()).toBe(range)
    expect(await detail.locator('[data-test="detail-cost"]').textContent()).toBe(cost?.trim())
    expect(await detail.locator('.nav-title').textContent()).toBe('通行记录详情')
    // The row's range joins both times with a tilde; the detail page shows them separately as
    // well. A range of 08:10~09:05 must give 入口 08:10 and 出口 09:05.
    const [entry, exit] = range!.split('~')
    expect(await detail.locator('[data-test="detail-entry-time"]').textContent()).toBe(`入口 ${entry}`)
    expect(await detail.locator('[data-test="detail-exit-time"]').textContent()).toBe(`出口 ${exit}`)
    expect(await detail.locator('[data-test="detail-vehicle"]').textContent()).toBe(demo.car.plateNumber)
    // The demo car has blue plates, code 0: the tag shows.
    expect(await detail.locator('[data-test="plate-color-tag"]').textContent()).toBe('蓝色')
    // The four metric icons are the shared expense icons, and every picture loads.
    expect((await pictures(detail)).map((p) => p.src).filter((src) => src.startsWith('/static/expense/'))).toEqual(
      ['car-info', 'pass-time', 'pass-fee', 'pass-distance'].map((name) => `/static/expense/${name}.png`),
    )
    await expect.poll(() => broken(detail)).toEqual([])
    await shot(page, 'trip-detail')
    await expectAccessible(page, 'trip-detail')

    // Back lands on the list as it was.
    await detail.locator('[data-test="nav-back"]').click()
    await expect.poll(() => currentRoute(page)).toBe(TRIPS)
    await expect.poll(() => host(page).isVisible()).toBe(true)
    // Ten rows held for 300 ms show that going back neither empties the list nor adds a page to
    // it.
    await staysFor(300, () => rows(page).count(), 10)
    expect(await host(page).locator('.scroll-area').evaluate((el) => el.scrollTop)).toBe(scrolled)
    await context.close()
  })
  it('shows only the new default vehicle\'s trips after a switch', async () => {
    const list = demo.storage.vehicle_list as Array<Record<string, unknown>>
    // The demo user needs a second vehicle; without one there is nothing to switch to and the test
    // fails when it reads the plate.
    const other = list.find((v) => v.vehicleId !== demo.car.vehicleId)!
    const { page, context } = await openApp(`/${TRIPS}`, { storage: demo.storage })
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(10)
    // The history is slow for the first vehicle, so its answer would come after the switch.
    await fault(HISTORY, { delayMs: 3000, times: 1 })
    // The tab was shown moments ago, so without this wait the return would send no request and the
    // delayed answer would never be under way.
    await pastCheckGuard(page)
    await page.locator('.tab-bar [data-tab="pages/index/index"]').click()
    // Counted while the home tab is open, so a higher count afterwards can be put down to the
    // return to the trips tab.
    const before = (await pageNums()).length
    await page.locator(`.tab-bar [data-tab="${TRIPS}"]`).click()
    // The slow page 1 of the first vehicle is on its way before the switch.
    await expect.poll(async () => (await pageNums()).length).toBeGreaterThan(before)
    // The default vehicle is changed directly in the browser's storage while the old request is
    // pending; the next showing of the tab has to pick it up.
    await page.evaluate((car) => localStorage.setItem('vehicle_default_car', JSON.stringify(car)), other)
    // Lets the next showing start a new round while the old answer is still out: about 2.1 s of
    // its 3 s pass here. The remaining 0.9 s fall within the 1.5 s hold below, so that hold covers
    // the late arrival.
    await pastCheckGuard(page)
    await page.locator('.tab-bar [data-tab="pages/index/index"]').click()
    await page.locator(`.tab-bar [data-tab="${TRIPS}"]`).click()
    await expect.poll(async () => (await requestsTo(HISTORY)).slice(-1)[0]?.body).toMatchObject({ vehplate: other.plateNumber, vehplatecolorid: other.plateColor })
    // Asked after the poll above, which looks at the last history request and is meant to see the
    // app's own.
    const details = await call(HISTORY, { vehplate: other.plateNumber, vehplatecolorid: other.plateColor, pageNum: 1, pageSize: 10 }, { Authorization: demo.token })
    // A station name that is missing or empty is expected as -- in the row.
    const expected = (details.data.rows as Array<Record<string, unknown>>).map((r) => r.entollstationName || '--')
    await expect.poll(() => rows(page).locator('[data-test="route-start"]').allTextContents()).toEqual(expected)
    // The first vehicle's late answer (3 s) must not mix in when it arrives.
    await staysFor(1500, () => rows(page).locator('[data-test="route-start"]').allTextContents(), expected)
    // The figures name the vehicle they belong to: the new default's plate and colour.
    await expect.poll(() => host(page).locator('[data-test="trips-vehicle"]').innerText()).toContain(other.plateNumber)
    await shot(page, 'trips-after-vehicle-switch')
    await expectAccessible(page, 'trips-after-vehicle-switch')
    await context.close()
  })
})

describe('trip detail edge cases', () => {
  it('shows the error view for an id without data', async () => {
    const { page, context } = await openApp('/pages/trip-detail/trip-detail?id=T1')
    const detail = host(page, 'pages/trip-detail/trip-detail')
    await expect.poll(() => detail.getByText('行程详情加载失败').isVisible()).toBe(true)
    await shot(page, 'trip-detail-error')
    await expectAccessible(page, 'trip-detail-error')
    // Held for 1.8 s, longer than the 1.5 s after which unreadable data sends the user back, so an
    // id without data must stay on its error view.
    await staysFor(1800, () => currentRoute(page), 'pages/trip-detail/trip-detail')
    await context.close()
  })

  it('does not go back when the user has already left the page', async () => {
    // Signed in: the heat map settles the default vehicle with the back end, which a signed-out app cannot.
    const { page, context } = await openApp('/pages/trip-detail/trip-detail?id=T1&data=not-json', { storage: demo.storage })
    await expect.poll(() => currentRoute(page)).toBe('pages/trip-detail/trip-detail')
    // Opens another page through the app's own navigation. This has to happen before the 1.5 s
    // wait of the detail page is over.
    await page.evaluate(() => (window as unknown as { __halvo: { openPage(u: string): Promise<unknown> } }).__halvo.openPage('/pages/trips-heatmap/trips-heatmap'))
    // Two seconds outlast that wait, so a return still pending would have closed the heat map by
    // now.
    await staysFor(2000, () => currentRoute(page), 'pages/trips-heatmap/trips-heatmap')
    await context.close()
  })

  it('goes back quietly after 1.5 s from data that is cut short', async () => {
    // The data breaks off in the middle of a key, so it is not complete JSON.
    const { page, context } = await openApp('/pages/trip-detail/trip-detail?id=T1&data=%7B%22id%22%3A%22T1%22%2C%22start')
    await expect.poll(() => currentRoute(page)).toBe('pages/trip-detail/trip-detail')
    // Still on the page at 0.8 s: the return comes after a pause, not at once. The poll below then
    // allows up to 3 s for it, and as the detail page was opened directly, it ends on the home
    // tab.
    await staysFor(800, () => currentRoute(page), 'pages/trip-detail/trip-detail')
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/index/index')
    await context.close()
  })
})

describe('trips tab without a vehicle or signed out', () => {
  it('signed in without vehicles: placeholders, the empty list and the bind notice', async () => {
    // Builds an eleven-digit number that differs from run to run, so the account starts without
    // vehicles. The last eight digits of the time are padded with zeros: 1700000012345 leaves
    // 12345, which becomes 00012345 and gives 13700012345. The digits repeat after about 28 hours.
    const mobile = `137${String(Date.now() % 1e8).padStart(8, '0')}`
    const fresh = await signedInStorage(mobile)
    await resetRequests()
    const { page, context } = await openApp(`/${TRIPS}`, { storage: fresh.storage })
    await expect.poll(() => page.locator('.van-dialog:visible').textContent(), { timeout: 10000 }).toContain('用户未绑定车辆，请到“我的”-“我的车辆”中进行绑定')
    expect(await host(page).locator('[data-test="total-trips"]').textContent()).toBe('--')
    expect(await host(page).locator('[data-test="total-time"]').textContent()).toBe('--')
    expect(await host(page).locator('[data-test="total-distance"]').textContent()).toBe('--km')
    expect(await host(page).getByText('暂无历史行程').isVisible()).toBe(true)
    await shot(page, 'trips-no-vehicle')
    await expectAccessible(page, 'trips-no-vehicle')
    // Without a vehicle there is nothing to ask for, so the empty list must appear without any
    // history request.
    expect(await pageNums()).toEqual([])
    await page.locator('.van-dialog:visible').getByText('确定').click()
    await context.close()
  })

  it('signed out: lands on login with the trips redirect and comes back with fromLogin=true', async () => {
    const { page, context } = await openApp(`/${TRIPS}`)
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('pages/login/login')
    // Reads the top entry of the app's page stack afresh on each call, first for the login page's
    // redirect and later for the trips page's options.
    const top = async () =>
      (await page.evaluate(() => (window as unknown as { __halvo: { pages(): Array<{ route: string; options: Record<string, string> }> } }).__halvo.pages())).at(-1)!
    expect((await top()).options.redirect).toBe('/pages/trips/trips')
    await shot(page, 'trips-signed-out-login')
    await expectAccessible(page, 'trips-signed-out-login')

    await advanceSandboxClock(61_000)
    const login = host(page, 'pages/login/login')
    await login.locator('[data-test="mobile"]').fill(DEMO)
    await login.locator('[data-test="code-button"]').click()
    // The countdown on the button shows that the code request went through, so the code is filled
    // in after it.
    await expect.poll(() => login.locator('[data-test="code-button"]').textContent()).toMatch(/\d+s/)
    await login.locator('[data-test="code"]').fill(E2E.captcha)
    await login.locator('[data-test="agreement-check"]').click()
    await login.locator('[data-test="login-button"]').click()

    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe(TRIPS)
    // The flag must sit on the trips page itself, now on top of the stack, and the rows below show
    // that the new login loads data.
    expect((await top()).options.fromLogin).toBe('true')
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(10)
    await shot(page, 'trips-after-login')
    await expectAccessible(page, 'trips-after-login')
    await context.close()
  })
})
