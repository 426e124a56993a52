import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cleanUpJourneys, expectAccessible, openApp, settled, shot, signedInStorage, visiblePage, type SignedIn, closeAfterJourney } from './browser'

/**
 * The main screens on the screens and text sizes people have: narrow, usual and large
 * phones, a phone turned to landscape, the browser's text at 150 %, and care mode. Every
 * state must pass the accessibility check (with its layout check: no clipped, overflowing
 * or covered text, nothing needed off screen).
 */
cleanUpJourneys()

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

const relaunch = (page: Page, route: string) =>
  page.evaluate((url) => (window as unknown as { __halvo: { relaunch(u: string): Promise<unknown> } }).__halvo.relaunch(url), `/${route}`)

/** Waits until the visible page has stopped changing (answers in, drawings done). */
async function rest(page: Page): Promise<void> {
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
  it('home, its vehicle sheet, trips, a trip, travel, consumption, my, my vehicles and the binding form hold', async () => {
    const storage = { ...demo.storage, agreementAccepted: true, careModeOffered: true, ...(care ? { careMode: true } : {}) }
    const { page, context } = await openApp('', { viewport, textScale, storage })
    closeAfterJourney.push(context)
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
    await relaunch(page, 'pages/my/my')
    await check(page, `${name}-my`)
    await relaunch(page, 'pages/my/my-cars')
    await check(page, `${name}-my-cars`)
    await relaunch(page, 'pages/my/bind-vehicle')
    await check(page, `${name}-bind-vehicle`)
  })
})
