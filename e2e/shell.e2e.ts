/*
 * These journeys exercise the frame around the pages: tabs, opening and closing pages, the
 * address, the security policy, the loading order and the embedded web pages. Most of them open
 * the app signed out through `openApp` and either click or call the navigation functions on
 * `window.__halvo`, then compare the current route with the page hosts in the DOM. The journey
 * about the first load builds its own browser context instead, because it has to listen and
 * intercept before the first request goes out. Each journey closes its contexts at the end, so no
 * page state passes from one to the next.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { appStarted, expectAccessible, currentRoute, launchBrowser, openApp, shot, cleanUpJourneys } from './browser'
import { E2E } from './env'

cleanUpJourneys()

describe('app shell', () => {
  it('starts on the home tab and switches between the four tabs', async () => {
    const { page, context, consoleLines } = await openApp()
    expect(await currentRoute(page)).toBe('pages/index/index')
    await shot(page, 'shell-home')
    await expectAccessible(page, 'shell-home')
    // The built app's log names the module and the real line of the call.
    const launchLine = readFileSync('src/main.ts', 'utf8').split('\n').findIndex((l) => l.includes("'App Launch'")) + 1
    // `findIndex` counts from 0, hence the added 1. If the text is not in the source it gives -1,
    // the expected line becomes 0 and this check fails. The source path is relative, so the tests
    // must run from the project root.
    expect(consoleLines).toContain(`App Launch at main:${launchLine}`)
    // Home comes last because the app already starts there; reached from another tab, it is a real
    // switch.
    for (const [route, text] of [
      ['pages/travel/travel', '出行'],
      ['pages/my/my', '我的'],
      ['pages/index/index', '首页'],
    ]) {
      await page.locator(`.tab-bar [data-tab="${route}"]`).click()
      expect(await currentRoute(page)).toBe(route)
      await expect.poll(() => page.locator(`.page-host[data-route="${route}"]`).isVisible()).toBe(true)
      const color = await page.locator(`.tab-bar [data-tab="${route}"] .tab-text`).evaluate((el) => getComputedStyle(el).color)
      // Browsers report a computed colour in `rgb()` form, whatever notation the style sheet uses.
      expect(color).toBe('rgb(76, 175, 80)')
      expect(await page.locator(`.tab-bar [data-tab="${route}"] .tab-text`).textContent()).toBe(text)
      await shot(page, `shell-tab-${route.split('/')[1]}`)
      await expectAccessible(page, `shell-tab-${route.split('/')[1]}`)
    }
    // Signed out, the trips tab is selected and then hands over to the login page.
    await page.locator('.tab-bar [data-tab="pages/trips/trips"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    await context.close()
  })

  it('opens a non-tab page, closes it with the chevron and with browser back, and reopens it on reload', async () => {
    const { page, context } = await openApp()
    await page.evaluate(() => (window as unknown as { __halvo: { openPage(u: string): Promise<unknown> } }).__halvo.openPage('/pages/feedback/feedback'))
    // After the reload the page can only come back from what the browser kept, such as the
    // address, since the script state is gone.
    await page.reload()
    await page.waitForSelector('.page-host[data-route="pages/feedback/feedback"]:visible')
    expect(await currentRoute(page)).toBe('pages/feedback/feedback')
    await shot(page, 'shell-placeholder-after-reload')
    await expectAccessible(page, 'shell-placeholder-after-reload')
    await expect.poll(() => page.locator('.page-host:visible .nav-title').textContent()).toBe('反馈')
    await expect.poll(() => page.locator('.page-host:visible').getByText('反馈标题').isVisible()).toBe(true)

    // Chevron: back to the home tab below it.
    await page.locator('.page-host:visible [data-test="nav-back"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    // Counting hosts, not checking visibility, proves that the closed page was removed and not
    // merely hidden.
    await expect.poll(() => page.locator('.page-host[data-route="pages/feedback/feedback"]').count()).toBe(0)

    // Browser back after opening through the platform's navigation.
    await page.evaluate(() => (window as unknown as { __halvo: { openPage(u: string): Promise<unknown> } }).__halvo.openPage('/pages/my/setting'))
    await expect.poll(() => currentRoute(page)).toBe('pages/my/setting')
    // This works only if opening the page added a history entry; otherwise the browser would leave
    // the app or stay put.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await expect.poll(() => page.locator('.page-host[data-route="pages/my/setting"]').count()).toBe(0)
    await context.close()
  })

  it('runs under its security policy: an injected inline script and a call to a foreign origin are refused', async () => {
    const { page, context, consoleLines } = await openApp()
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // After the first hash only the end of the directive or another hash may follow, so `'self'
    // 'sha256-…' 'unsafe-inline'` would not match.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;| 'sha256)/)
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("base-uri 'self'")
    const outcome = await page.evaluate(async () => {
      const refused: string[] = []
      // The listener has to be in place before the two attempts, because violation events are not
      // repeated for late listeners.
      document.addEventListener('securitypolicyviolation', (e) => refused.push(e.effectiveDirective))
      const injected = document.createElement('script')
      injected.textContent = 'window.__injected = true'
      document.body.appendChild(injected)
      // A fetch that the policy blocks rejects just like an unreachable host. The recorded
      // `connect-src` violation is what tells the two apart.
      const call = await fetch('https://evil.example/collect', { method: 'POST', body: 'x' }).then(
        () => 'answered',
        () => 'failed',
      )
      // Violation events arrive as separate tasks, so the list is read only after a short pause.
      await new Promise((resolve) => setTimeout(resolve, 100))
      return { ran: (window as { __injected?: boolean }).__injected === true, call, refused }
    })
    // The browser names the more specific `script-src-elem` for an inline script element even
    // where the policy only sets `script-src`. The order follows the two attempts.
    expect(outcome).toEqual({ ran: false, call: 'failed', refused: ['script-src-elem', 'connect-src'] })
    // the app's own scripts, the inline start script among them, all ran: the home tab is live
    expect(consoleLines.join('\n')).not.toMatch(/Refused to execute inline script/)
    // the app's own server sends no referrer to other sites and files only as their type
    const served = await fetch(E2E.app)
    // This answer was fetched by the test process and not by the page, so the page's own policy
    // plays no part in it.
    expect(served.headers.get('referrer-policy')).toBe('no-referrer')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    await context.close()
  })

  it('opened on the travel tab by its address: its code is asked for and the tile host connected before the app starts, the drawing under the launch screen is not laid out, fonts come from the app', async () => {
    // a first visit: nothing of the app is in the browser's cache yet
    const context = await (await launchBrowser()).newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    // `openApp` is not used here, since the request listener and the route below must exist before
    // navigation starts.
    const page = await context.newPage()
    const asked: string[] = []
    page.on('request', (r) => asked.push(r.url()))
    // the app's scripts are held back: what happens meanwhile is the document's own doing
    let release = () => undefined as void
    // The promise callback runs at once, so `release` already holds the real resolver before any
    // request can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // Waiting for the full load event could hang, because the script held back above may be part
    // of it.
    await page.goto(`${E2E.app}/#/pages/travel/travel`, { waitUntil: 'domcontentloaded' })
    // The main script is still waiting at this point, so this request cannot have come from the
    // running app.
    await expect.poll(() => asked.some((u) => /\/assets\/travel-[^/]*\.js$/.test(u))).toBe(true)
    expect(asked.some((u) => /\/assets\/mapEngine-[^/]*\.js$/.test(u))).toBe(true)
    // the connection to the tile host opens before the map asks for its first tiles
    expect(await page.locator('head link[rel="preconnect"]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href))).toEqual([`${E2E.sandboxProd}/`])
    expect(await page.locator('#launch').isVisible()).toBe(true)
    for (const hidden of await page.locator('[data-first-frame]').all()) expect(await hidden.isVisible()).toBe(false)
    release()
    await appStarted(page)
    await expect.poll(() => page.locator('.page-host[data-route="pages/travel/travel"] .leaflet-marker-pane > *').count()).toBeGreaterThan(0)
    // the widget library's icon font: a file of the app, fetched when a text uses it
    const font = await page.evaluate(async () => {
      // A font face is fetched only on demand, and the sample character selects the faces whose
      // range covers it.
      await document.fonts.load('16px vant-icon', '\ue600')
      return document.fonts.check('16px vant-icon', '\ue600')
    })
    expect(font).toBe(true)
    const fonts = asked.filter((u) => /\.woff2?$/.test(u))
    // `every` is true for an empty list, so the next check means something only when at least one
    // font was requested.
    expect(fonts.length).toBeGreaterThan(0)
    expect(fonts.every((u) => u.startsWith(`${E2E.app}/assets/`))).toBe(true)
    const allowed = [E2E.app, E2E.sandboxProd, E2E.sandboxDev]
    // Comparing the filtered list with an empty one makes a failure print the unexpected
    // addresses.
    expect(asked.filter((u) => !u.startsWith('data:') && !allowed.some((origin) => u.startsWith(origin)))).toEqual([])
    await context.close()
  })

  it('lands on the home tab for an unknown route or a garbage hash', async () => {
    // An unregistered route with a query, broken percent escapes on which `decodeURIComponent`
    // throws, and a path that climbs upwards.
    for (const hash of ['/pages/nope/nope?x=1', '/%E0%A4%A?a=%', '/../../etc/passwd']) {
      const { page, context } = await openApp(hash)
      await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
      await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
      await context.close()
    }
  })

  it('keeps a query value with reserved characters intact across a reload', async () => {
    const { page, context } = await openApp()
    // Encoded once, this is `a%25b%23c%2Bd%3De%26f%2Fg%20%E4%B8%AD`. Decoding it twice would break
    // on the bare `%`, and leaving out the encoding would cut the value at `#` or `&`.
    const value = 'a%b#c+d=e&f/g 中'
    await page.evaluate(
      (v) => (window as unknown as { __halvo: { openPage(u: string): Promise<unknown> } }).__halvo.openPage(`/pages/webView/webView?x=${encodeURIComponent(v)}`),
      value,
    )
    await page.reload()
    await page.waitForSelector('.page-host[data-route="pages/webView/webView"]')
    const options = await page.evaluate(() => (window as unknown as { __halvo: { pages(): Array<{ options: Record<string, string> }> } }).__halvo.pages().at(-1)!.options)
    expect(options.x).toBe(value)
    await context.close()
  })
})

describe('web-view pages', () => {
  it('customer service shows the chat portal with the account in the "#/chat" route; webView shows the portal', async () => {
    const { page, context } = await openApp()
    const open = (url: string) => page.evaluate((u) => (window as unknown as { __halvo: { openPage(u: string): Promise<unknown> } }).__halvo.openPage(u), url)
    await open('/pages/customer-service/customer-service')
    const src = await page.locator('.page-host:visible iframe').getAttribute('src')
    // Both parameters must have a value, and both must stand behind the `#`, where the embedded
    // page's own router reads them.
    expect(src).toMatch(/#\/chat\?userId=[^&]+&mobile=[^&]+$/)
    expect(await page.locator('.page-host:visible .system-bar .title').textContent()).toBe('在线客服')
    await shot(page, 'shell-customer-service')
    await expectAccessible(page, 'shell-customer-service')
    await page.locator('.page-host:visible [data-test="system-back"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await open('/pages/webView/webView')
    // The address must end right after the file name, so no query or chat route may be attached
    // here.
    expect(await page.locator('.page-host:visible iframe').getAttribute('src')).toMatch(/\/portal\/index\.html$/)
    await context.close()
  })
})
