import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cleanUpJourneys, expectAccessible, fault, openApp, pageHost, requestsTo, resetRequests, settled, shot, signedInStorage, staysFor, type SignedIn } from './browser'

cleanUpJourneys()

const DEMO = '13800138000'
const HOME = 'pages/index/index'
const TRIPS = 'pages/trips/trips'
const TRAVEL = 'pages/travel/travel'
const MY = 'pages/my/my'
const MY_CARS = 'pages/my/my-cars'
const CONSUMPTION = 'pages/expense-management/expense-management'
const REFUND_FEES = 'pages/refund-fee-query/refund-fee-query'
const CONSUME = '/wenlo/aggt/quBex/etc/query/card/consumeV2'
const NEWS = '/wenlo/business/information/pageList'
const SELF_RECHARGE = '/wenlo/business/location/device/pageList'
/** A WGS-84 position in Chenggong, near the seeded service points. */
const HERE = { latitude: 24.8888, longitude: 102.8335 }

const host = pageHost
const banner = (page: Page, route: string) => host(page, route).locator('[data-test="kept-banner"]')
const tab = (page: Page, route: string) => page.locator(`.tab-bar [data-tab="${route}"]`)
const halvo = (page: Page, call: string, route: string) =>
  page.evaluate(([c, r]) => ((window as any).__halvo[c] as (u: string) => Promise<unknown>)(`/${r}`), [call, route] as const)
const tripRows = (page: Page) => host(page, TRIPS).locator('[data-test="trip-row"]')
const consumeRows = (page: Page) => host(page, CONSUMPTION).locator('[data-test="overview-pane"] [data-test="expense-item"]')
const points = (page: Page) => host(page, TRAVEL).locator('[data-test="service-point"]')
const news = (page: Page) => host(page, HOME).locator('.information-item')
/** The trend chart as drawn, once its drawing has come to rest. */
async function trend(page: Page): Promise<Buffer> {
  await expect.poll(() => host(page, TRIPS).locator('[data-test="chart-loading"]').count(), { timeout: 10000 }).toBe(0)
  return settled(() => host(page, TRIPS).locator('.line-chart canvas').screenshot())
}

/** "HH:mm" of a time in China, as the banner writes it. */
const chinaClock = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(11, 16)

/** Every minute from `from` to `to`, as the banner may write the fetch time. */
function minutesBetween(from: number, to: number): string[] {
  const out: string[] = []
  for (let t = Math.floor(from / 60_000) * 60_000; t <= to; t += 60_000) out.push(chinaClock(t))
  return out
}

function bannerTime(text: string | null): string {
  const m = /^网络不可用，显示 (\d\d:\d\d) 的数据$/.exec(text ?? '')
  expect(m, `banner "${text}"`).not.toBeNull()
  return m![1]
}

/** The time the screen's banner gives for what it shows, once it gives one. */
async function keptTime(page: Page, route: string): Promise<string> {
  await expect.poll(() => banner(page, route).textContent(), { timeout: 5000 }).toMatch(/^网络不可用，显示 \d\d:\d\d 的数据$/)
  return bannerTime(await banner(page, route).textContent())
}

/** The keys of the device's kept answers. */
const keptKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('halvo-kept')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('answers')) return resolve([])
          const req = db.transaction('answers').objectStore('answers').getAllKeys()
          req.onsuccess = () => resolve(req.result.map(String))
          req.onerror = () => reject(req.error)
        }
      }),
  )

/** Waits until the service worker is active: from then on the app opens without network. */
const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true))

/** Visits the screens online; answers the trips totals and trend chart as they were drawn. */
async function visitOnline(page: Page): Promise<{ totals: string | null; chart: Buffer }> {
  await expect.poll(() => news(page).count(), { timeout: 10000 }).toBe(20)
  await tab(page, TRIPS).click()
  await expect.poll(() => tripRows(page).count(), { timeout: 10000 }).toBe(10)
  await expect.poll(() => host(page, TRIPS).locator('[data-test="total-trips"]').textContent()).not.toBe('--')
  const totals = await host(page, TRIPS).locator('[data-test="total-trips"]').textContent()
  const chart = await trend(page)
  await halvo(page, 'openPage', MY_CARS)
  await expect.poll(() => host(page, MY_CARS).locator('[data-test="vehicle-card"]').count(), { timeout: 10000 }).toBe(3)
  await halvo(page, 'openPage', CONSUMPTION)
  await expect.poll(() => consumeRows(page).count(), { timeout: 10000 }).toBeGreaterThan(0)
  await backToTabs(page)
  await tab(page, TRAVEL).click()
  await host(page, TRAVEL).locator('[data-test="category-self-recharge"]').click()
  await expect.poll(() => points(page).count(), { timeout: 10000 }).toBe(20)
  return { totals, chart }
}

let demo: SignedIn

beforeAll(async () => {
  demo = await signedInStorage(DEMO)
})

describe('in a tunnel', () => {
  it('each screen shows its kept answers with the time they were fetched; the app reloads offline; back online one request per list replaces them', async () => {
    await resetRequests()
    const before = Date.now()
    const { page, context } = await openApp('', { storage: { ...demo.storage, agreementAccepted: true }, geolocation: HERE })
    const { totals, chart } = await visitOnline(page)
    const consumed = await consumeRows(page).count()
    const fetched = minutesBetween(before, Date.now())
    expect(await workerReady(page)).toBe(true)

    // Offline, the screen on top says so at once, with the time of what it shows.
    await context.setOffline(true)
    expect(fetched).toContain(await keptTime(page, TRAVEL))

    // A reload opens the app from the device, with the kept banners and news.
    await page.reload()
    await page.waitForSelector('#launch', { state: 'detached', timeout: 15000 })
    await tab(page, TRAVEL).waitFor({ timeout: 10000 })
    await tab(page, HOME).click()
    await expect.poll(() => news(page).count(), { timeout: 10000 }).toBe(20)
    await expect.poll(() => host(page, HOME).locator('.carousel-item').count()).toBeGreaterThan(1)
    expect(fetched).toContain(await keptTime(page, HOME))
    await shot(page, 'offline-home')
    await expectAccessible(page, 'offline-home')

    await tab(page, TRIPS).click()
    await expect.poll(() => tripRows(page).count(), { timeout: 10000 }).toBe(10)
    await expect.poll(() => host(page, TRIPS).locator('[data-test="total-trips"]').textContent()).toBe(totals)
    expect(fetched).toContain(await keptTime(page, TRIPS))
    expect((await trend(page)).equals(chart)).toBe(true)
    await page.waitForTimeout(600)
    await shot(page, 'offline-trips')

    await halvo(page, 'openPage', MY_CARS)
    await expect.poll(() => host(page, MY_CARS).locator('[data-test="vehicle-card"]').count(), { timeout: 10000 }).toBe(3)
    expect(fetched).toContain(await keptTime(page, MY_CARS))
    // A switch needs the back end: it says why it cannot run.
    await host(page, MY_CARS).locator('[data-test="vehicle-card"]:not(.selected)').first().click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('网络不可用，请联网后重试')
    await shot(page, 'offline-my-cars')

    await halvo(page, 'openPage', CONSUMPTION)
    await expect.poll(() => consumeRows(page).count(), { timeout: 10000 }).toBe(consumed)
    expect(fetched).toContain(await keptTime(page, CONSUMPTION))
    await shot(page, 'offline-consumption')
    // A screen that keeps nothing still says the device is offline.
    await halvo(page, 'openPage', REFUND_FEES)
    await expect.poll(() => banner(page, REFUND_FEES).textContent(), { timeout: 5000 }).toBe('网络不可用')
    await shot(page, 'offline-refund-fees')

    await backToTabs(page)
    await tab(page, TRAVEL).click()
    await host(page, TRAVEL).locator('[data-test="category-self-recharge"]').click()
    await expect.poll(() => points(page).count(), { timeout: 10000 }).toBe(20)
    expect(fetched).toContain(await keptTime(page, TRAVEL))
    await shot(page, 'offline-travel')
    await expectAccessible(page, 'offline-travel')

    // Back online: the screen on top asks once for what it showed from the device, the banner leaves.
    await resetRequests()
    await context.setOffline(false)
    await expect.poll(() => banner(page, TRAVEL).count(), { timeout: 10000 }).toBe(0)
    await expect.poll(async () => (await requestsTo(SELF_RECHARGE)).length).toBe(1)
    await staysFor(1500, async () => (await requestsTo(SELF_RECHARGE)).length, 1)
    expect(await points(page).count()).toBe(20)
    // The home tab, shown again, catches up its news once (its banners reload on their own rule, once too).
    await tab(page, HOME).click()
    await expect.poll(() => banner(page, HOME).count(), { timeout: 10000 }).toBe(0)
    const newsAndBanners = async () => (await requestsTo(NEWS)).map((r) => (r.body.top === 1 ? 'banners' : 'news')).sort()
    await expect.poll(newsAndBanners, { timeout: 5000 }).toEqual(['banners', 'news'])
    await staysFor(1500, newsAndBanners, ['banners', 'news'])
    await context.close()
  })

  it('a refusal of the back end while online shows its failure, never the kept answer; a lost answer shows the kept one', async () => {
    const { page, context } = await openApp(`/${CONSUMPTION}`, { storage: demo.storage })
    await expect.poll(() => consumeRows(page).count(), { timeout: 10000 }).toBeGreaterThan(0)
    await page.waitForTimeout(300)

    await fault(CONSUME, { code: 500, message: '查询失败' })
    await reopenConsumption(page)
    await host(page, CONSUMPTION).locator('[data-test="overview-pane"] [data-test="list-failed"]').waitFor({ timeout: 10000 })
    expect(await consumeRows(page).count()).toBe(0)
    expect(await banner(page, CONSUMPTION).count()).toBe(0)

    await fault(CONSUME, { drop: true })
    await reopenConsumption(page)
    await expect.poll(() => consumeRows(page).count(), { timeout: 10000 }).toBeGreaterThan(0)
    bannerTime(await banner(page, CONSUMPTION).textContent())
    await shot(page, 'kept-after-lost-answer')
    await context.close()
  })

  it.each([
    ['logout', logout],
    ['an expired login', expireLogin],
  ])('after %s nothing of the user is kept or shown offline; public content stays', async (_, endSession) => {
    // A session of its own: the logout ends the token at the back end too.
    const user = await signedInStorage(DEMO)
    const { page, context } = await openApp('', { storage: { ...user.storage, agreementAccepted: true }, geolocation: HERE })
    await visitOnline(page)
    expect((await keptKeys(page)).some((k) => !k.startsWith('public|'))).toBe(true)
    await endSession(page)
    await expect.poll(async () => (await keptKeys(page)).filter((k) => !k.startsWith('public|'))).toEqual([])
    expect((await keptKeys(page)).length).toBeGreaterThan(0)

    await halvo(page, 'relaunch', HOME)
    await context.setOffline(true)
    await tab(page, TRIPS).click()
    await page.waitForTimeout(1000)
    expect(await tripRows(page).count()).toBe(0)
    expect(await host(page, TRIPS).locator('[data-test="total-trips"]').textContent()).toBe('--')
    await shot(page, 'offline-signed-out-trips')
    await context.close()
  })
})

/** Back from the stacked pages to the tab below them. */
async function backToTabs(page: Page): Promise<void> {
  const depth = () => page.evaluate(() => (window as any).__halvo.pages().length as number)
  for (let n = await depth(); n > 1; n--) {
    await page.goBack()
    await expect.poll(depth, { timeout: 5000 }).toBe(n - 1)
  }
  await tab(page, TRAVEL).waitFor({ state: 'visible', timeout: 5000 })
}

async function reopenConsumption(page: Page): Promise<void> {
  await halvo(page, 'relaunch', HOME)
  await halvo(page, 'openPage', CONSUMPTION)
}

/** The back end answers that the login expired: the next list request of the travel tab gets the 401 envelope. */
async function expireLogin(page: Page): Promise<void> {
  await fault(SELF_RECHARGE, { code: 401, message: '登录已失效' })
  await host(page, TRAVEL).locator('[data-test="category-etc-office"]').click()
  await host(page, TRAVEL).locator('[data-test="category-self-recharge"]').click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token')), { timeout: 10000 }).toBeNull()
}

async function logout(page: Page): Promise<void> {
  await tab(page, MY).click()
  await host(page, MY).locator('[data-test="logout"]').click()
  await page.locator('.van-dialog__confirm:visible').click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
}
