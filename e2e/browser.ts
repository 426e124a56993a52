import { mkdirSync } from 'node:fs'
import { afterAll, afterEach } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { E2E } from './env'
import type { Fault } from '../sandbox/faults'

/**
 * The one helper module of the journeys: a phone-sized Chromium, screenshots, the
 * visible page, the sandbox (its operations, a signed-in device storage, the fault
 * switch, the request record), list gestures and polls on what the user would see.
 */
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

let browser: Browser | null = null

/** How long one click, fill or wait of a journey may take before it fails with its target. */
export const ACTION_TIMEOUT_MS = 8000

export async function launchBrowser(): Promise<Browser> {
  if (browser) return browser
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

export interface AppSession {
  context: BrowserContext
  page: Page
  /** Console lines of the page, for checking that nothing secret is logged. */
  consoleLines: string[]
}

export async function openApp(
  hashRoute = '',
  options: { userAgent?: string; storage?: Record<string, unknown>; geolocation?: { latitude: number; longitude: number } } = {},
): Promise<AppSession> {
  const b = await launchBrowser()
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: options.userAgent ?? IOS_UA,
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  })
  // A wait for something the app never does fails within seconds, naming what it waited
  // for, instead of running into the test's own time limit.
  context.setDefaultTimeout(ACTION_TIMEOUT_MS)
  if (options.storage) {
    await context.addInitScript((entries: Record<string, unknown>) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, options.storage)
  }
  const page = await context.newPage()
  const consoleLines: string[] = []
  page.on('console', (msg) => consoleLines.push(msg.text()))
  await page.goto(`${E2E.app}/${hashRoute ? `#${hashRoute}` : ''}`)
  await appStarted(page, 15000)
  return { context, page, consoleLines }
}

/** Waits until the app is live: the launch screen and the pre-drawn home tab are gone. */
export async function appStarted(page: Page, timeout = 10000): Promise<void> {
  await page.waitForSelector('#launch', { state: 'detached', timeout })
  await page.waitForSelector('[data-first-frame]', { state: 'detached', timeout })
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true })
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}

/** The route of the visible page, as the address bar mirrors it. */
export async function currentRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash)
  return decodeURIComponent(hash.replace(/^#\//, '').split('?')[0])
}

/** The page on top of the stack (the only page host on screen). */
export function visiblePage(page: Page): Locator {
  return page.locator('.page-host:visible')
}

/** The host of one route's page, whether or not it is on screen (tab pages stay mounted). */
export function pageHost(page: Page, route: string): Locator {
  return page.locator(`.page-host[data-route="${route}"]`)
}

/** A toast on screen with this text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast:visible', { hasText: text })
}

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${E2E.sandboxProd}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A fault as the sandbox takes it; `times` limits it to that many requests. */
export type FaultOptions = Omit<Fault, 'path' | 'remaining'> & { times?: number }

export const fault = (path: string, opts: FaultOptions) => control('/__fault', { path, ...opts })
export const resetFaults = () => control('/__fault/reset', {})
export const sentRequests = (path: string) => control(`/__requests?path=${encodeURIComponent(path)}`)
export const resetRequests = () => control('/__requests/reset', {})

/** One request of the sandbox's record. */
export interface RecordedRequest {
  method?: string
  path?: string
  headers: Record<string, string>
  body: Record<string, unknown>
}

/** The recorded requests to `path`, oldest first. */
export async function requestsTo(path: string): Promise<RecordedRequest[]> {
  return ((await sentRequests(path)) as { data: RecordedRequest[] }).data
}

/** Calls a sandbox operation directly, as the app would (JSON body, or GET without one). */
export async function callSandbox(path: string, body?: unknown, headers: Record<string, string> = {}, method = 'POST') {
  const res = await fetch(`${E2E.sandboxProd}${path}`, {
    method,
    headers: method === 'GET' ? headers : { 'Content-Type': 'application/json', ...headers },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  })
  return (await res.json()) as { code: number; message?: string; data: any; captchaKey?: string }
}

/** Moves the sandbox clock on (for example past the 60 s between two SMS codes of one number). */
export const advanceSandboxClock = (ms: number) => callSandbox('/__clock', { advanceMs: ms })

export interface SignedIn {
  /** Device storage of a signed-in app: session keys, profile, vehicle list and default vehicle. */
  storage: Record<string, unknown>
  token: string
  car: any
}

/**
 * The clean-up of a journey file that signs in: after each journey the faults it set are
 * lifted; at the end the browser closes, the sandbox clock steps past the 60 s code limit
 * (so the next file may ask for the demo number's code at once) and the request record is
 * emptied for the next file.
 */
export function cleanUpJourneys(): void {
  afterAll(async () => {
    await closeBrowser()
    await advanceSandboxClock(61_000)
    await resetRequests()
  })
  afterEach(async () => {
    await resetFaults()
  })
}

/** Signs a number in at the sandbox and answers the device storage a signed-in app would hold. */
export async function signedInStorage(mobile: string): Promise<SignedIn> {
  // The sandbox refuses a second code for one number within 60 s; step its clock past that.
  await advanceSandboxClock(61_000)
  const captcha = await callSandbox('/wenlo/user/getCaptcha', { mobile })
  const login = await callSandbox('/wenlo/user/login', { mobile, captchaValue: E2E.captcha, captchaKey: captcha.captchaKey })
  const token = login.data.token as string
  const vehicles = await callSandbox('/wenlo/aggt/quBex/etc/prepaid/query/vehicle/new/card', undefined, { Authorization: token, 'Token-Type': '1' }, 'GET')
  const list = (vehicles.data ?? []) as Array<Record<string, unknown>>
  const def = await callSandbox('/wenlo/business/user/getDefaultCar', {}, { Authorization: token })
  const car = list.find((v) => v.vehicleId === def.data?.vehicleId) ?? list[0]
  const storage: Record<string, unknown> = {
    loginStatus: 'logged_in',
    token,
    loginTime: Date.now(),
    userInfo: { phone: mobile },
    vehicle_list: list,
  }
  if (car) storage.vehicle_default_car = car
  return { storage, token, car }
}

/** Scrolls a page's scroll area to its end (from the top, so the end comes into reach anew). */
export async function scrollToEnd(scope: Locator): Promise<void> {
  await scope.locator('.scroll-area').first().evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** A finger pulling a page's scroll area down from near its top, through the touch events the browser sends. */
export async function pullDown(page: Page, scope: Locator): Promise<void> {
  await scope.locator('.scroll-area').first().evaluate((el) => (el.scrollTop = 0))
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  let y = 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < 12; i++) {
    y += 20
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Waits until `read` gives the same answer twice in a row `everyMs` apart (a drawing
 * or an animation that has come to rest) and answers it; fails after `timeoutMs`.
 */
export async function settled<T>(read: () => Promise<T>, { everyMs = 250, timeoutMs = 10000 } = {}): Promise<T> {
  const same = (a: unknown, b: unknown) => (Buffer.isBuffer(a) && Buffer.isBuffer(b) ? a.equals(b) : JSON.stringify(a) === JSON.stringify(b))
  const end = Date.now() + timeoutMs
  let last = await read()
  while (Date.now() < end) {
    await sleep(everyMs)
    const next = await read()
    if (same(next, last)) return next
    last = next
  }
  throw new Error(`still changing after ${timeoutMs} ms`)
}

/**
 * Checks that `read` keeps giving `expected` for `ms` (nothing more is sent, the page
 * stays where it is): the one kind of wait a poll cannot replace.
 */
export async function staysFor<T>(ms: number, read: () => Promise<T>, expected: T): Promise<void> {
  const end = Date.now() + ms
  do {
    const value = await read()
    if (JSON.stringify(value) !== JSON.stringify(expected)) {
      throw new Error(`expected ${JSON.stringify(expected)} to stay for ${ms} ms, got ${JSON.stringify(value)}`)
    }
    await sleep(Math.min(100, Math.max(0, end - Date.now())))
  } while (Date.now() < end)
}


/**
 * What the accessibility check lets pass, in one place, each with its reason. Nothing
 * else may be reported: every other finding fails the journey.
 *
 * - Colour pairs of the design's own palette (text colour on background; "*" for a
 *   text colour the design fixes on any background), which the screens must draw as
 *   given even where they fall below 4.5:1.
 * - The viewport of an app shell, which turns off pinch zoom as native apps do.
 */
export const ACCESSIBILITY_ALLOWED: {
  contrast: Array<{ fg: string; bg: string; reason: string }>
  rules: Array<{ id: string; reason: string }>
} = {
  contrast: [
    { fg: '#7a7e83', bg: '#ffffff', reason: 'tab bar: the design\'s tab text colour on the white bar' },
    { fg: '#4caf50', bg: '#ffffff', reason: 'tab bar: the design\'s selected tab colour on the white bar' },
    { fg: '#ffffff', bg: '#4caf50', reason: 'buttons in the theme green (the selected tab colour and the banner gradient of the design)' },
    { fg: '#ffffff', bg: '#1890ff', reason: 'plate colour tag "蓝色": the design\'s tag look' },
    { fg: '#ffffff', bg: '#faad14', reason: 'plate colour tag "黄色": the design\'s tag look' },
    { fg: '#ffffff', bg: '#52c41a', reason: 'plate colour tags "渐变绿色" and "绿色": the design\'s tag look' },
    { fg: '#ffffff', bg: '#ff4d4f', reason: 'plate colour tag "红色": the design\'s tag look' },
    { fg: '#389e0d', bg: '#f6ffed', reason: 'status look "status-success" of the expense and refund screens (the design\'s green badge)' },
    { fg: '#2196f3', bg: '#e9f5fe', reason: 'status look "status-processing" of the expense and refund screens (the design\'s blue badge)' },
    { fg: '#f44336', bg: '#feeceb', reason: 'status look "status-failed" and the refused refund badge (the design\'s red badge)' },
    { fg: '#ffc107', bg: '#fff8e1', reason: 'status look "status-pending" of the supplement list (the design\'s amber badge)' },
    { fg: '#9e9e9e', bg: '#f5f5f5', reason: 'status looks "status-default" and "status-ignored" (the design\'s grey badge)' },
    { fg: '#ff4757', bg: '#ffffff', reason: 'status list: the design\'s red status text (loss, blacklist, overdraft, restriction)' },
    { fg: '#ff8c00', bg: '#ffffff', reason: 'status list: the design\'s orange status text (suspended)' },
    { fg: '#95a5a6', bg: '#ffffff', reason: 'status list: the design\'s grey status text (cancelled)' },
    { fg: '#ffa502', bg: '#ffffff', reason: 'status list: the design\'s yellow status text (type mismatch, overdraft)' },
    { fg: '#33b51a', bg: '#ffffff', reason: 'status list: the design\'s green status text (other codes)' },
  ],
  rules: [{ id: 'meta-viewport', reason: 'the app shell\'s viewport turns off pinch zoom, as a native app does' }],
}

interface AxeNode {
  target: unknown
  html: string
  any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string } | null }>
}

function allowedContrast(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data
  if (!data?.fgColor || !data.bgColor) return false
  const fg = data.fgColor.toLowerCase()
  const bg = data.bgColor.toLowerCase()
  return ACCESSIBILITY_ALLOWED.contrast.some((pair) => pair.fg === fg && (pair.bg === '*' || pair.bg === bg))
}

/**
 * Runs axe-core on the page as it is now and fails with every finding not allowed
 * above (rule, what it says, the elements). `label` names the screen and state.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  // Colours are judged at rest: let fades and slides that end (a toast coming in) end first.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  const results = await new AxeBuilder({ page }).analyze()
  const found: string[] = []
  for (const violation of results.violations) {
    if (ACCESSIBILITY_ALLOWED.rules.some((rule) => rule.id === violation.id)) continue
    const nodes = (violation.nodes as AxeNode[]).filter((node) => violation.id !== 'color-contrast' || !allowedContrast(node))
    for (const node of nodes) {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data
      const colors = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor})` : ''
      found.push(`${violation.id}: ${violation.help}${colors} — ${JSON.stringify(node.target)} ${node.html.slice(0, 160)}`)
    }
  }
  if (found.length) throw new Error(`accessibility of ${label}:\n${found.join('\n')}`)
}
