/*
 * Drives the favourites page against the sandbox back end: paging, searching, opening a place,
 * retrying and showing incomplete records. Expected lists are asked from the back end during the
 * run, so they follow what is stored at that moment. Requests are recorded on the sandbox side; a
 * test clears the record right before the action it measures, then compares the bodies sent since.
 * The demo user is signed in once before the tests and shared by them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  callSandbox,
  currentRoute,
  expectAccessible,
  fault,
  openApp,
  pageHost,
  requestsTo,
  resetRequests,
  shot,
  signedInStorage,
  staysFor,
  cleanUpJourneys,
} from './browser'

cleanUpJourneys()

const DEMO = '13800138000'
/** A ready-made user whose favourites were stored without a name, a position or a time. */
const OLD_DATA_USER = '13922220000'
const FAVORITES = 'pages/favorites/favorites'
const QUERY = '/wenlo/business/collection/site/query'

const host = (page: Page) => pageHost(page, FAVORITES)
const cards = (page: Page) => host(page).locator('[data-test="favorite-card"]')
/**
 * Gives an empty list at once when no card is drawn yet, so callers poll it or wait for cards
 * first.
 */
const names = (page: Page) => host(page).locator('[data-test="favorite-name"]').allTextContents()
const footer = (page: Page) => host(page).locator('[data-test="list-footer"]')
const input = (page: Page) => host(page).getByRole('searchbox', { name: '搜索收藏地点' })
/**
 * The bodies sent since the last resetRequests(), in the order they were recorded.
 */
const queries = async () => (await requestsTo(QUERY)).map((r) => r.body)
const viewer = (page: Page) => page.locator('.location-viewer')

/** Opens the favourites page on top of the home tab, as the my screen's entry does. */
async function openFavorites(storage: Record<string, unknown>) {
  // Starting at the home tab puts a page underneath, which the back button needs to have somewhere
  // to go.
  const session = await openApp('', { storage })
  // The function runs inside the browser and cannot see this module's constants, so the address is
  // passed in as an argument.
  await session.page.evaluate(
    (url) => (window as unknown as { __halvo: { openPage: (u: string) => Promise<unknown> } }).__halvo.openPage(url),
    `/${FAVORITES}`,
  )
  await expect.poll(() => currentRoute(session.page)).toBe(FAVORITES)
  return session
}

let demo: Awaited<ReturnType<typeof signedInStorage>>

/** The demo user's favourites as the back end holds them now (other journeys may add some). */
async function demoFavorites(resourceName?: string): Promise<{ names: string[]; total: number }> {
  // One page of 100 takes the whole list in a single answer. Without a search the key resourceName
  // is left out, not sent empty.
  const body = { pageNum: 1, pageSize: 100, ...(resourceName ? { resourceName } : {}) }
  const data = (await callSandbox(QUERY, body, { Authorization: demo.token })).data
  // The same replacement name the page shows, for an empty name as well as a missing one, so both
  // lists can be compared directly.
  return { names: (data.rows as Array<{ resourceName: string }>).map((r) => r.resourceName || '未知地点'), total: data.total }
}

beforeAll(async () => {
  demo = await signedInStorage(DEMO)
})

describe('favourites', () => {
  it('lists the saved places ten at a time, newest first, to the end', async () => {
    const all = await demoFavorites()
    // The two bounds fix the paging: more than 10 makes a second page necessary, at most 20 makes
    // it the last. With 14 places the pages hold 10 and 4, and the requests are exactly [1, 2].
    expect(all.total).toBeGreaterThan(10)
    expect(all.total).toBeLessThanOrEqual(20)
    // Cleared before opening, because the page sends its first query by itself.
    await resetRequests()
    const { page, context } = await openFavorites(demo.storage)
    await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBeGreaterThanOrEqual(10)
    expect((await queries())[0]).toEqual({ pageNum: 1, pageSize: 10 })
    // The second page may already have arrived, so as many names are compared as are drawn: the
    // first 10, or all of them.
    expect(await names(page)).toEqual(all.names.slice(0, (await names(page)).length))
    expect(await host(page).locator('[data-test="favorite-saved"]').first().textContent()).toMatch(/^ 收藏于 \d{4}-\d{2}-\d{2}$/)
    await shot(page, 'favorites-list')
    await expectAccessible(page, 'favourites list')

    // the second page follows from the footer (or by itself when the end is already in view)
    if ((await footer(page).textContent())?.includes('加载更多')) await footer(page).click()
    await expect.poll(() => names(page)).toEqual(all.names)
    await expect.poll(() => footer(page).textContent()).toContain('没有更多收藏了')
    expect((await queries()).map((b) => b.pageNum)).toEqual([1, 2])
    await shot(page, 'favorites-end')
    await context.close()
  })

  it('typing quickly searches once after the pause; confirming searches at once and only once', async () => {
    const { page, context } = await openFavorites(demo.storage)
    await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBeGreaterThan(0)
    await resetRequests()

    await input(page).click()
    // Two characters 80 ms apart: a search for each key would also send 昆 alone, which the exact
    // comparison below would catch.
    await input(page).pressSequentially('昆明', { delay: 80 })
    // Nothing may go out during the first 300 ms, which shows the search waits for a pause in the
    // typing.
    await staysFor(300, queries, [])
    await expect.poll(queries).toEqual([{ pageNum: 1, pageSize: 10, resourceName: '昆明' }])
    await expect.poll(() => names(page)).toEqual((await demoFavorites('昆明')).names)
    // Guards the comparison above against passing on two empty lists.
    expect((await names(page)).length).toBeGreaterThan(1)
    await shot(page, 'favorites-filtered')

    await resetRequests()
    // Filling starts the typing pause and Enter follows at once, so two triggers now compete for
    // one search.
    await input(page).fill('公园')
    await input(page).press('Enter')
    await expect.poll(queries).toEqual([{ pageNum: 1, pageSize: 10, resourceName: '公园' }])
    // the pause the typing started does not send it again
    await staysFor(900, queries, [{ pageNum: 1, pageSize: 10, resourceName: '公园' }])
    await expect.poll(() => names(page)).toEqual((await demoFavorites('公园')).names)

    // the search button; blanks list everything again
    await resetRequests()
    await input(page).fill('   ')
    // Without exact, the name would also match a button that merely contains 搜索.
    await host(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(queries).toEqual([{ pageNum: 1, pageSize: 10 }])
    // The pause started by filling in the blanks must not add a second request to the one from the
    // button.
    await staysFor(900, async () => (await queries()).length, 1)

    await resetRequests()
    await input(page).fill('没有这个地方')
    await input(page).press('Enter')
    await expect.poll(() => host(page).locator('[data-test="list-empty"]').textContent()).toContain('暂无收藏地点')
    await shot(page, 'favorites-empty-search')
    await context.close()
  })

  it('leaving the page with a search still pending sends nothing', async () => {
    const { page, context } = await openFavorites(demo.storage)
    await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBeGreaterThan(0)
    await resetRequests()
    // Filled without Enter, so the search is still waiting when the back button takes the page
    // away.
    await input(page).fill('石林')
    await host(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentRoute(page)).not.toBe(FAVORITES)
    await staysFor(900, queries, [])
    await context.close()
  })

  it('a card opens the place in the location viewer, with the way to navigate', async () => {
    const { page, context } = await openFavorites(demo.storage)
    await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBeGreaterThan(0)
    const first = (await names(page))[0]
    await cards(page).first().click()
    await expect.poll(() => viewer(page).locator('[data-test="location-viewer-name"]').textContent()).toBe(first)
    expect(await viewer(page).locator('[data-test="location-viewer-address"]').textContent()).toBe(first)
    expect(await viewer(page).getByRole('button', { name: '导航' }).isVisible()).toBe(true)
    await expect.poll(() => viewer(page).locator('.map-marker').count()).toBe(1)
    await shot(page, 'favorites-viewer')
    await viewer(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => viewer(page).count()).toBe(0)
    // The viewer lies over the page and is not a page of its own, so the route is the same before,
    // during and after it.
    expect(await currentRoute(page)).toBe(FAVORITES)
    await context.close()
  })

  it('a failed first page says so and loads on retry', async () => {
    // Set before opening, as the first page is asked for on opening. It counts for one request, so
    // the retry gets a real answer.
    await fault(QUERY, { status: 500, times: 1 })
    const { page, context } = await openFavorites(demo.storage)
    await expect.poll(() => host(page).locator('[data-test="list-failed"]').textContent(), { timeout: 10000 }).toContain('加载失败')
    await shot(page, 'favorites-failed')
    await host(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(10)
    await context.close()
  })

  it('places stored without a name, a position or a time', async () => {
    const old = await signedInStorage(OLD_DATA_USER)
    const { page, context } = await openFavorites(old.storage)
    // The order matters, since the checks below go by position: index 1 has no name, index 2 no
    // position, and the last one no time.
    await expect.poll(() => names(page), { timeout: 10000 }).toEqual(['昆明长水国际机场', '未知地点', '老家', '阳宗海'])
    expect(await host(page).locator('[data-test="favorite-saved"]').last().textContent()).toBe(' 收藏于 --')
    // without a position a card is marked as not available, and a tap on it opens nothing
    expect(await cards(page).nth(2).getAttribute('aria-disabled')).toBe('true')
    // force skips Playwright's own wait for an enabled element, so the tap is really delivered to
    // the disabled card.
    await cards(page).nth(2).click({ force: true })
    await staysFor(600, () => viewer(page).count(), 0)
    // without a name the viewer names it as a favourite place
    await cards(page).nth(1).click()
    // The two screens use different replacement names: the list says 未知地点, the viewer 收藏地点.
    await expect.poll(() => viewer(page).locator('[data-test="location-viewer-name"]').textContent()).toBe('收藏地点')
    await shot(page, 'favorites-old-data')
    await context.close()
  })

  it('a user without favourites sees the empty state', async () => {
    // Builds an 11-digit number from 135 and the last eight digits of the clock, padded with
    // zeros: 1234567 gives 13501234567. A number that changes from run to run makes a user with
    // nothing saved.
    const fresh = await signedInStorage(`135${String(Date.now() % 1e8).padStart(8, '0')}`)
    const { page, context } = await openFavorites(fresh.storage)
    await expect.poll(() => host(page).locator('[data-test="list-empty"]').textContent(), { timeout: 10000 }).toContain('暂无收藏地点')
    await context.close()
  })
})
