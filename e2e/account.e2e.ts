/*
 * Drives the my screen, the settings page and the feedback form in a real browser, and checks both
 * what the user sees and what the sandbox back end received. A journey usually takes storage for
 * one mobile number, opens the my screen with it, walks on by tapping, and then reads the request
 * log by path. That log and the fault switches live outside the page, so a test clears the log
 * just before the step whose calls it counts, and lifts a fault before a step that must succeed.
 * Steps that should cause no call or no navigation are followed by a fixed pause, because an
 * absence cannot be polled for.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import {
  callSandbox as call,
  expectAccessible,
  currentRoute,
  fault,
  goOffline,
  loneLastCharacters,
  openApp,
  pageHost as host,
  resetFaults,
  resetRequests,
  sentRequests,
  shot,
  signedInStorage,
  cleanUpJourneys,
  readStored,
} from './browser'
import { E2E } from './env'
import { tokenTag } from '../sandbox/faults'

cleanUpJourneys()

/**
 * The four accounts differ in what the badge test expects of them: a member with 1280 points, a
 * member with 0 points, an ETC user without points and an ordinary user.
 */
const DEMO = '13800138000'
const MEMBER_ZERO = '13911110000'
const ETC_NO_POINTS = '13922220000'
const ORDINARY = '13933330000'
/**
 * Routes are written without a leading slash, the form in which the page stack reports them.
 * Addresses and login redirects carry the slash, so a redirect is compared with '/pages/my/my' and
 * not with MY.
 */
const MY = 'pages/my/my'
const SETTING = 'pages/my/setting'
const FEEDBACK = 'pages/feedback/feedback'
/**
 * These paths serve twice, to set a fault on a call and to look it up in the log. They have to
 * match what the app requests: with a path that matches nothing, the checks for an empty list
 * would pass without proving anything.
 */
const BASE_INFO = '/wenlo/user/getUserBaseInfo'
const ETC_ID = '/wenlo/quBex/etc/user/getEtcUserId'
const LOGOUT = '/wenlo/user/logout'
const LOGOFF = '/wenlo/user/logoff'
const UPLOAD = '/wenlo/business/oss/upload-multiple'
const SUBMIT = '/wenlo/business/feedback/submit'

/**
 * One entry per request the sandbox saw. `env` tells which back end was addressed, 'production' or
 * 'development', and `tokenTag` is compared with `tokenTag(token)` to find the calls of one
 * session.
 */
type Recorded = { data: Array<{ env: string; body: any; headers: Record<string, string>; tokenTag: string | null; query: Record<string, unknown> }> }
/**
 * Takes a snapshot of the log at the moment of the call. Where a request may still be under way
 * the tests poll this function; a single read is enough once the screen has shown the result of
 * the request.
 */
const recorded = async (path: string) => ((await sentRequests(path)) as Recorded).data

const my = (page: Page) => host(page, MY)
/**
 * Looks inside the host of one route, so an element with the same `data-test` name on another page
 * is not picked up.
 */
const tid = (page: Page, route: string, name: string) => host(page, route).locator(`[data-test="${name}"]`)
const toast = (page: Page) => page.locator('.app-toast:visible')
/**
 * Reads the app's own page stack as [route, options] pairs with the page on top last, so `at(-1)`
 * is the page the user sees. The options appear decoded here, unlike in the address.
 */
const stack = (page: Page) => page.evaluate(() => (window as any).__halvo.pages().map((p: { route: string; options: unknown }) => [p.route, p.options]))

/**
 * Waits for the name element because it is there in both states: it shows the masked number when
 * signed in and 未登录 when signed out. The wait therefore says nothing yet about the session, and
 * tests that need one wait for the badge or the logout button as well.
 */
async function openMy(storage?: Record<string, unknown>) {
  const session = await openApp(`/${MY}`, { storage })
  await my(session.page).locator('[data-test="name"]').waitFor()
  // app links handed to the system (WeChat, the dialler) never load in the browser; the
  // navigation they ask for is what the journeys look at
  const handedOver: string[] = []
  // A DevTools session exists only in Chromium-based browsers. It is attached after the screen has
  // opened, so the navigation of the opening itself is not collected.
  const cdp = await session.context.newCDPSession(session.page)
  await cdp.send('Page.enable')
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => handedOver.push(e.url))
  // The caller gets the same array that the listener goes on filling, which is why tests can poll
  // `handedOver` after a tap.
  return { ...session, handedOver }
}

/** Browser back, then wait until the my screen is on top again. */
async function backToMy(page: Page) {
  // Routes live in the hash, so going back loads no new document. The page stack is polled to
  // learn when the app has followed.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(MY)
}

/**
 * `hasText` matches part of the text, so '确定' would also match a button reading '确定注销'. The text
 * passed in must fit one button of the dialog, since a click on a locator with two matches throws.
 */
async function confirmModal(page: Page, button = '确认') {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  await dialog.locator('button', { hasText: button }).click()
}

describe('my screen', () => {
  it('signed out, even with a stale token left in storage: the signed-out view, no call, no login page', async () => {
    await resetRequests()
    // Stores a token and a fresh `loginTime` but no `loginStatus`, which a real session also has.
    // The time rules out age as the reason for the signed-out view: the token alone is not enough.
    const { page, context } = await openMy({ token: 'stale-token-of-an-ended-session', loginTime: Date.now() })
    // Only this first read is polled. Once the name has settled, the hint, the button and the
    // badge belong to the same state and are read once.
    await expect.poll(() => my(page).locator('[data-test="name"]').textContent()).toBe('未登录')
    await expect(my(page).locator('[data-test="hint"]').textContent()).resolves.toBe('请先登录账号')
    await expect(my(page).locator('[data-test="login"]').isVisible()).resolves.toBe(true)
    await expect(my(page).locator('[data-test="user-type"]').count()).resolves.toBe(0)
    // shown again from another tab
    await page.locator('.tab-bar >> text=首页').click()
    await page.locator('.tab-bar >> text=我的').click()
    // Gives an unwanted profile call or a jump to the login page time to happen before the route
    // and the log are read.
    await page.waitForTimeout(400)
    expect(await currentRoute(page)).toBe(MY)
    expect(await recorded(BASE_INFO)).toEqual([])
    await shot(page, 'my-signed-out')
    await expectAccessible(page, 'my-signed-out')
    await context.close()
  })

  // A null for the points means that the element must not exist at all. The second row keeps that
  // apart from a balance of 0, which has to be shown as ' 积分：0' and must not be treated as no
  // balance.
  it.each([
    [DEMO, '会员用户', ' 积分：1280', '/static/my/etc-member.png'],
    [MEMBER_ZERO, '会员用户', ' 积分：0', '/static/my/etc-member.png'],
    [ETC_NO_POINTS, 'ETC用户', null, '/static/my/etc-icon.png'],
    [ORDINARY, '普通用户', null, '/static/my/ordinary-user.png'],
  ])('signed in as %s: badge %s, points %j', async (mobile, badge, points, picture) => {
    const { storage } = await signedInStorage(mobile)
    // Cleared after the storage was made, so that whatever signing in sent is not counted as a
    // call of the screen.
    await resetRequests()
    const { page, context } = await openMy(storage)
    // Keeps the first three digits and everything from index 7 on, which leaves four of eleven
    // digits: the first account reads 138****8000.
    const masked = `${mobile.slice(0, 3)}****${mobile.slice(7)}`
    await expect.poll(() => my(page).locator('[data-test="name"]').textContent()).toBe(masked)
    await expect.poll(() => my(page).locator('[data-test="user-type"]').textContent()).toBe(badge)
    expect(await my(page).locator('[data-test="user-type"] img').getAttribute('src')).toBe(picture)
    if (points === null) expect(await my(page).locator('[data-test="points"]').count()).toBe(0)
    else expect(await my(page).locator('[data-test="points"]').textContent()).toBe(points)
    await expect(my(page).locator('[data-test="logout"]').isVisible()).resolves.toBe(true)
    // the profile is asked for with the points, then the ETC question with its header
    const info = await recorded(BASE_INFO)
    // `some` allows for further profile calls without the flag; one that asks for the points is
    // enough.
    expect(info.some((r) => r.body?.showPointBalance === true)).toBe(true)
    const etc = await recorded(ETC_ID)
    expect(etc.at(-1)?.headers['token-type']).toBe('1')
    // Compares only the names of the query parameters: `_t` must be the only one, whatever its
    // value.
    expect(Object.keys(etc.at(-1)?.query ?? {})).toEqual(['_t'])
    await shot(page, `my-signed-in-${mobile}`)
    await expectAccessible(page, `my-signed-in-${mobile}`)
    await context.close()
  })

  it('signed in locally but the back end unreachable: signed-out view, no login page', async () => {
    const { storage } = await signedInStorage(DEMO)
    await fault(BASE_INFO, { drop: true })
    const { page, context } = await openMy(storage)
    // The signed-out text could also be what the screen shows before any answer. The pause lets
    // the dropped call run its course, so that a late move to the login page would be caught
    // below.
    await page.waitForTimeout(600)
    expect(await my(page).locator('[data-test="name"]').textContent()).toBe('未登录')
    expect(await currentRoute(page)).toBe(MY)
    await context.close()
  })

  it('a failed ETC question shows an ordinary user; a failed profile refresh keeps the screen going', async () => {
    const { storage } = await signedInStorage(DEMO)
    // This account is a member when the call succeeds, so the ordinary badge can only come from
    // the fallback after the failure.
    await fault(ETC_ID, { status: 500 })
    const { page, context } = await openMy(storage)
    await expect.poll(() => my(page).locator('[data-test="user-type"]').textContent()).toBe('普通用户')
    await context.close()
  })

  it('every menu entry, signed in', async () => {
    const { storage } = await signedInStorage(DEMO)
    const { page, context } = await openMy(storage)
    // The badge appears once the session has been accepted. Tapping an entry earlier could meet
    // the signed-out behaviour and lead to the login page.
    await expect.poll(() => my(page).locator('[data-test="user-type"]').count()).toBe(1)
    const entry = (key: string) => my(page).locator(`[data-test="menu-${key}"]`)
    const back = async () => {
      await page.goBack()
      await expect.poll(() => currentRoute(page)).toBe(MY)
    }

    // Each row holds the end of the entry's `data-test` name, the route it opens and the options
    // that page must get. An empty object means that the page is opened without options.
    const opensPage: Array<[string, string, unknown]> = [
      ['my-favorites', 'pages/favorites/favorites', {}],
      ['my-vehicles', 'pages/my/my-cars', {}],
      ['my-expenses', 'pages/expense-management/expense-management', {}],
      ['privacy', 'pages/login/agreement', { type: 'privacy' }],
    ]
    for (const [key, route, options] of opensPage) {
      await entry(key).click()
      await expect.poll(() => currentRoute(page)).toBe(route)
      expect((await stack(page)).at(-1)).toEqual([route, options])
      await back()
    }

    // a quick second tap while the entry's check is still asking opens the page once
    await fault(BASE_INFO, { delayMs: 400 })
    // Clicks from within the page, because a Playwright click waits for the element to be ready
    // and could miss the window. The call returns before the timer has fired.
    await entry('my-vehicles').evaluate((el: HTMLElement) => {
      el.click()
      setTimeout(() => el.click(), 150)
    })
    await expect.poll(() => currentRoute(page)).toBe('pages/my/my-cars')
    // A second opening caused by the second tap would come about 150 + 400 = 550 ms after the
    // first tap, so after this wait it would be in the stack.
    await page.waitForTimeout(600)
    await resetFaults()
    // Counts the route in the whole stack: with the page opened twice the top route would look
    // just the same.
    expect((await stack(page)).filter(([r]: [string]) => r === 'pages/my/my-cars')).toHaveLength(1)
    await back()

    // the floating buttons and the settings icon
    await my(page).locator('[data-test="float-customer-service"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/customer-service/customer-service')
    await back()
    await my(page).locator('[data-test="float-feedback"]').click()
    await expect.poll(() => currentRoute(page)).toBe(FEEDBACK)
    await back()
    await my(page).locator('[data-test="settings"]').click()
    await expect.poll(() => currentRoute(page)).toBe(SETTING)
    await back()

    // my trips switches to the trips tab
    await entry('my-trips').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/trips/trips')
    await context.close()
  })

  // Each hand-over to another app gets its own page: the browser stops taking part once
  // it has been asked to leave for an app link.
  it('the hotline sheet dials the hotline', async () => {
    const { storage } = await signedInStorage(DEMO)
    const { page, context, handedOver } = await openMy(storage)
    const entry = (key: string) => my(page).locator(`[data-test="menu-${key}"]`)
    // the hotline sheet
    await entry('customer-service-hotline').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.locator('.van-action-sheet__item').allTextContents()).toEqual(['拨打客服热线 0871-96533'])
    // Lets the sheet finish sliding in, so that the picture and the accessibility check see it at
    // rest.
    await page.waitForTimeout(350)
    await shot(page, 'my-hotline-sheet')
    await expectAccessible(page, 'my-hotline-sheet')
    await sheet.locator('.van-action-sheet__item').click()
    // The sheet has to close by itself after the choice; the call to the dialler is looked for
    // only after that.
    await expect.poll(() => sheet.count()).toBe(0)
    await expect.poll(() => handedOver.at(-1)).toBe('tel:0871-96533')

    await context.close()
  })

  it('shop membership asks for its token and hands over to its mini-program', async () => {
    const { storage } = await signedInStorage(DEMO)
    const { page, context, handedOver } = await openMy(storage)
    const entry = (key: string) => my(page).locator(`[data-test="menu-${key}"]`)
    // the mini-programs: car life asks for its token, the invoice one opens directly
    await resetRequests()
    await entry('car-life-member').click()
    // Comparing the whole list checks two things at once: the header value, and that a single tap
    // asks for just one token.
    await expect.poll(async () => (await recorded('/wenlo/user/getThirdToken')).map((r) => r.headers['app-code'])).toEqual(['carLife'])
    // Polled because the link can be built only after the token has arrived. The pattern demands
    // at least one character after `token=`.
    await expect.poll(() => handedOver.find((u) => u.startsWith('weixin:'))).toMatch(/^weixin:\/\/dl\/business\/\?appid=[^&]+&path=pages\/authLogin\/index&token=.+/)
    await context.close()
  })

  it('invoices hand over to their mini-program', async () => {
    const { storage } = await signedInStorage(DEMO)
    const { page, context, handedOver } = await openMy(storage)
    const entry = (key: string) => my(page).locator(`[data-test="menu-${key}"]`)
    await entry('my-invoices').click()
    // The `$` after the path rules out a token parameter, in contrast to the shop membership link,
    // which needs one.
    await expect.poll(() => handedOver.filter((u) => u.startsWith('weixin:')).at(-1)).toMatch(/^weixin:\/\/dl\/business\/\?appid=[^&]+&path=pages\/index$/)
    expect(await currentRoute(page)).toBe(MY)
    // Nothing took the link (no WeChat behind a browser): the user is told what is needed.
    await expect.poll(() => page.locator('.van-toast:visible').textContent(), { timeout: 6000 }).toBe('请先安装微信')

    await context.close()
  })

  it('menu entries signed out: trips and shop membership go to login with their redirect, invoices need no login', async () => {
    await resetRequests()
    const { page, context, handedOver } = await openMy()
    const entry = (key: string) => my(page).locator(`[data-test="menu-${key}"]`)
    await entry('my-trips').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    expect((await stack(page)).at(-1)).toEqual(['pages/login/login', { redirect: '/pages/trips/trips' }])
    // The same redirect is checked in both forms: decoded in the options of the page above, and
    // percent-encoded in the address here, where each slash becomes %2F.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/login?redirect=%2Fpages%2Ftrips%2Ftrips')
    await backToMy(page)
    await entry('car-life-member').click()
    // This entry has no page of its own in the app, so after login the user returns to the my
    // screen.
    await expect.poll(() => stack(page).then((s) => s.at(-1))).toEqual(['pages/login/login', { redirect: '/pages/my/my' }])
    await backToMy(page)
    await entry('my-vehicles').click()
    await expect.poll(() => stack(page).then((s) => s.at(-1))).toEqual(['pages/login/login', { redirect: '/pages/my/my-cars' }])
    await backToMy(page)
    // the avatar and the login button open the login page without a redirect
    await my(page).locator('[data-test="profile"]').click()
    await expect.poll(() => stack(page).then((s) => s.at(-1))).toEqual(['pages/login/login', {}])
    await backToMy(page)
    await my(page).locator('[data-test="login"]').click()
    await expect.poll(() => stack(page).then((s) => s.at(-1))).toEqual(['pages/login/login', {}])
    await backToMy(page)
    await my(page).locator('[data-test="float-feedback"]').click()
    await expect.poll(() => stack(page).then((s) => s.at(-1))).toEqual(['pages/login/login', { redirect: '/pages/feedback/feedback' }])
    // Covers the whole walk above, since the log was cleared before the screen was opened: with
    // nobody signed in, no entry may ask for the profile.
    expect(await recorded(BASE_INFO)).toEqual([])
    // last: once the browser has been asked to leave for an app link it no longer takes part
    await backToMy(page)
    await entry('my-invoices').click()
    await expect.poll(() => handedOver.filter((u) => u.startsWith('weixin:')).length).toBe(1)
    expect(await currentRoute(page)).toBe(MY)
    await context.close()
  })

  it('logout with the network down still signs out on the device, relaunches at home and says so', async () => {
    const { storage } = await signedInStorage(DEMO)
    const { page, context } = await openMy(storage)
    // The network is cut only after the session has been accepted. Cut earlier, the screen would
    // show the signed-out view and there would be no logout button to tap.
    await expect.poll(() => my(page).locator('[data-test="logout"]').isVisible()).toBe(true)
    await goOffline(page)
    await my(page).locator('[data-test="logout"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('确定要退出登录吗？')
    await page.waitForTimeout(350)
    await shot(page, 'my-logout-modal')
    await expectAccessible(page, 'my-logout-modal')
    await dialog.locator('button', { hasText: '确定' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await expect.poll(() => toast(page).textContent()).toContain('已退出登录')
    // The keys must be gone, not merely emptied, while `logoutFlag` is set and stays behind as the
    // trace of the logout.
    for (const key of ['loginStatus', 'token', 'loginTime', 'userInfo']) expect(await readStored(page, key)).toBeUndefined()
    expect(await readStored(page, 'logoutFlag')).toBe(true)
    // Back online before the my tab is opened: with the network still down, an unwanted profile
    // call would not reach the log and the empty list below would prove nothing.
    await context.setOffline(false)
    await resetRequests()
    await page.locator('.tab-bar >> text=我的').click()
    await expect.poll(() => my(page).locator('[data-test="name"]').textContent()).toBe('未登录')
    expect(await my(page).locator('[data-test="points"]').count()).toBe(0)
    await page.waitForTimeout(300)
    expect(await recorded(BASE_INFO)).toEqual([])
    expect(await currentRoute(page)).toBe(MY)
    await context.close()
  })

  it('logout answered by the back end sends App-Code and ends the token there', async () => {
    const { storage, token } = await signedInStorage(ORDINARY)
    await resetRequests()
    const { page, context } = await openMy(storage)
    await expect.poll(() => my(page).locator('[data-test="logout"]').isVisible()).toBe(true)
    await my(page).locator('[data-test="logout"]').click()
    await confirmModal(page, '确定')
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    const sent = await recorded(LOGOUT)
    // One entry in the list means that the confirmed dialog sent the logout once.
    expect(sent.map((r) => r.headers['app-code'])).toEqual(['app'])
    // Asks the back end directly, past the browser, with the old token. The 401 shows that the
    // session ended there too and was not just forgotten on the device.
    expect((await call(BASE_INFO, {}, { Authorization: token })).code).toBe(401)
    await context.close()
  })
})

describe('settings', () => {
  const setting = (page: Page) => host(page, SETTING)
  // Because of `:visible`, a popup that stays in the document but is hidden counts as closed, so a
  // count of 0 is the test for closed throughout this suite.
  const popup = (page: Page) => page.locator('[data-test="env-popup"]:visible')
  const tapHidden = async (page: Page, times: number) => {
    // The taps run one after the other, and the whole row has to fit into one burst as the page
    // counts it. Anything slow added to this loop could break the burst.
    for (let i = 0; i < times; i++) await setting(page).locator('[data-test="hidden-area"]').click()
  }

  // Goes through the my screen instead of opening the settings address, so that going back from
  // here leads to the my screen. The version row is a wait that works signed in and signed out.
  async function openSettings(storage?: Record<string, unknown>) {
    const session = await openMy(storage)
    await my(session.page).locator('[data-test="settings"]').click()
    await setting(session.page).locator('[data-test="version"]').waitFor()
    return session
  }

  it('signed out: the version row and no cancellation button', async () => {
    const { page, context } = await openSettings()
    // The version is written out in full, so this line has to change together with the version the
    // app shows.
    expect(await setting(page).locator('[data-test="version"]').textContent()).toBe('版本号：v1.1.2')
    expect(await setting(page).locator('[data-test="about"]').textContent()).toContain('关于我们')
    expect(await setting(page).locator('[data-test="cancel-account"]').count()).toBe(0)
    await shot(page, 'setting-signed-out')
    await expectAccessible(page, 'setting-signed-out')
    await context.close()
  })

  it('eight quick taps open the environment switch; the API moves only after a restart', async () => {
    const { storage } = await signedInStorage(DEMO)
    const { page, context } = await openSettings(storage)
    // seven taps, a pause of 3 s, one tap: still closed
    await tapHidden(page, 7)
    // A little more than the 3 s pause that ends a burst. If the count survived it, the next tap
    // would be the eighth and the popup would open.
    await page.waitForTimeout(3100)
    await tapHidden(page, 1)
    await page.waitForTimeout(300)
    expect(await popup(page).count()).toBe(0)
    // that tap counted 1: six more keep it closed, the seventh is the eighth of the burst
    await tapHidden(page, 6)
    await page.waitForTimeout(300)
    expect(await popup(page).count()).toBe(0)
    await tapHidden(page, 1)
    await popup(page).waitFor()
    await popup(page).locator('[data-test="env-cancel"]').click()
    await expect.poll(() => popup(page).count()).toBe(0)

    // eight quick taps: open, current environment highlighted; "确定" without a choice just closes
    await tapHidden(page, 8)
    await popup(page).waitFor()
    expect(await popup(page).locator('[data-test="env-current"]').textContent()).toBe('当前环境：生产环境')
    expect(await popup(page).locator('[data-test="env-production"]').getAttribute('aria-checked')).toBe('true')
    expect(await popup(page).locator('[data-test="env-development"]').textContent()).toContain(E2E.sandboxDev)
    await page.waitForTimeout(350)
    await shot(page, 'setting-env-popup')
    await expectAccessible(page, 'setting-env-popup')
    // the dim layer does not close it
    await page.mouse.click(10, 790)
    await page.waitForTimeout(200)
    expect(await popup(page).count()).toBe(1)
    await popup(page).locator('[data-test="env-confirm"]').click()
    await expect.poll(() => popup(page).count()).toBe(0)
    // Confirming the environment that was already highlighted writes nothing: the key stays absent
    // instead of being set to 'production'.
    expect(await readStored(page, 'app_environment')).toBeUndefined()

    // pick development
    await tapHidden(page, 8)
    await popup(page).locator('[data-test="env-development"]').click()
    expect(await popup(page).locator('[data-test="env-development"]').getAttribute('aria-checked')).toBe('true')
    await popup(page).locator('[data-test="env-confirm"]').click()
    await expect.poll(() => toast(page).textContent()).toContain('已切换到开发环境')
    await expect.poll(() => popup(page).count()).toBe(0)
    expect(await readStored(page, 'app_environment')).toBe('development')
    const advice = page.locator('.van-dialog:visible')
    // The advice follows the toast after a delay, hence the longer timeout.
    await advice.waitFor({ timeout: 4000 })
    expect(await advice.locator('.van-dialog__header').textContent()).toBe('环境切换成功')
    expect(await advice.locator('.van-dialog__message').textContent()).toBe('环境已切换，建议重启应用以确保所有接口使用新环境')
    await page.waitForTimeout(350)
    await shot(page, 'setting-env-restart-advice')
    await expectAccessible(page, 'setting-env-restart-advice')
    await advice.locator('button', { hasText: '知道了' }).click()

    // still signed in, and the API stays on the environment of the last start
    await resetRequests()
    await page.goBack()
    await expect.poll(() => my(page).locator('[data-test="logout"]').isVisible()).toBe(true)
    // Has to come before the next check: `every` is true for an empty list, so at least one call
    // must have been seen first.
    await expect.poll(async () => (await recorded(BASE_INFO)).map((r) => r.env)).toContain('production')
    expect((await recorded(BASE_INFO)).every((r) => r.env === 'production')).toBe(true)

    // after a restart every call goes to the development back end
    await resetRequests()
    // A reload stands in for the restart. It keeps the storage, so the session and the chosen
    // environment are both still there when the app starts again.
    await page.reload()
    await expect.poll(async () => (await recorded(BASE_INFO)).map((r) => r.env)).toContain('development')
    await context.close()
  })

  it('the popup closes with "取消" and "×" and leaves the environment alone', async () => {
    const { page, context } = await openSettings()
    for (const close of ['env-cancel', 'env-close']) {
      await tapHidden(page, 8)
      // Development is selected before closing, so a popup that stored the choice on selection
      // instead of on 确定 would fail here.
      await popup(page).locator('[data-test="env-development"]').click()
      await popup(page).locator(`[data-test="${close}"]`).click()
      await expect.poll(() => popup(page).count()).toBe(0)
    }
    expect(await readStored(page, 'app_environment')).toBeUndefined()
    await context.close()
  })

  it('leaving right after a switch: no restart advice over the next screen', async () => {
    const { page, context } = await openSettings()
    await tapHidden(page, 8)
    await popup(page).locator('[data-test="env-development"]').click()
    await popup(page).locator('[data-test="env-confirm"]').click()
    await expect.poll(() => toast(page).textContent()).toContain('已切换到开发环境')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(MY)
    // Gives a late dialog 2.5 s to appear over the my screen before its absence counts.
    await page.waitForTimeout(2500)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await context.close()
  })

  it('a cancellation that fails keeps the session: every failure through the fault switch', async () => {
    const { storage } = await signedInStorage(MEMBER_ZERO)
    const { page, context } = await openSettings(storage)
    // In the first row the body carries code 200, yet the HTTP status 202 makes it a failure and
    // its message is not shown. In the second the back end's own message reaches the user, in the
    // third the status is named, and in the fourth, with no answer at all, a general text appears.
    const cases: Array<[Parameters<typeof fault>[1], string]> = [
      [{ status: 202, code: 200, message: '注销申请已受理' }, '注销失败，请稍后重试'],
      [{ code: 500, message: '账户存在未完成的退费申请，暂不能注销' }, '账户存在未完成的退费申请，暂不能注销'],
      [{ status: 500 }, 'HTTP 500'],
      [{ drop: true }, '请求失败，请稍后重试'],
    ]
    for (const [shape, text] of cases) {
      await fault(LOGOFF, shape)
      await setting(page).locator('[data-test="cancel-account"]').click()
      await confirmModal(page, '确定注销')
      // The four texts differ and none contains another, so a toast left over from the round
      // before cannot satisfy this check.
      await expect.poll(() => toast(page).textContent()).toContain(text)
      await resetFaults()
    }
    await shot(page, 'setting-cancel-failed')
    // None of the four failures may have touched the local session; this is read once, after all
    // of them.
    expect(await readStored(page, 'loginStatus')).toBe('logged_in')
    expect(await readStored(page, 'token')).toBeTruthy()
    expect(await currentRoute(page)).toBe(SETTING)
    // the back end still knows the account
    expect((await call(BASE_INFO, {}, { Authorization: storage.token as string })).code).toBe(200)
    await context.close()
  })

  it('cancelling the account: the modal, then signed out, home after about a second, and the my tab signed out without a call', async () => {
    // Uses a number of its own, because this test ends the account at the back end and the
    // accounts shared by the other tests must stay usable.
    const { storage } = await signedInStorage('13700009001')
    // Adds vehicle data to the session, since a cancellation must remove that as well. What the
    // two entries contain does not matter, only that they exist.
    const { page, context } = await openSettings({ ...storage, plateInfo: { plate: 'x' }, vehicleInfo: { v: 1 } })
    const button = setting(page).locator('[data-test="cancel-account"]')
    await shot(page, 'setting-signed-in')
    await expectAccessible(page, 'setting-signed-in')
    // "取消" does nothing
    await button.click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('确认注销')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('注销账号后当前账号无法正常使用？')
    await page.waitForTimeout(350)
    await shot(page, 'setting-cancel-modal')
    await expectAccessible(page, 'setting-cancel-modal')
    await dialog.locator('button', { hasText: '取消' }).click()
    await page.waitForTimeout(300)
    // The log has not been cleared in this test and may hold cancellations from others, so only
    // the calls made with this session's token count.
    expect(await recorded(LOGOFF).then((r) => r.filter((x) => x.tokenTag === tokenTag(storage.token as string)))).toEqual([])

    await button.click()
    await confirmModal(page, '确定注销')
    await expect.poll(() => toast(page).textContent()).toContain('注销成功')
    const cancelledAt = Date.now()
    const sent = (await recorded(LOGOFF)).filter((x) => x.tokenTag === tokenTag(storage.token as string))
    expect(sent.map((r) => r.headers['app-code'])).toEqual(['app'])
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/index/index')
    // The time runs from when the toast was noticed, which is later than when it appeared, so the
    // measured wait comes out shorter than the real one. The bound of 500 ms leaves room for that
    // and still catches a jump home without a pause.
    expect(Date.now() - cancelledAt).toBeGreaterThan(500)
    for (const key of ['token', 'userInfo', 'loginStatus', 'plateInfo', 'vehicleInfo']) expect(await readStored(page, key)).toBeUndefined()
    // Differs from a logout: there `loginTime` is removed, here it keeps the value from signing
    // in.
    expect(await readStored(page, 'loginTime')).toBe(storage.loginTime)
    expect(await readStored(page, 'logoutFlag')).toBe(true)

    await resetRequests()
    await page.locator('.tab-bar >> text=我的').click()
    await expect.poll(() => my(page).locator('[data-test="name"]').textContent()).toBe('未登录')
    // no later call carries the ended token
    await my(page).locator('[data-test="menu-my-invoices"]').click()
    await my(page).locator('[data-test="float-customer-service"]').click()
    await page.waitForTimeout(400)
    expect(await recorded(BASE_INFO)).toEqual([])
    const all = ((await sentRequests('')) as Recorded).data
    // Looks at every logged entry, whichever path it went to, and lets through only those with no
    // authorization header or an empty one.
    expect(all.filter((r) => r.headers.authorization)).toEqual([])
    await shot(page, 'my-after-cancellation')
    await context.close()
  })
})

describe('feedback', () => {
  // In the table of failures this text also works as a marker: a row that carries it expects the
  // question dialog, the other rows expect a toast.
  const RETRY = '重试'
  const fb = (page: Page, name: string) => tid(page, FEEDBACK, name)
  const thumbs = (page: Page) => host(page, FEEDBACK).locator('[data-test="thumb"]')

  type Pic = { name: string; mimeType: string; buffer: Buffer }
  // Shared by all tests of this suite and moved on by each picture: 67, 134, 201, then 268 % 255 =
  // 13. As 67 and 255 have no common divisor, a colour comes back only after 255 pictures.
  let color = 0
  // Without a size the picture stays as it was encoded. With one, zero bytes fill it up to exactly
  // that length, so the size must not be below that of the encoded picture: `Buffer.alloc` throws
  // on a negative length.
  async function png(name: string, size?: number): Promise<Pic> {
    color = (color + 67) % 255
    const image = await sharp({ create: { width: 240, height: 160, channels: 3, background: { r: color, g: 140, b: 255 - color } } }).png().toBuffer()
    // bytes after the image end are ignored by readers, so a picture of any size stays a picture
    const buffer = size === undefined ? image : Buffer.concat([image, Buffer.alloc(size - image.length)])
    return { name, mimeType: 'image/png', buffer }
  }

  async function openFeedback() {
    const { storage, token } = await signedInStorage(DEMO)
    const session = await openMy(storage)
    // Waits for the session to be accepted; tapped too early, the button would lead to the login
    // page instead of the form.
    await expect.poll(() => my(session.page).locator('[data-test="logout"]').isVisible()).toBe(true)
    await my(session.page).locator('[data-test="float-feedback"]').click()
    await fb(session.page, 'submit').waitFor()
    return { ...session, token }
  }

  async function choose(page: Page, pictures: Pic[]): Promise<boolean> {
    // The wait for the chooser must already be running when the tap happens, or the event could
    // pass unnoticed. That is why the two are started together.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), fb(page, 'add-image').click()])
    const multiple = chooser.isMultiple()
    await chooser.setFiles(pictures)
    // Tells the caller whether the chooser allowed several files. When it did not, only one
    // picture may be handed over, because Playwright refuses more for such an input.
    return multiple
  }

  // Fills just the fields that must be set before the form can be sent. The contact and the
  // pictures are optional and are added by the tests that need them.
  async function fill(page: Page, title = '地图加载慢', description = '打开出行页时地图要等很久才出现。') {
    await fb(page, 'type-EXPERIENCE_ISSUE').click()
    await fb(page, 'title').fill(title)
    await fb(page, 'description').fill(description)
  }

  it('without pictures: the checks, then a submission without files or images, and back to the my screen', async () => {
    const { page, context } = await openFeedback()
    expect(await fb(page, 'submit').isDisabled()).toBe(true)
    // No type tip that wraps leaves one character alone on its last line.
    expect(await loneLastCharacters(host(page, FEEDBACK).locator('.type-tip'))).toEqual([])
    await fb(page, 'type-OTHER').click()
    // Type and description are set, so the button can only be disabled because a title of spaces
    // counts as empty.
    await fb(page, 'title').fill('   ')
    await fb(page, 'description').fill('说明')
    expect(await fb(page, 'submit').isDisabled()).toBe(true)
    await fill(page)
    // The default description has 16 characters, with the full stop counted.
    expect(await fb(page, 'counter').textContent()).toBe('16/500')
    expect(await fb(page, 'type-EXPERIENCE_ISSUE').getAttribute('aria-checked')).toBe('true')
    // a ten-digit contact: the error on leaving the field, and nothing is sent
    await fb(page, 'contact').fill('1380013800')
    // The tap on another field takes the focus away from the contact, which is what brings up the
    // error.
    await fb(page, 'title').click()
    await expect.poll(() => fb(page, 'contact-error').textContent()).toBe('请输入正确的手机号码格式')
    await shot(page, 'feedback-contact-error')
    await expectAccessible(page, 'feedback-contact-error')
    await resetRequests()
    // The button is enabled at this point, as a click waits for that. So the bad contact is
    // stopped by the submission itself and not by a disabled button.
    await fb(page, 'submit').click()
    await page.waitForTimeout(300)
    expect(await recorded(SUBMIT)).toEqual([])
    // The field is emptied without leaving it, and the error must go at once. It also shows that
    // an empty contact is valid.
    await fb(page, 'contact').fill('')
    expect(await fb(page, 'contact-error').textContent()).toBe('')

    await fb(page, 'submit').click()
    await expect.poll(() => toast(page).textContent()).toContain('反馈提交成功')
    const [sent] = await recorded(SUBMIT)
    // Compares the whole body: with no contact and no pictures, those keys are left out instead of
    // being sent empty.
    expect(sent.body).toEqual({ title: '地图加载慢', type: 'EXPERIENCE_ISSUE', description: '打开出行页时地图要等很久才出现。' })
    expect(await recorded(UPLOAD)).toEqual([])
    expect(await fb(page, 'title').inputValue()).toBe('')
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe(MY)
    await context.close()
  })

  it('leaving within the second after a submission: the late go-back does not close the next page', async () => {
    const { page, context } = await openFeedback()
    await fill(page)
    await fb(page, 'submit').click()
    await expect.poll(() => toast(page).textContent()).toContain('反馈提交成功')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(MY)
    await my(page).locator('[data-test="settings"]').click()
    await expect.poll(() => currentRoute(page)).toBe(SETTING)
    // Longer than the second after which the form goes back by itself. If that step still ran, it
    // would close the settings page and the my screen would be on top.
    await page.waitForTimeout(1300)
    expect(await currentRoute(page)).toBe(SETTING)
    await context.close()
  })

  it('two pictures: two uploads with the token, then the files of both in the submission', async () => {
    const { page, context, token } = await openFeedback()
    await fill(page)
    await fb(page, 'contact').fill('13800138000')
    expect(await choose(page, [await png('a.png'), await png('b.png')])).toBe(true)
    await expect.poll(() => thumbs(page).count()).toBe(2)
    await shot(page, 'feedback-two-pictures')
    await expectAccessible(page, 'feedback-two-pictures')
    // Cleared after the pictures were chosen. The two uploads found below were therefore sent by
    // the submission and not while choosing.
    await resetRequests()
    await fb(page, 'submit').click()
    await expect.poll(() => toast(page).textContent()).toContain('反馈提交成功')
    const uploads = await recorded(UPLOAD)
    expect(uploads).toHaveLength(2)
    expect(uploads.map((u) => u.tokenTag)).toEqual([tokenTag(token), tokenTag(token)])
    const [sent] = await recorded(SUBMIT)
    expect(sent.body.contact).toBe('13800138000')
    expect(sent.body.images).toHaveLength(2)
    // `images` holds the addresses the browser gave the chosen pictures, while `files` describes
    // what was uploaded, so both lists have one entry per picture.
    expect(sent.body.images.every((p: string) => p.startsWith('blob:'))).toBe(true)
    expect(sent.body.files).toHaveLength(2)
    // Two different names show that each upload added its own file and that neither answer was
    // used twice.
    expect(new Set(sent.body.files.map((f: { fileName: string }) => f.fileName)).size).toBe(2)
    await context.close()
  })

  it('four pictures: the chooser offers only the free slots, the add button goes at four and comes back after a delete', async () => {
    const { page, context } = await openFeedback()
    await choose(page, [await png('1.png'), await png('2.png'), await png('3.png')])
    await expect.poll(() => thumbs(page).count()).toBe(3)
    // one slot left: the chooser takes one picture, and a second one offered is not added
    expect(await choose(page, [await png('4.png')])).toBe(false)
    await expect.poll(() => thumbs(page).count()).toBe(4)
    expect(await fb(page, 'add-image').count()).toBe(0)
    await shot(page, 'feedback-four-pictures')
    await expectAccessible(page, 'feedback-four-pictures')
    // Deletes one from the middle, so the form goes from four to three and has a free slot again.
    await thumbs(page).nth(1).locator('[data-test="thumb-delete"]').click()
    await expect.poll(() => thumbs(page).count()).toBe(3)
    expect(await fb(page, 'add-image').count()).toBe(1)
    await choose(page, [await png('5.png')])
    await expect.poll(() => thumbs(page).count()).toBe(4)
    // preview
    await thumbs(page).nth(0).locator('button').first().click()
    await page.locator('.van-image-preview').waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'feedback-preview')
    // The preview lies over the form and has to be closed before the fields can be used.
    await page.locator('.van-image-preview__close-icon').click()
    await fill(page)
    await resetRequests()
    await fb(page, 'submit').click()
    await expect.poll(() => toast(page).textContent()).toContain('反馈提交成功')
    // Five pictures were chosen in all and one was deleted; the deleted one must not be uploaded.
    expect(await recorded(UPLOAD)).toHaveLength(4)
    expect((await recorded(SUBMIT))[0].body.files).toHaveLength(4)
    await context.close()
  })

  it('a picture over 10 MiB and a file that is no picture are refused; exactly 10 MiB is taken and uploads', async () => {
    const { page, context } = await openFeedback()
    // One byte more than 10 × 1024 × 1024 = 10485760. Together with the picture of exactly that
    // size further down, it fixes the limit as inclusive.
    await choose(page, [await png('big.png', 10485761)])
    await expect.poll(() => toast(page).textContent()).toContain('图片最大不能超过10M')
    expect(await thumbs(page).count()).toBe(0)
    // Name and declared type both say PNG but the content is text, so the refusal has to come from
    // looking at the bytes.
    await choose(page, [{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('这不是图片，只是一段文字。') }])
    await expect.poll(() => toast(page).textContent()).toContain('仅支持PNG、JPG、GIF、WEBP图片')
    await shot(page, 'feedback-not-a-picture')
    expect(await thumbs(page).count()).toBe(0)
    await choose(page, [await png('exact.png', 10485760)])
    await expect.poll(() => thumbs(page).count()).toBe(1)
    await fill(page)
    await resetRequests()
    await fb(page, 'submit').click()
    await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toContain('反馈提交成功')
    expect((await recorded(SUBMIT))[0].body.files).toHaveLength(1)
    await context.close()
  })

  it('the texts and the type stay as a draft when the page is left (pictures are chosen again); no answer offers 重试, which sends the form as it was', async () => {
    const { page, context } = await openFeedback()
    await fill(page)
    await fb(page, 'contact').fill('13800138000')
    await choose(page, [await png('a.png')])
    await expect.poll(() => thumbs(page).count()).toBe(1)
    // Leaves time for the draft to be stored before the page is left.
    await page.waitForTimeout(800)
    await page.goBack()
    await my(page).locator('[data-test="float-feedback"]').click()
    await expect.poll(() => fb(page, 'title').inputValue(), { timeout: 5000 }).toBe('地图加载慢')
    expect(await fb(page, 'description').inputValue()).toBe('打开出行页时地图要等很久才出现。')
    expect(await fb(page, 'contact').inputValue()).toBe('13800138000')
    expect(await fb(page, 'type-EXPERIENCE_ISSUE').getAttribute('aria-checked')).toBe('true')
    expect(await thumbs(page).count()).toBe(0)
    await expect.poll(() => toast(page).textContent()).toContain('草稿已恢复，图片需重新选择')
    await shot(page, 'feedback-draft-restored')

    // (the browser itself may send a dropped request twice, so the fault stays until 重试)
    await fault(SUBMIT, { drop: true })
    await resetRequests()
    // Waits until the message about the draft has gone, so that the toast read after sending is
    // the one about the submission.
    await expect.poll(() => toast(page).count(), { timeout: 4000 }).toBe(0)
    await fb(page, 'submit').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), { timeout: 8000 }).toBe('网络不可用，反馈未提交')
    await shot(page, 'feedback-retry')
    // Lifted while the question is still open, so that the retry is the first attempt that can be
    // answered.
    await resetFaults()
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toContain('反馈提交成功')
    const sent = (await recorded(SUBMIT)).map((r) => r.body)
    // Dropped attempts are logged too, so the log holds at least the failed attempt and the retry.
    // Comparing the last body with the first shows that the retry sent the same form, picture
    // included.
    expect(sent.length).toBeGreaterThan(1)
    expect(sent.at(-1)).toEqual(sent[0])
    // Sent: the draft is gone.
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).not.toBe(FEEDBACK)
    await my(page).locator('[data-test="float-feedback"]').click()
    await fb(page, 'submit').waitFor()
    // A draft is filled in a moment after the page opens, so an empty title seen straight away
    // would prove nothing.
    await page.waitForTimeout(500)
    expect(await fb(page, 'title').inputValue()).toBe('')
    await context.close()
  })

  it('every failure through the fault switch keeps the form; a second tap while sending sends nothing more', async () => {
    const { page, context } = await openFeedback()
    await fill(page)
    await choose(page, [await png('a.png'), await png('b.png')])
    await expect.poll(() => thumbs(page).count()).toBe(2)
    // Each row names the call that fails, how it fails and what the user must see. The two calls
    // have separate texts, and for both of them only a missing answer leads to the question about
    // trying again.
    const cases: Array<[string, Parameters<typeof fault>[1], string]> = [
      [UPLOAD, { code: 500, message: '图片存储空间不足' }, '图片存储空间不足'],
      [UPLOAD, { code: 500, message: '' }, '上传失败'],
      [UPLOAD, { notJson: true, status: 502 }, '解析上传结果失败'],
      // no answer at all: the question offers "重试" (cancelled here, taken below)
      [UPLOAD, { drop: true }, RETRY],
      [SUBMIT, { code: 0, message: '已受理' }, '提交失败'],
      [SUBMIT, { status: 500 }, '提交失败'],
      [SUBMIT, { drop: true }, RETRY],
    ]
    for (const [path, shape, text] of cases) {
      await fault(path, shape)
      await resetRequests()
      // Two rows in a row expect 提交失败, so a toast still showing from the round before could pass
      // for the new one.
      await expect.poll(() => toast(page).count(), { timeout: 4000 }).toBe(0)
      await fb(page, 'submit').click()
      // Makes sure that the fault was really met: the failing call must have been sent before its
      // message is judged.
      await expect.poll(async () => (await recorded(path)).length).toBeGreaterThan(0)
      if (text === RETRY) {
        const dialog = page.locator('.van-dialog:visible')
        await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), { timeout: 8000 }).toBe('网络不可用，反馈未提交')
        expect(await dialog.locator('.van-dialog__confirm').textContent()).toContain('重试')
        await dialog.locator('.van-dialog__cancel').click()
        // Only gives the dialog time to go away. A timeout is swallowed here, and the checks after
        // it decide whether the form is usable.
        await dialog.waitFor({ state: 'detached', timeout: 4000 }).catch(() => undefined)
      } else await expect.poll(() => toast(page).textContent(), { timeout: 8000 }).toContain(text)
      // The uploads come first, and when one fails nothing may be submitted.
      if (path === UPLOAD) expect(await recorded(SUBMIT)).toEqual([])
      await resetFaults()
      expect(await thumbs(page).count()).toBe(2)
      expect(await fb(page, 'title').inputValue()).toBe('地图加载慢')
      // The button must be enabled again, both for the user and because the next round starts by
      // tapping it.
      await expect.poll(() => fb(page, 'submit').isDisabled()).toBe(false)
    }
    await shot(page, 'feedback-failed')
    await expectAccessible(page, 'feedback-failed')

    // slow uploads: a second tap during the flow sends nothing more
    await fault(UPLOAD, { delayMs: 600 })
    await resetRequests()
    // A click made by script reaches the button even when something lies over it. The flow itself
    // therefore has to ignore the second tap; a layer over the page would not be enough.
    await fb(page, 'submit').evaluate((el: HTMLElement) => {
      el.click()
      setTimeout(() => el.click(), 100)
    })
    // At 150 ms the second tap has happened, at 100 ms, and the uploads, held for 600 ms, are
    // still running, so the blocking layer must be present.
    await page.waitForTimeout(150)
    expect(await page.locator('[data-test="touch-block"]').count()).toBe(1)
    await expect.poll(() => toast(page).textContent(), { timeout: 8000 }).toContain('反馈提交成功')
    // Two pictures give two uploads and one submission; a second run of the flow would have
    // doubled both.
    expect(await recorded(UPLOAD)).toHaveLength(2)
    expect(await recorded(SUBMIT)).toHaveLength(1)
    await context.close()
  })
})
