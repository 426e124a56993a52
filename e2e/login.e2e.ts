/*
 * Drives the login page and the home page's consent popup in a real browser and checks three
 * things: what the screen shows, what the app stored, and what the sandbox back end received. Each
 * test opens its own session, acts through data-test hooks and closes its context at the end. A
 * login journey runs in a fixed order: number, code request, code, agreement tick, login. Tests
 * share the sandbox, with its recorded requests and injected faults, so they mostly use fresh
 * numbers and filter the records by number.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ANDROID_UA, appStarted, IOS_UA, advanceSandboxClock, expectAccessible, currentRoute, fault, openApp, sentRequests, settled, shot, staysFor, cleanUpJourneys, readStored, within } from './browser'
import { E2E } from './env'

cleanUpJourneys()

/**
 * The part of the recorder's answer that these tests read. Results are cast to it, not checked,
 * and body values stay unknown, so they are only compared with expected values.
 */
type Recorded = { data: Array<{ headers: Record<string, string>; body: Record<string, unknown> }> }

/** A fresh valid number per journey: the sandbox refuses a second code within 60 s. */
let serial = 0
/**
 * Builds eleven digits: 139, the last six digits of the millisecond clock, and a two-digit
 * counter. A clock ending in 004217 with serial at 3 gives 13900421703. The counter separates
 * numbers made within the same millisecond and wraps after 99.
 */
const freshMobile = () => `139${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/**
 * Tied to the login route so that a control with the same data-test name on another page is not
 * matched; Playwright throws when an action finds two elements.
 */
const host = (page: Page) => page.locator('.page-host[data-route="pages/login/login"]')
/**
 * Matches the text as a substring and counts only visible toasts, so a hidden one left in the page
 * does not add to the count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/**
 * The redirect is encoded whole, so its own "?" and "=" stay inside the one parameter. Only
 * undefined leaves the parameter out; an empty string still produces "?redirect=". Returns once
 * the number field is there, and the caller must close the context.
 */
async function openLogin(redirect?: string, options: Parameters<typeof openApp>[1] = {}) {
  const hash = redirect === undefined ? '/pages/login/login' : `/pages/login/login?redirect=${encodeURIComponent(redirect)}`
  const session = await openApp(hash, options)
  await host(session.page).locator('[data-test="mobile"]').waitFor()
  return session
}

/**
 * Returns only when the button's whole text is a number of seconds, such as "60s", so callers can
 * go on knowing that the countdown has begun. It cannot serve a test where sending is meant to
 * fail.
 */
async function fillAndRequestCode(page: Page, mobile: string) {
  await host(page).locator('[data-test="mobile"]').fill(mobile)
  await host(page).locator('[data-test="code-button"]').click()
  await expect.poll(() => host(page).locator('[data-test="code-button"]').textContent()).toMatch(/^\s*\d+s\s*$/)
}

describe('login page', () => {
  it('signs in from a deep link and returns to the encoded redirect with the session and vehicles stored', async () => {
    // The space in "deep link" is deliberate: it has to survive being encoded here and decoded by
    // the app, which the page options checked after login show.
    const { page, context, consoleLines } = await openLogin('/pages/feedback/feedback?from=deep link')
    await shot(page, 'login-empty')
    await expectAccessible(page, 'login-empty')
    // The logo picture is really there, not a broken image.
    await expect.poll(() => host(page).locator('[data-test="logo"]').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const mobileInput = host(page).locator('[data-test="mobile"]')
    const codeButton = host(page).locator('[data-test="code-button"]')
    const loginButton = host(page).locator('[data-test="login-button"]')

    // A number whose second digit is 2, and a ten-digit one, keep the code button off.
    for (const bad of ['12800138000', '1380013800']) {
      await mobileInput.fill(bad)
      expect(await codeButton.isDisabled()).toBe(true)
    }
    // Typed separators and letters never stay.
    await mobileInput.fill('')
    // Typed key by key, so the field's cleaning runs on each character, as it does for a person
    // typing.
    await mobileInput.pressSequentially('138-0013 8000ab')
    expect(await mobileInput.inputValue()).toBe('13800138000')
    // A pasted number with separators is cleaned before it is cut to length.
    await mobileInput.fill('')
    await mobileInput.focus()
    // Arrives as one input of 13 characters. Cutting to eleven first would leave "138-0013-80",
    // which is only nine digits once cleaned.
    await page.keyboard.insertText('138-0013-8000')
    expect(await mobileInput.inputValue()).toBe('13800138000')
    expect(await codeButton.isDisabled()).toBe(false)

    // A six-digit code before any code was asked for leaves the login button off.
    await host(page).locator('[data-test="code"]').fill('123456')
    expect(await loginButton.isDisabled()).toBe(true)

    // Two quick taps send one request. (Other journeys may have asked for this number's code
    // a moment ago; the sandbox refuses a second code within 60 s, so its clock steps past that.)
    await advanceSandboxClock(61_000)
    // Both clicks go out with no wait between them, so the second can land before the first
    // request is answered. The recorded requests below show whether it was held back.
    await codeButton.dblclick()
    await expect.poll(() => toast(page, '验证码已发送').count()).toBe(1)
    // Real time is running here, so the first second may already have passed by the time the text
    // is read.
    await expect.poll(() => codeButton.textContent()).toMatch(/^\s*(60|59)s\s*$/)
    expect(await codeButton.isDisabled()).toBe(true)
    const codeRequests = (await sentRequests('/wenlo/user/getCaptcha')) as Recorded
    const mine = codeRequests.data.filter((r) => r.body.mobile === '13800138000')
    expect(mine).toHaveLength(1)
    expect(mine[0].headers['app-code']).toBe('app')
    await shot(page, 'login-code-sent')
    await expectAccessible(page, 'login-code-sent')

    await host(page).locator('[data-test="agreement-check"]').click()
    expect(await loginButton.isDisabled()).toBe(false)
    await shot(page, 'login-ready')
    await expectAccessible(page, 'login-ready')
    // The code field still holds the 123456 typed before the request, and that is what this login
    // submits.
    await loginButton.click()

    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('pages/feedback/feedback')
    const pages = await page.evaluate(() => (window as unknown as { __halvo: { pages(): Array<{ route: string; options: Record<string, string> }> } }).__halvo.pages())
    // Exactly one entry: the login page must not remain under the target, or going back would lead
    // to it again. The option is compared in its decoded form.
    expect(pages.map((p) => [p.route, p.options])).toEqual([["pages/feedback/feedback", { from: "deep link" }]])
    await shot(page, 'login-landed-on-redirect')
    await expectAccessible(page, 'login-landed-on-redirect')

    expect(await readStored(page, 'loginStatus')).toBe('logged_in')
    const token = await readStored(page, 'token')
    expect(typeof token === 'string' && token.length > 0).toBe(true)
    // loginTime is in milliseconds. The absolute difference allows the stored time to be slightly
    // before or after this reading.
    expect(Math.abs(Date.now() - (await readStored(page, 'loginTime')))).toBeLessThan(60000)
    expect(await readStored(page, 'logoutFlag')).toBeUndefined()
    const list = (await readStored(page, 'vehicle_list')) as Array<{ plateNumber: string }>
    // Both sides are sorted, so the order in which the vehicles were stored does not matter.
    expect(list.map((v) => v.plateNumber).sort()).toEqual(['云A6Q581', '云A8K2M6', '云AD12345'].sort())
    expect((await readStored(page, 'vehicle_default_car')).plateNumber).toBe('云A8K2M6')
    const profile = (await readStored(page, 'userInfo')) as { phone: string; idCard?: string }
    expect(profile.phone).toBe('13800138000')
    // The ID number may be absent. When present, it must be one or more stars followed by exactly
    // four characters.
    if (profile.idCard) expect(profile.idCard).toMatch(/^\*+.{4}$/)

    // Nothing secret reached the console.
    const log = consoleLines.join('\n')
    expect(log).not.toContain(token)
    expect(log).not.toMatch(/"captchaValue":"\d{6}"/)
    await context.close()
  })

  it('counts the code button down from 60s on the browser clock', async () => {
    const { page, context } = await openLogin()
    // Must come before the code request: a countdown timer started earlier would stay on the real
    // clock, and runFor would not move it.
    await page.clock.install()
    await fillAndRequestCode(page, freshMobile())
    const button = host(page).locator('[data-test="code-button"]')
    expect((await button.textContent())?.trim()).toBe('60s')
    await page.clock.runFor(1000)
    expect((await button.textContent())?.trim()).toBe('59s')
    await page.clock.runFor(30000)
    expect((await button.textContent())?.trim()).toBe('29s')
    await shot(page, 'login-countdown')
    await expectAccessible(page, 'login-countdown')
    // The three steps add up to 60 seconds: 1 + 30 + 29. runFor fires each timer as it falls due,
    // so the button passes through 59s and 29s and then gets its label back instead of showing 0s.
    await page.clock.runFor(29000)
    expect((await button.textContent())?.trim()).toBe('获取验证码')
    expect(await button.isDisabled()).toBe(false)
    await context.close()
  })

  // Both rows follow the same path and differ in the code typed and in what arrange sets up. The
  // first sends 000000 with no fault; the second sends E2E.captcha and has the connection dropped.
  it.each([
    { name: 'wrong code shows the back end’s message', arrange: async () => undefined, code: '000000', message: '验证码错误' },
    { name: 'a dropped connection shows the network message', arrange: () => fault('/wenlo/user/login', { drop: true }), code: E2E.captcha, message: '请求失败，请稍后重试' },
  ])('$name and keeps the page as it was', async ({ arrange, code, message }) => {
    const { page, context } = await openLogin()
    const mobile = freshMobile()
    await fillAndRequestCode(page, mobile)
    await host(page).locator('[data-test="code"]').fill(code)
    await host(page).locator('[data-test="agreement-check"]').click()
    // Runs after the code was sent and just before login, so the failure falls on the login
    // request alone.
    await arrange()
    await host(page).locator('[data-test="login-button"]').click()
    await expect.poll(() => toast(page, message).count()).toBe(1)
    await shot(page, `login-failed-${message === '验证码错误' ? 'wrong-code' : 'dropped'}`)
    await expectAccessible(page, `login-failed-${message === '验证码错误' ? 'wrong-code' : 'dropped'}`)
    expect(await currentRoute(page)).toBe('pages/login/login')
    expect(await host(page).locator('[data-test="mobile"]').inputValue()).toBe(mobile)
    // Polled because the label may return a moment after the toast appears.
    await expect.poll(() => host(page).locator('[data-test="login-button"]').textContent()).toContain('登录')
    expect(await host(page).locator('[data-test="login-button"]').isDisabled()).toBe(false)
    expect(await readStored(page, 'token')).toBeUndefined()
    await context.close()
  })

  it('login without ticking the agreement is refused locally', async () => {
    const { page, context } = await openLogin()
    const mobile = freshMobile()
    await fillAndRequestCode(page, mobile)
    await host(page).locator('[data-test="code"]').fill(E2E.captcha)
    // Playwright's click waits for an enabled button, so this step also needs the unticked box to
    // leave the button on. The refusal comes as a toast after the tap.
    await host(page).locator('[data-test="login-button"]').click()
    await expect.poll(() => toast(page, '请先勾选用户协议和隐私协议').count()).toBe(1)
    await shot(page, 'login-agreement-unticked')
    await expectAccessible(page, 'login-agreement-unticked')
    const logins = (await sentRequests('/wenlo/user/login')) as Recorded
    // The number is new to this test, so any login recorded with it would have come from this tap.
    // Waiting for the toast first means the tap has been handled by now.
    expect(logins.data.some((r) => r.body.mobile === mobile)).toBe(false)
    await context.close()
  })

  it('a code answer without a key is a failed send: no countdown, the button stays free', async () => {
    const { page, context } = await openLogin()
    // The answer has a success status but carries no data, so the page has to look past the code
    // 200 to notice the failure. The fault is limited to one request.
    await fault('/wenlo/user/getCaptcha', { code: 200, message: 'ok', times: 1 })
    await host(page).locator('[data-test="mobile"]').fill(freshMobile())
    await host(page).locator('[data-test="code-button"]').click()
    await expect.poll(() => toast(page, '发送失败，请稍后重试').count()).toBe(1)
    await expect.poll(() => host(page).locator('[data-test="code-button"]').textContent()).toContain('获取验证码')
    await expect.poll(() => host(page).locator('[data-test="code-button"]').isDisabled()).toBe(false)
    await context.close()
  })

  it('opens each legal document from its link and comes back', async () => {
    const { page, context } = await openLogin()
    await host(page).locator('[data-test="mobile"]').fill('13800138000')
    // Both rounds use the same page. The second starts from the login page that the first returned
    // to, so the number filled once above must last through both trips.
    for (const [link, marker, name] of [
      ['user-agreement-link', '第六条', 'user'],
      ['privacy-link', '第三部分', 'privacy'],
    ]) {
      await host(page).locator(`[data-test="${link}"]`).click()
      await expect.poll(() => currentRoute(page)).toBe('pages/login/agreement')
      const frame = page.frameLocator('.page-host[data-route="pages/login/agreement"] iframe')
      // A waiting check with its own limit: isVisible() inside a frame that is being swapped
      // (the page of the first document leaving, the next one coming) can wait without end.
      await frame.getByText(marker, { exact: false }).first().waitFor({ state: 'visible', timeout: 10000 })
      // The document fills the page below the bar.
      const box = await page.locator('.page-host[data-route="pages/login/agreement"] iframe').boundingBox()
      // Compares the frame's bottom edge, not its height: a frame starting at y = 50 must be more
      // than 750 pixels tall.
      expect(box!.y + box!.height).toBeGreaterThan(800)
      // The document has an origin of its own: nothing in it reaches the app's storage.
      const inside = await (await page.locator('.page-host[data-route="pages/login/agreement"] iframe').elementHandle())!.contentFrame()
      // In a frame with an opaque origin, reading the parent's localStorage throws and self.origin
      // is the string "null", so the expected text proves both at once. Access would return
      // something like "read 3" instead. The 5-second limit is needed because evaluate has no
      // timeout of its own.
      expect(
        await within(
          5000,
          'a script in the framed document',
          inside!.evaluate(() => {
            try {
              return `read ${parent.localStorage.length}`
            } catch {
              return `refused from ${self.origin}`
            }
          }),
        ),
      ).toBe('refused from null')
      await shot(page, `agreement-${name}`)
      await expectAccessible(page, `agreement-${name}`)
      // The phone's back (browser back here) returns to the login page with its fields kept.
      await page.goBack()
      await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
      expect(await host(page).locator('[data-test="mobile"]').inputValue()).toBe('13800138000')
    }
    await context.close()
  })
})

describe('consent popup', () => {
  const popup = (page: Page) => page.locator('.page-host[data-route="pages/index/index"] .agreement-popup')

  it('shows on Android until agreed, survives a tap outside and a trip to the document, and never comes back', async () => {
    const { page, context } = await openApp('', { userAgent: ANDROID_UA })
    await expect.poll(() => popup(page).isVisible(), { timeout: 5000 }).toBe(true)
    // The fade-in has ended when the popup's look stops changing.
    await settled(() => popup(page).evaluate((el) => getComputedStyle(el.closest('.van-popup') ?? el).opacity))
    await shot(page, 'popup-android')
    await expectAccessible(page, 'popup-android')

    await page.mouse.click(10, 10)
    // Watches for 400 ms instead of checking once, since a popup that had begun to close could
    // still be visible right after the tap.
    await staysFor(400, () => popup(page).isVisible(), true)

    await popup(page).locator('[data-test="popup-privacy-link"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/agreement')
    // Opening the document is not an answer: the popup is hidden while that page is on top and
    // must return after going back.
    await expect.poll(() => popup(page).isVisible()).toBe(false)
    await shot(page, 'popup-privacy-document')
    await expectAccessible(page, 'popup-privacy-document')
    await page.locator('.page-host[data-route="pages/login/agreement"] [data-test="nav-back"]').click()
    await expect.poll(() => popup(page).isVisible()).toBe(true)

    await popup(page).locator('[data-test="popup-agree"]').click()
    await expect.poll(() => popup(page).isVisible()).toBe(false)
    expect(await readStored(page, 'agreementAccepted')).toBe(true)

    await page.reload()
    // Wait for the app to start first; otherwise the popup would be missing simply because nothing
    // had been drawn yet, and the next check would prove nothing.
    await appStarted(page)
    await staysFor(1200, () => popup(page).isVisible(), false)
    await context.close()
  })

  it('"不同意" is remembered as false and the next start asks again', async () => {
    const { page, context } = await openApp('', { userAgent: ANDROID_UA })
    await expect.poll(() => popup(page).isVisible(), { timeout: 5000 }).toBe(true)
    await popup(page).locator('[data-test="popup-disagree"]').click()
    // A stored false differs from nothing stored, yet both lead to the popup at the next start.
    expect(await readStored(page, 'agreementAccepted')).toBe(false)
    await page.reload()
    await expect.poll(() => popup(page).isVisible(), { timeout: 5000 }).toBe(true)
    await context.close()
  })

  it('never shows on iOS', async () => {
    const { page, context } = await openApp('', { userAgent: IOS_UA })
    // Opened like the Android tests apart from the user agent. The 1200 ms watch gives a late
    // popup time to appear.
    await staysFor(1200, () => popup(page).isVisible(), false)
    await shot(page, 'home-ios-no-popup')
    await expectAccessible(page, 'home-ios-no-popup')
    await context.close()
  })
})
