/*
 * These journeys check what a signed-in user sees when the login check or the vehicle list request
 * goes wrong. Each one opens the app in a fresh context, plants a fault on one request path and
 * then drives the interface. Failures of the network must leave the session and the current page
 * alone, while an answer with code 401 must lead to the login page. The stored demo session is
 * obtained once and shared by the tests that start signed in; the last journey starts signed out
 * and logs in through the form.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  advanceSandboxClock,
  currentRoute,
  fault,
  openApp,
  pageHost,
  requestsTo,
  resetRequests,
  shot,
  signedInStorage,
  staysFor,
  toast,
  type FaultOptions,
  type SignedIn,
  cleanUpJourneys,
  readStored,
} from './browser'
import { E2E } from './env'

cleanUpJourneys()

/**
 * Used both for the stored session and in the login form, so the last journey can compare its
 * default vehicle with `demo.car`.
 */
const DEMO = '13800138000'
const TRIPS = 'pages/trips/trips'
const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const CHECK = '/wenlo/user/getUserBaseInfo'
const VEHICLES = '/wenlo/aggt/quBex/etc/prepaid/query/vehicle/new/card'
const NETWORK_POOR = '网络不佳，请稍后重试'
const NO_VEHICLE = '用户未绑定车辆'
/** The request time-out of the app in these journeys, so a slow answer becomes a time-out quickly. */
const TIMEOUT_MS = 1500

/** Failures that say nothing about the login: the user must stay where they are. */
const NETWORK_FAILURES: Array<[string, FaultOptions]> = [
  ['HTTP 500', { status: 500, message: '服务器内部错误' }],
  ['a time-out', { delayMs: TIMEOUT_MS + 3000 }],
  ['a dropped connection', { drop: true }],
]

/**
 * Covers just the two functions called here. The cast through `unknown` means the compiler does
 * not check them against the app, so a rename there shows up only when a test runs.
 */
type Handle = {
  checkFeatureAuth(key: string, target: string): Promise<boolean>
  setRequestTimeout(ms: number): void
}
/**
 * The time-out is passed as an argument because the callback runs in the browser, where this
 * module's constants do not exist.
 */
const handle = (page: Page) => page.evaluate((ms) => (window as unknown as { __halvo: Handle }).__halvo.setRequestTimeout(ms), TIMEOUT_MS)
const rows = (page: Page) => pageHost(page, TRIPS).locator('[data-test="trip-row"]')
const tab = (page: Page, route: string) => page.locator(`.tab-bar [data-tab="${route}"]`)
/**
 * Turns a case name into part of a screenshot name: "HTTP 500" becomes "http-500". A name without
 * any ASCII letter, digit or underscore shrinks to nothing and falls back to "case".
 */
const slug = (name: string) => name.replace(/\W+/g, '-').replace(/^-|-$/g, '').toLowerCase() || 'case'

/** The app on the home tab, signed in as the demo user, with the short time-out. */
async function signedInApp(demo: SignedIn) {
  const session = await openApp('', { storage: demo.storage })
  await handle(session.page)
  return session
}

let demo: SignedIn

beforeAll(async () => {
  demo = await signedInStorage(DEMO)
})

describe('the session check on the trips tab', () => {
  it.each(NETWORK_FAILURES)('%s keeps the user signed in, and the tab loads as usual', async (name, failure) => {
    const { page, context } = await signedInApp(demo)
    // Requests sent while the app started must not count, or the check for a session request below
    // could pass without the tab having sent one.
    await resetRequests()
    await fault(CHECK, failure)
    await tab(page, TRIPS).click()
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(10)
    // Proves that the planted failure was really met; without a request the test would show
    // nothing about it.
    expect((await requestsTo(CHECK)).length).toBeGreaterThanOrEqual(1)
    await staysFor(1500, () => currentRoute(page), TRIPS)
    expect(await readStored(page, 'loginStatus')).toBe('logged_in')
    expect(await readStored(page, 'token')).toBe(demo.token)
    await shot(page, `session-trips-${slug(name)}`)
    await context.close()
  })

  it('an expired-login answer opens the login page with the trips tab as redirect', async () => {
    const { page, context } = await signedInApp(demo)
    // The refusal is a `code` in the answer, not an HTTP `status`, which is what separates it from
    // the network failures above.
    await fault(CHECK, { code: 401, message: '登录已过期' })
    await tab(page, TRIPS).click()
    await expect.poll(() => currentRoute(page)).toBe(LOGIN)
    const top = await page.evaluate(() => (window as unknown as { __halvo: { pages(): Array<{ options: Record<string, string> }> } }).__halvo.pages().at(-1)!)
    expect(top.options.redirect).toBe(`/${TRIPS}`)
    // Nothing of the user stays: the session keys and the vehicles are gone.
    for (const key of ['loginStatus', 'token', 'vehicle_list', 'vehicle_default_car']) expect(await readStored(page, key)).toBeUndefined()
    await context.close()
  })
})

describe('the session check of a feature entry', () => {
  const enter = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __halvo: Handle }).__halvo.checkFeatureAuth('expense-management', '/pages/expense-management/expense-management'),
    )

  it.each(NETWORK_FAILURES)('%s opens nothing and says the network is poor', async (name, failure) => {
    const { page, context } = await signedInApp(demo)
    await fault(CHECK, failure)
    expect(await enter(page)).toBe(false)
    await expect.poll(() => toast(page, NETWORK_POOR).count()).toBe(1)
    await shot(page, `session-entry-${slug(name)}`)
    // Watching the route after the toast catches a page that would open late.
    await staysFor(1000, () => currentRoute(page), HOME)
    expect(await readStored(page, 'loginStatus')).toBe('logged_in')
    await context.close()
  })

  it('opens the feature when the check answers, and the login page when it refuses', async () => {
    const { page, context } = await signedInApp(demo)
    expect(await enter(page)).toBe(true)
    await expect.poll(() => currentRoute(page)).toBe('pages/expense-management/expense-management')
    await context.close()

    // The first half left the feature page open, so the refusal needs a new context that starts on
    // the home tab again.
    const second = await signedInApp(demo)
    await fault(CHECK, { code: 401, message: '登录已过期' })
    expect(await enter(second.page)).toBe(false)
    await expect.poll(() => currentRoute(second.page)).toBe(LOGIN)
    await second.context.close()
  })
})

describe('a login whose vehicle call failed', () => {
  /** Signed out on the trips tab, handed to the login page, signed in as the demo user. */
  async function signInFromTrips(page: Page) {
    await tab(page, TRIPS).click()
    await expect.poll(() => currentRoute(page)).toBe(LOGIN)
    const form = pageHost(page, LOGIN)
    await advanceSandboxClock(61_000)
    await form.locator('[data-test="mobile"]').fill(DEMO)
    await form.locator('[data-test="code-button"]').click()
    // A countdown such as "59s" on the button shows that the code request went through before the
    // code is filled in.
    await expect.poll(() => form.locator('[data-test="code-button"]').textContent()).toMatch(/^\s*\d+s\s*$/)
    await form.locator('[data-test="code"]').fill(E2E.captcha)
    await form.locator('[data-test="agreement-check"]').click()
    await form.locator('[data-test="login-button"]').click()
    await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe(TRIPS)
  }

  it('the trips tab asks for the list again; while it cannot load, the network is poor, never "no vehicle"; its retry loads it', async () => {
    const { page, context } = await openApp()
    await resetRequests()
    // The login's list call fails, and so does the trips tab's second asking.
    await fault(VEHICLES, { status: 500, message: '服务器内部错误', times: 2 })
    await signInFromTrips(page)
    await expect.poll(() => toast(page, NETWORK_POOR).count(), { timeout: 10000 }).toBe(1)
    // The history says it failed, with its retry, not that there are no trips.
    const retry = pageHost(page, TRIPS).getByRole('button', { name: '重新加载' })
    await expect.poll(() => retry.isVisible()).toBe(true)
    expect(await readStored(page, 'vehicle_list')).toBeUndefined()
    // Looked at over a full second, so a message that appears late also fails the test.
    await staysFor(1000, () => page.getByText(NO_VEHICLE).count(), 0)
    await shot(page, 'session-login-vehicles-failed')

    // One call from the login and one from the trips tab use up the two planted failures, so the
    // retry below gets a real answer as the third call.
    expect(await requestsTo(VEHICLES)).toHaveLength(2)

    await retry.click()
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(10)
    expect(await requestsTo(VEHICLES)).toHaveLength(3)
    expect(await page.getByText(NO_VEHICLE).count()).toBe(0)
    expect((await readStored(page, 'vehicle_list')).length).toBe(3)
    expect((await readStored(page, 'vehicle_default_car')).plateNumber).toBe(demo.car.plateNumber)
    await shot(page, 'session-login-vehicles-retried')
    await context.close()
  })
})
