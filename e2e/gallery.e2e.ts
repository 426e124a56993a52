import { beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectPicture, fault, openApp, settled, signedInStorage, visiblePage, type FaultOptions, type SignedIn, cleanUpJourneys } from './browser'

/**
 * The gallery: the main screen of each page and its failed state, compared with the
 * committed pictures under e2e/gallery/ (npm run gallery:update refreshes them on
 * purpose). What changes from day to day (dates, the moving banner) is masked.
 */
cleanUpJourneys()

const KUNMING = { latitude: 25.0389, longitude: 102.7183 }
const PAGE_LIST = '/wenlo/business/information/pageList'
const HISTORY = '/wenlo/business/travel/history/pageList'
const STATS = '/wenlo/aggt/doVar/travelDataStatistics'
const REPORT = '/wenlo/business/consume/report'
const CONSUME = '/wenlo/aggt/quBex/etc/query/card/consumeV2'
const SUPPLEMENT = '/wenlo/quBex/funds/recover/net/select'
const FEES = '/wenlo/quBex/refund/apply/net/list'
const MONEY = '/wenlo/quBex/consume/manage/report/fund/list/net'
const CITIES = '/wenlo/business/region/groupCity'
const DOWN: FaultOptions = { status: 500 }

interface Screen {
  name: string
  route: string
  signedIn?: boolean
  faults?: string[]
  /** What shows once the screen has what it is waiting for. */
  ready: string
  /** What changes from run to run and is painted over. */
  mask?: string[]
  /** A toast the screen shows on its way; the picture is taken once it has gone. */
  toast?: string
}

const SCREENS: Screen[] = [
  { name: 'login', route: 'pages/login/login', ready: '[data-test="login-button"]' },
  { name: 'my-signed-out', route: 'pages/my/my', ready: '[data-test="login"]' },
  { name: 'my-signed-in', route: 'pages/my/my', signedIn: true, ready: '[data-test="logout"]' },
  { name: 'setting', route: 'pages/my/setting', signedIn: true, ready: 'button' },
  { name: 'all-services', route: 'pages/all-services/all-services', ready: 'button' },
  { name: 'home', route: '', ready: '.information-item', mask: ['.banner', '.information-item .time'] },
  { name: 'home-failed', route: '', faults: [PAGE_LIST], ready: '.no-data-button', mask: ['.banner'] },
  { name: 'news-list', route: 'pages/information-list/information-list', ready: '.information-item', mask: ['.information-item .time'] },
  { name: 'news-list-failed', route: 'pages/information-list/information-list', faults: [PAGE_LIST], ready: '[data-test="list-failed"]' },
  // The search field takes the focus at its own moment, which changes how its hint is drawn.
  { name: 'city-select', route: 'pages/city-select/city-select', ready: '.hot-city', mask: ['.filter'] },
  { name: 'city-select-failed', route: 'pages/city-select/city-select', faults: [CITIES], ready: '[data-test="location-status"]', toast: '获取城市列表失败', mask: ['.filter'] },
  { name: 'feedback', route: 'pages/feedback/feedback', signedIn: true, ready: '[data-test="submit"]' },
  { name: 'my-cars', route: 'pages/my/my-cars', signedIn: true, ready: '[data-test="vehicle-card"]' },
  { name: 'trips-failed', route: 'pages/trips/trips', signedIn: true, faults: [HISTORY, STATS], ready: '[data-test="list-failed"]' },
  { name: 'consumption-failed', route: 'pages/expense-management/expense-management', signedIn: true, faults: [REPORT, CONSUME, SUPPLEMENT], ready: '[data-test="report-retry"]', mask: ['[data-test="date-trigger"]'] },
  { name: 'refund-fees-failed', route: 'pages/refund-fee-query/refund-fee-query', signedIn: true, faults: [FEES], ready: '[data-test="list-failed"]' },
  { name: 'refund-money-failed', route: 'pages/refund-money-query/refund-money-query', signedIn: true, faults: [MONEY], ready: '[data-test="list-failed"]' },
  { name: 'travel-list-failed', route: 'pages/travel/travel?service=etc-office', faults: ['/wenlo/business/location/etc/pageList'], ready: '[data-test="list-failed"]' },
]

/** The screen once nothing on it moves any more: pictures loaded, toasts gone, drawing at rest. */
async function atRest(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 8000 }).catch(() => undefined)
  await settled(() => page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' }), { everyMs: 400, timeoutMs: 15000 })
}

let demo: SignedIn
beforeAll(async () => {
  demo = await signedInStorage('13800138000')
})

describe('gallery', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s looks as committed', async (_name, screen) => {
    for (const path of screen.faults ?? []) await fault(path, DOWN)
    const { page, context } = await openApp(screen.route ? `/${screen.route}` : '', {
      storage: screen.signedIn ? demo.storage : undefined,
      geolocation: KUNMING,
    })
    try {
      await visiblePage(page).locator(screen.ready).first().waitFor({ timeout: 15000 })
      if (screen.toast) await page.locator('.van-toast:visible', { hasText: screen.toast }).waitFor({ timeout: 15000 })
      await atRest(page)
      await expectPicture(page, screen.name, { mask: (screen.mask ?? []).map((m) => visiblePage(page).locator(m)) })
    } finally {
      await context.close()
    }
  })
})
