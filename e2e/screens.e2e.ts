/*
 * Takes one tour of the main screens for each entry of `SCREENS`, then follows care mode through
 * switching, logout, a new start and the first-start offer. Each stop goes through `check`, which
 * lets the page come to rest before it takes the picture and runs the accessibility check. The
 * journeys share one signed-in storage made in `beforeAll` and spread their own flags over a copy
 * of it. Care mode is read from the `data-care` attribute of the document, from computed styles
 * and from localStorage. Contexts are put on `closeAfterJourney` as soon as they exist, so they
 * are registered even if a later assertion throws.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { E2E } from './env'
import { cleanUpJourneys, closeAfterJourney, expectAccessible, launchBrowser, openApp, settled, shot, signedInStorage, visiblePage, type SignedIn } from './browser'

/**
 * The main screens on the screens and text sizes people have: narrow, usual and large
 * phones, a phone turned to landscape, the browser's text at 150 %, and care mode. Every
 * state must pass the accessibility check (with its layout check: no clipped, overflowing
 * or covered text, nothing needed off screen).
 */
cleanUpJourneys()

/**
 * `name` starts every label and picture name of its tour, so it must stay unique. Without
 * `textScale` or `care` the tour runs with the defaults.
 */
const SCREENS: Array<{ name: string; viewport: { width: number; height: number }; textScale?: number; care?: boolean }> = [
  { name: '320', viewport: { width: 320, height: 640 } },
  { name: '375', viewport: { width: 375, height: 812 } },
  { name: '414', viewport: { width: 414, height: 896 } },
  { name: 'landscape', viewport: { width: 812, height: 375 } },
  { name: 'text150', viewport: { width: 375, height: 812 }, textScale: 1.5 },
  { name: 'care', viewport: { width: 375, height: 812 }, care: true },
  { name: 'care320', viewport: { width: 320, height: 640 }, care: true },
]

let demo: SignedIn
beforeAll(async () => {
  demo = await signedInStorage('13800138000')
})

/**
 * Moves through the app's own hook on `window`, not by loading an address, so the document
 * survives. The care journey depends on that when it proves that nothing was reloaded. Routes are
 * given without the leading slash, which is added here.
 */
const relaunch = (page: Page, route: string) =>
  page.evaluate((url) => (window as unknown as { __halvo: { relaunch(u: string): Promise<unknown> } }).__halvo.relaunch(url), `/${route}`)

/** Waits until the visible page has stopped changing (answers in, drawings done). */
async function rest(page: Page): Promise<void> {
  // The first two waits may time out without failing the journey; the last one decides. It
  // compares a short fingerprint of route, text length and element count, such as "pages/my/my 412
  // 96", so a change that alters none of the three goes unnoticed.
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await visiblePage(page).getByText('加载中', { exact: false }).first().waitFor({ state: 'hidden', timeout: 8000 }).catch(() => undefined)
  await settled(() => visiblePage(page).evaluate((el) => `${el.getAttribute('data-route')} ${el.textContent?.length} ${el.querySelectorAll('*').length}`), { everyMs: 400 })
}

async function check(page: Page, label: string): Promise<void> {
  await rest(page)
  await shot(page, `screens-${label}`)
  await expectAccessible(page, label)
}

describe.each(SCREENS)('main screens at $name', ({ name, viewport, textScale, care }) => {
  it('home, its vehicle sheet, trips, a trip, travel, consumption with its date sheet, my, my vehicles and the binding form hold', async () => {
    // `careModeOffered` keeps the care-mode offer from opening over the tour, which large text
    // would otherwise bring up, as the last journey shows. `careMode` is added only for the care
    // entries.
    const storage = { ...demo.storage, agreementAccepted: true, careModeOffered: true, ...(care ? { careMode: true } : {}) }
    const { page, context } = await openApp('', { viewport, textScale, storage })
    closeAfterJourney.push(context)
    // Makes sure that the stored setting reached the document; without this a care tour could pass
    // while showing the ordinary layout.
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-care'))).toBe(!!care)

    await check(page, `${name}-home`)
    await page.getByRole('button', { name: /切换车辆/ }).click()
    await page.getByText('选择车辆').first().waitFor()
    await check(page, `${name}-home-vehicle-sheet`)
    await page.keyboard.press('Escape')
    await relaunch(page, 'pages/trips/trips')
    await check(page, `${name}-trips`)
    await visiblePage(page).locator('.trip-row, [data-test="trip-row"]').first().click().catch(() => undefined)
    await check(page, `${name}-trip-detail`)
    await relaunch(page, 'pages/travel/travel')
    await check(page, `${name}-travel`)
    await relaunch(page, 'pages/expense-management/expense-management')
    await check(page, `${name}-consumption`)
    await visiblePage(page).locator('[data-test="date-trigger"]').click()
    await page.locator('[data-test="date-range-popup"]').waitFor()
    await check(page, `${name}-consumption-date-sheet`)
    await relaunch(page, 'pages/my/my')
    await check(page, `${name}-my`)
    await relaunch(page, 'pages/my/my-cars')
    await check(page, `${name}-my-cars`)
    await relaunch(page, 'pages/my/bind-vehicle')
    await check(page, `${name}-bind-vehicle`)
  })
})

/** Computed sizes of what the care rules are about: a main text, a secondary text's colour, a control. */
const careLook = (page: Page) =>
  page.evaluate(() => {
    // A missing element counts as size 0, so it fails the minimum-size checks instead of throwing
    // inside the page.
    const px = (el: Element | null) => (el ? parseFloat(getComputedStyle(el).fontSize) : 0)
    const home = '.page-host[data-route="pages/index/index"]'
    const host = document.querySelector(`${home} .shortcut-label`)
    const shortcut = document.querySelector(`${home} .shortcut`)?.getBoundingClientRect()
    // The computed `gridTemplateColumns` lists one size per column, so "90px 90px 90px" splits
    // into 3.
    return {
      care: document.documentElement.hasAttribute('data-care'),
      shortcutLabel: px(host),
      shortcutsPerRow: getComputedStyle(document.querySelector(`${home} .shortcuts`)!).gridTemplateColumns.split(' ').length,
      shortcut: shortcut ? [Math.round(shortcut.width), Math.round(shortcut.height)] : null,
    }
  })

describe('care mode', () => {
  it('switched in the settings applies at once on every page without a reload, stays after logout, and is in the first frame of the next start', async () => {
    const { page, context } = await openApp('', { storage: { ...demo.storage, agreementAccepted: true } })
    closeAfterJourney.push(context)
    // A mark on `window` lives only as long as the document. After a reload it would be undefined
    // and the later check would fail.
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).__sameDocument = true))
    expect(await careLook(page)).toMatchObject({ care: false, shortcutsPerRow: 4 })

    await relaunch(page, 'pages/my/setting')
    const toggle = visiblePage(page).getByRole('switch', { name: '关怀模式' })
    // The switch must be seen in its off state first, since the click only flips whatever state it
    // has.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await check(page, 'care-settings')

    await relaunch(page, 'pages/index/index')
    const look = await careLook(page)
    expect(look).toMatchObject({ care: true, shortcutsPerRow: 3 })
    expect(look.shortcutLabel).toBeGreaterThanOrEqual(18)
    // The shorter side decides: a shortcut of 104 by 47 would fail.
    expect(Math.min(...look.shortcut!)).toBeGreaterThanOrEqual(48)
    // the same document: nothing was reloaded
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__sameDocument)).toBe(true)

    // toasts, the plate keyboard and sheets follow
    await visiblePage(page).locator('.shortcut[data-key="service-area"]').click()
    const note = page.locator('.van-toast:visible')
    await note.waitFor()
    expect(await note.evaluate((el) => parseFloat(getComputedStyle(el.querySelector('.van-toast__text') ?? el).fontSize))).toBeGreaterThanOrEqual(18)
    await check(page, 'care-toast')
    await relaunch(page, 'pages/my/bind-vehicle')
    await visiblePage(page).locator('.cell').first().click()
    await page.locator('[data-test="province-keyboard"]').waitFor()
    const key = await page.locator('[data-test="province-keyboard"] .key').first().boundingBox()
    expect(Math.min(key!.width, key!.height)).toBeGreaterThanOrEqual(48)
    await check(page, 'care-plate-keyboard')
    await page.locator('[data-test="province-keyboard"] [data-test="keyboard-close"]').click()

    // logout keeps it
    await relaunch(page, 'pages/my/my')
    await visiblePage(page).locator('[data-test="logout"]').click()
    await page.locator('.van-dialog:visible button', { hasText: '确定' }).click()
    // Waits for the logout to take effect in storage. Reading the care attribute before that would
    // prove nothing about what logout keeps.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('loginStatus'))).toBeNull()
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-care'))).toBe(true)

    // the next start with this device storage: the document's first frame is drawn in care
    // mode before the app's code runs (its entry script held back; no service worker serving it)
    const kept = await page.evaluate(() => ({ ...localStorage }))
    // localStorage holds strings, so the setting comes back as 'true' and not as a boolean.
    expect(kept.careMode).toBe('true')
    const next = await (await launchBrowser()).newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' })
    closeAfterJourney.push(next)
    // A new context starts with empty storage. The init script runs before the page's own scripts,
    // so the copied entries are already there when the first frame is drawn.
    await next.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, kept)
    const fresh = await next.newPage()
    await fresh.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
    await fresh.goto(E2E.app)
    await fresh.locator('[data-first-frame] .shortcut').first().waitFor()
    // `careLook` looks inside the home page's `.page-host`, so the first frame is measured under
    // its own root element.
    const first = await fresh.evaluate(() => ({
      care: document.documentElement.hasAttribute('data-care'),
      perRow: getComputedStyle(document.querySelector('[data-first-frame] .shortcuts')!).gridTemplateColumns.split(' ').length,
      label: parseFloat(getComputedStyle(document.querySelector('[data-first-frame] .shortcut-label')!).fontSize),
    }))
    expect(first.care).toBe(true)
    expect(first.perRow).toBe(3)
    expect(first.label).toBeGreaterThanOrEqual(18)
  })

  it('is offered once on the first start with large system text; switching it off in the settings takes it back at once', async () => {
    // Here `careModeOffered` is left out of the storage on purpose: together with the 150 % text
    // this makes the offer appear.
    const { page, context } = await openApp('', { textScale: 1.5, storage: { ...demo.storage, agreementAccepted: true } })
    closeAfterJourney.push(context)
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent(), { timeout: 8000 }).toContain('开启关怀模式')
    await check(page, 'care-offer')
    // Without `exact` the name would match as a part of longer names too, so any button containing
    // these characters would qualify.
    await dialog.getByRole('button', { name: '开启', exact: true }).click()
    await expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-care'))).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('careModeOffered'))).toBe('true')

    await page.reload()
    await page.waitForSelector('[data-first-frame]', { state: 'detached' })
    // An absence cannot be polled for: a count of 0 is true at once. The fixed pause after the
    // first frame has gone gives a second offer time to appear.
    await page.waitForTimeout(3000)
    expect(await dialog.count()).toBe(0)

    await relaunch(page, 'pages/my/setting')
    const toggle = visiblePage(page).getByRole('switch', { name: '关怀模式' })
    await toggle.click()
    await expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-care'))).toBe(false)
    // Switching off stores 'false' and does not remove the key; a removed key would read as null
    // and fail here.
    expect(await page.evaluate(() => localStorage.getItem('careMode'))).toBe('false')
  })
})
