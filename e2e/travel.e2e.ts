import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible, closeBrowser, fault, openApp, resetFaults, resetRequests, sentRequests, shot } from './browser'

afterAll(async () => {
  await closeBrowser()
  await resetRequests()
})
beforeEach(async () => {
  await resetRequests()
})
afterEach(async () => {
  await resetFaults()
})

const TRAVEL = 'pages/travel/travel'
/** A WGS-84 position in Chenggong, near the seeded service points. */
const HERE = { latitude: 24.8888, longitude: 102.8335 }
const LISTS = {
  'self-recharge': '/wenlo/business/location/device/pageList',
  'etc-office': '/wenlo/business/location/etc/pageList',
  'etc-outlets': '/wenlo/business/location/etc/ext/pageList',
} as const

type Recorded = { data: Array<{ body: Record<string, unknown>; query: Record<string, unknown> }> }
const bodies = async (path: string) => ((await sentRequests(path)) as Recorded).data.map((r) => r.body)

const host = (page: Page, route = TRAVEL) => page.locator(`.page-host[data-route="${route}"]`)
const points = (page: Page) => host(page).locator('[data-test="service-point"]')
const footer = (page: Page) => host(page).locator('[data-test="list-footer"]')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
const markerIds = (page: Page) =>
  host(page)
    .locator('.map-marker')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.markerId))

/** The map providers' web pages answer locally, so no journey reaches the internet. */
async function stubMapSites(context: BrowserContext) {
  for (const site of ['https://uri.amap.com/**', 'https://api.map.baidu.com/**', 'https://apis.map.qq.com/**']) {
    await context.route(site, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }))
  }
}

/** Opens the travel tab the way a relaunch with a query does (a tab switch carries no query). */
async function openTravel(query: string, options: Parameters<typeof openApp>[1] = {}) {
  const session = await openApp('', options)
  await session.page.evaluate((url) => (window as unknown as { __halvo: { relaunch: (u: string) => Promise<unknown> } }).__halvo.relaunch(url), `/${TRAVEL}?${query}`)
  return session
}

async function scrollListToEnd(page: Page) {
  await host(page)
    .locator('[data-test="service-points"] .scroll-area')
    .evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

describe('travel tab', () => {
  it.each([
    ['self-recharge', '自助充值机', true],
    ['etc-office', 'ETC办理网点', true],
    ['etc-outlets', 'ETC拓展网点', false],
  ] as const)('lists %s around the device position with markers, pages to the end', async (key, label, withCall) => {
    const { page, context } = await openApp(`/${TRAVEL}`, { geolocation: HERE })
    await host(page).locator('[data-test="plan-search"]').waitFor()
    await host(page).locator(`[data-test="category-${key}"]`).click()
    await expect.poll(() => points(page).count(), { timeout: 10000 }).toBe(20)
    const sent = await bodies(LISTS[key])
    expect(sent[0]).toMatchObject({ pageNum: 1, pageSize: 20 })
    expect(Math.abs(Number(sent[0].latitude) - HERE.latitude)).toBeLessThan(0.01)
    expect('range' in sent[0]).toBe(key !== 'etc-outlets')
    // One marker per row and my position; the tile label takes the category's colour.
    await expect.poll(async () => (await markerIds(page)).length).toBe(21)
    expect(await markerIds(page)).toContain('current-location')
    expect(await host(page).locator(`[data-test="category-${key}"] span`).textContent()).toBe(label)
    expect(await host(page).locator('[data-test="point-call"]').count()).toBe(withCall ? 20 : 0)
    expect(await host(page).locator('[data-test="point-hours"]').count()).toBe(withCall ? 20 : 0)
    await expect.poll(() => footer(page).textContent()).toBe('上拉加载更多')
    await shot(page, `travel-${key}`)
    await expectAccessible(page, `travel-${key}`)

    // Scrolling to the end asks for the next pages until none is left.
    let seen = 20
    for (;;) {
      await scrollListToEnd(page)
      await page.waitForTimeout(400)
      const count = await points(page).count()
      if (count === seen && (await footer(page).textContent()) === '没有更多数据了') break
      expect(count).toBeGreaterThan(seen)
      seen = count
    }
    const pages = (await bodies(LISTS[key])).map((b) => b.pageNum)
    expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => i + 1))
    expect(pages.length).toBeGreaterThan(1)
    await context.close()
  })

  it.each([
    ['the page query', { query: 'service=etc-office', storage: undefined }],
    ['"selectedService"', { query: '', storage: { selectedService: 'etc-office' } }],
  ])('preselects a category through %s', async (_how, { query, storage }) => {
    const { page, context } = query ? await openTravel(query, { geolocation: HERE }) : await openApp('', { geolocation: HERE, storage })
    if (!query) await page.locator(`.tab-bar [data-tab="${TRAVEL}"]`).click()
    await expect.poll(() => points(page).count(), { timeout: 10000 }).toBe(20)
    expect(await host(page).locator('[data-test="category-etc-office"]').getAttribute('aria-pressed')).toBe('true')
    expect(await page.evaluate(() => localStorage.getItem('selectedService'))).toBeNull()
    expect(await bodies(LISTS['etc-office'])).toHaveLength(1)
    expect(await bodies(LISTS['self-recharge'])).toHaveLength(0)
    await context.close()
  })

  it('a category not built yet only announces itself', async () => {
    const { page, context } = await openApp(`/${TRAVEL}`, { geolocation: HERE })
    await host(page).locator('[data-test="category-traffic-info"]').click()
    await expect.poll(() => toast(page, '开发中，敬请期待').count()).toBe(1)
    expect(await host(page).locator('[data-test="service-points"]').count()).toBe(0)
    expect(await markerIds(page)).toEqual(['current-location'])
    await context.close()
  })

  it('calls a point, and shows a point in the location viewer with a hand-off to a map app', async () => {
    const { page, context, consoleLines } = await openTravel('service=self-recharge', { geolocation: HERE })
    await stubMapSites(context)
    await expect.poll(() => points(page).count(), { timeout: 10000 }).toBe(20)
    // Out-of-service points carry the fault icon.
    expect(await host(page).locator('[data-test="point-fault"]').count()).toBeGreaterThan(0)


    const name = await points(page).first().locator('[data-test="point-name"]').textContent()
    await points(page).first().locator('[data-test="point-navigate"]').click()
    const viewer = page.locator('.location-viewer')
    await viewer.waitFor()
    expect(await viewer.locator('[data-test="location-viewer-name"]').textContent()).toBe(name)
    await page.waitForTimeout(600)
    await shot(page, 'travel-location-viewer')
    await expectAccessible(page, 'travel-location-viewer')
    await viewer.locator('[data-test="location-viewer-navigate"]').click()
    const opened = context.waitForEvent('page')
    await page.locator('.van-action-sheet__item', { hasText: '高德地图' }).click()
    const web = await opened
    const url = new URL(web.url())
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
    await fault(LISTS['etc-office'], shape)
    const { page, context } = await openTravel('service=etc-office', { geolocation: HERE })
    await host(page).locator('[data-test="list-failed"]').waitFor({ timeout: 10000 })
    expect(await host(page).locator('[data-test="list-empty"]').count()).toBe(0)
    await shot(page, 'travel-list-failed')
    await expectAccessible(page, 'travel-list-failed')
    await resetFaults()
    await host(page).locator('[data-test="list-failed"] button').click()
    await expect.poll(() => points(page).count(), { timeout: 10000 }).toBe(20)
    await context.close()
  })

  it('with the position refused, lists around the default centre', async () => {
    const { page, context } = await openTravel('service=self-recharge')
    await expect.poll(() => points(page).count(), { timeout: 10000 }).toBe(20)
    const [first] = await bodies(LISTS['self-recharge'])
    expect(first).toMatchObject({ latitude: 24.891495831521286, longitude: 102.83883041280026 })
    await context.close()
  })
})
