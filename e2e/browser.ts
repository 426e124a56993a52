import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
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
  options: {
    userAgent?: string
    storage?: Record<string, unknown>
    geolocation?: { latitude: number; longitude: number }
    /** The screen, 375 × 812 unless given. */
    viewport?: { width: number; height: number }
    /** The browser's text size (its default font size against 16 px), 1 unless given. */
    textScale?: number
  } = {},
): Promise<AppSession> {
  const b = await launchBrowser()
  const context = await b.newContext({
    viewport: options.viewport ?? { width: 375, height: 812 },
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
  if (options.textScale && options.textScale !== 1) {
    // the user's font settings of the browser: the default sizes of its text
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * options.textScale), fixed: Math.round(13 * options.textScale) } })
  }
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

/**
 * Settles `work` or fails after `ms` naming what it waited for: for waits that have no
 * time limit of their own (evaluations in the page, the accessibility engine), so a hang
 * fails within seconds with its cause instead of at the test's own limit.
 */
export async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([work, deadline])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Waits until the animations that end (fades, slides) have ended; fails after 5 s naming
 * the ones still running. Endless ones (spinners) are not waited for.
 */
export async function animationsAtRest(page: Page): Promise<void> {
  const finished = page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  try {
    await within(5000, 'the animations on screen', finished)
  } catch (error) {
    const running = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target
          const name = (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? a.id
          return `${name} on ${target ? `${target.tagName.toLowerCase()}.${[...target.classList].join('.')}` : '?'}`
        }),
    )
    throw new Error(`${(error as Error).message}: ${running.join(', ') || 'none left running'}`, { cause: error })
  }
}

/**
 * Takes the device off the network as a tunnel does, once the app holds the code it loads
 * when idle (the feedback widgets, their styles too): going offline before that would test
 * the download of that code, not the screen.
 */
export async function goOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const loaded = performance.getEntriesByType('resource').map((e) => e.name)
    return ['js', 'css'].every((ext) => loaded.some((name) => new RegExp(`/feedbackWidgets-[^/]+\\.${ext}$`).test(name)))
  })
  await page.context().setOffline(true)
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true })
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}

/** Where the committed pictures of the gallery live. */
export const GALLERY_DIR = 'e2e/gallery'

/**
 * How far a gallery picture may differ from its committed one: a pixel counts as changed
 * when a colour channel moves by more than `channel` (0–255), and the picture fails when
 * more than `share` of its pixels changed. Small enough that a moved text, a changed
 * colour or a missing element fails; large enough for anti-aliasing noise.
 */
export const GALLERY_TOLERANCE = { channel: 48, share: 0.002 }

/**
 * Compares the screen with its committed picture `e2e/gallery/<name>.png` (CSS pixels,
 * animations stopped, caret hidden, `mask` painted over what changes from run to run),
 * and fails naming the share of changed pixels; the picture taken and a diff are left
 * under e2e/screenshots/ for review. With UPDATE_GALLERY=1 (npm run gallery:update) it
 * writes the picture instead: a change of a picture is then a change in review.
 */
export async function expectPicture(page: Page, name: string, options: { mask?: Locator[] } = {}): Promise<void> {
  const { default: sharp } = await import('sharp')
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css', mask: options.mask ?? [], maskColor: '#ff00ff' })
  const file = `${GALLERY_DIR}/${name}.png`
  if (process.env.UPDATE_GALLERY === '1' || !existsSync(file)) {
    if (process.env.UPDATE_GALLERY !== '1') throw new Error(`no committed picture ${file}: run npm run gallery:update and commit it`)
    mkdirSync(GALLERY_DIR, { recursive: true })
    writeFileSync(file, png)
    return
  }
  const read = (buffer: Buffer) => sharp(buffer).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const [now, was] = await Promise.all([read(png), read(readFileSync(file))])
  if (now.info.width !== was.info.width || now.info.height !== was.info.height) {
    throw new Error(`picture ${name}: ${now.info.width}×${now.info.height}, committed ${was.info.width}×${was.info.height}`)
  }
  const diff = Buffer.alloc(now.data.length)
  let changed = 0
  for (let i = 0; i < now.data.length; i += 4) {
    const moved = Math.max(Math.abs(now.data[i] - was.data[i]), Math.abs(now.data[i + 1] - was.data[i + 1]), Math.abs(now.data[i + 2] - was.data[i + 2]))
    const hit = moved > GALLERY_TOLERANCE.channel
    if (hit) changed++
    diff[i] = hit ? 255 : was.data[i] / 4
    diff[i + 1] = hit ? 0 : was.data[i + 1] / 4
    diff[i + 2] = hit ? 0 : was.data[i + 2] / 4
    diff[i + 3] = 255
  }
  const share = changed / (now.info.width * now.info.height)
  if (share > GALLERY_TOLERANCE.share) {
    mkdirSync('e2e/screenshots', { recursive: true })
    writeFileSync(`e2e/screenshots/gallery-${name}-now.png`, png)
    await sharp(diff, { raw: { width: now.info.width, height: now.info.height, channels: 4 } }).png().toFile(`e2e/screenshots/gallery-${name}-diff.png`)
    throw new Error(
      `picture ${name} changed: ${(share * 100).toFixed(2)} % of its pixels (allowed ${(GALLERY_TOLERANCE.share * 100).toFixed(2)} %); see e2e/screenshots/gallery-${name}-now.png and -diff.png, or refresh the gallery on purpose with npm run gallery:update`,
    )
  }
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
  /** fingerprint of the Authorization token (`tokenTag` of sandbox/faults), null without one */
  tokenTag?: string | null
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
 * The clean-up of every journey file: after each journey the contexts handed to
 * `closeAfterJourney` close and the faults it set are lifted; at the end the browser
 * closes, the sandbox clock steps past the 60 s code limit (so the next file may ask for
 * the demo number's code at once) and the request record is emptied for the next file.
 */
export function cleanUpJourneys(): void {
  afterAll(async () => {
    await closeBrowser()
    await advanceSandboxClock(61_000)
    await resetRequests()
  })
  afterEach(async () => {
    await Promise.all(closeAfterJourney.splice(0).map((c) => c.close().catch(() => undefined)))
    await resetFaults()
  })
}

/**
 * Contexts to close after the running journey, also when it fails, so no page of it keeps
 * sending requests into the next one: `closeAfterJourney.push(context)`.
 */
export const closeAfterJourney: Array<{ close(): Promise<void> }> = []

/** A value the app keeps in the device storage (parsed), or undefined when it keeps none. */
export function readStored(page: Page, key: string): Promise<any> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? undefined : JSON.parse(raw)
  }, key)
}

/** Signs a number in at the sandbox with the code the sandbox hands the journeys; answers the token. */
export async function signInAtSandbox(mobile: string): Promise<string> {
  // The sandbox refuses a second code for one number within 60 s; step its clock past that.
  await advanceSandboxClock(61_000)
  const captcha = await callSandbox('/wenlo/user/getCaptcha', { mobile })
  const login = await callSandbox('/wenlo/user/login', { mobile, captchaValue: E2E.captcha, captchaKey: captcha.captchaKey })
  return login.data.token as string
}

/**
 * The device storage a signed-in app holds for this number now: session keys, profile,
 * the vehicles as bound and the default one (the first bound one when none is chosen,
 * unless `firstAsDefault` is false).
 */
export async function signedInDeviceStorage(mobile: string, token: string, { firstAsDefault = true } = {}): Promise<Omit<SignedIn, 'token'>> {
  const vehicles = await callSandbox('/wenlo/aggt/quBex/etc/prepaid/query/vehicle/new/card', undefined, { Authorization: token, 'Token-Type': '1' }, 'GET')
  const list = (vehicles.data ?? []) as Array<Record<string, unknown>>
  const def = await callSandbox('/wenlo/business/user/getDefaultCar', {}, { Authorization: token })
  const car = list.find((v) => v.vehicleId === def.data?.vehicleId) ?? (firstAsDefault ? list[0] : undefined)
  const storage: Record<string, unknown> = {
    loginStatus: 'logged_in',
    token,
    loginTime: Date.now(),
    userInfo: { phone: mobile },
    vehicle_list: list,
  }
  if (car) storage.vehicle_default_car = car
  return { storage, car }
}

/** Signs a number in at the sandbox and answers the device storage a signed-in app would hold. */
export async function signedInStorage(mobile: string): Promise<SignedIn> {
  const token = await signInAtSandbox(mobile)
  return { ...(await signedInDeviceStorage(mobile, token)), token }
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

/**
 * A finger pulling a page's scroll area down from near its top, through the touch events
 * the browser sends: from y = 200, or `fromTop` px below the area's top (a list in a card).
 */
export async function pullDown(page: Page, scope: Locator, options: { fromTop?: number } = {}): Promise<void> {
  const top = await scope.locator('.scroll-area').first().evaluate((el) => {
    el.scrollTop = 0
    return el.getBoundingClientRect().top
  })
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  let y = options.fromTop === undefined ? 200 : Math.round(top + options.fromTop)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < 12; i++) {
    y += 20
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The texts of these elements that wrap and leave a single character alone on their last line. */
export async function loneLastCharacters(scope: Locator): Promise<string[]> {
  return scope.evaluateAll((els) =>
    els.flatMap((el) => {
      const text = el.textContent ?? ''
      const node = el.firstChild
      if (!node || node.nodeType !== Node.TEXT_NODE) return []
      const range = document.createRange()
      const tops: number[] = []
      for (let i = 0; i < (node.textContent ?? '').length; i++) {
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const r = range.getClientRects()[0]
        if (r) tops.push(Math.round(r.top))
      }
      const lines = new Set(tops).size
      const last = Math.max(...tops)
      return lines > 1 && tops.filter((t) => t === last).length === 1 ? [text] : []
    }),
  )
}

/** Waits until a scroll area's pull-down indicator has ended: no text, the content back at the top. */
export async function pullDownEnded(scope: Locator): Promise<void> {
  const state = () =>
    scope
      .locator('.van-pull-refresh')
      .first()
      .evaluate((el) => {
        const head = el.querySelector('.van-pull-refresh__head')?.textContent?.trim() ?? ''
        const track = el.querySelector<HTMLElement>('.van-pull-refresh__track')
        const moved = track ? new DOMMatrix(getComputedStyle(track).transform).f : 0
        return head === '' && Math.abs(moved) < 1
      })
  const end = Date.now() + 8000
  while (!(await state())) {
    if (Date.now() > end) throw new Error('the pull-down indicator did not end within 8 s')
    await sleep(100)
  }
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
  rules: [],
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
 * above (rule, what it says, the elements), then the layout check on the same screen
 * (`layout`: allowances of this screen only). `label` names the screen and state.
 */
export async function expectAccessible(page: Page, label: string, options: { layout?: LayoutAllowance[] } = {}): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  // Colours are judged at rest: let fades and slides that end (a toast coming in) end first.
  await animationsAtRest(page)
  const results = await within(20000, `the accessibility check of ${label}`, new AxeBuilder({ page }).analyze())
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
  await expectLayoutSound(page, { label, allow: options.layout })
}

/** The kinds of layout fault the layout check reports. */
export type LayoutKind = 'clipped' | 'overflow' | 'covered' | 'offscreen' | 'overlap'

/**
 * One allowance of the layout check: findings of these kinds on an element matching
 * `selector` (or inside one) pass, on every screen or only on screens whose label
 * matches `label`. Each says why the design draws it so.
 */
export interface LayoutAllowance {
  selector: string
  kinds: LayoutKind[]
  label?: RegExp
  reason: string
}

/**
 * What the layout check lets pass on every screen, each with its reason. Everything
 * else it finds fails the journey.
 */
export const LAYOUT_ALLOWED: LayoutAllowance[] = []

interface LayoutFinding {
  kind: LayoutKind
  what: string
}

/**
 * The layout check, run inside the page. It looks at what a user sees now:
 * - clipped: a text cut by its own box or by a box around it that does not scroll
 *   (an ellipsis or a line clamp is a drawn cut and passes);
 * - overflow: a text drawn outside its own box;
 * - covered: a control (or a text) whose centre another element lies over, unless
 *   scrolling its list can bring it out from under (a fixed bar over scrolled content);
 *   a modal layer over the page covers the page on purpose and passes;
 * - offscreen: a text, picture or control that is shown but lies outside the viewport;
 * - overlap: two texts drawn over each other.
 * Elements inside a matching allowance (`allow`: selector and kinds) are left out.
 */
function layoutFindings(allow: Array<{ selector: string; kinds: string[] }>): LayoutFinding[] {
  const vw = window.innerWidth
  const vh = window.innerHeight
  const findings: LayoutFinding[] = []
  type Box = { left: number; top: number; right: number; bottom: number }
  const MODAL = '.van-overlay, .van-popup, .van-dialog, .van-toast, .van-action-sheet, [role="dialog"], [aria-modal="true"]'
  const CONTROL =
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"], [role="menuitem"], .van-cell--clickable, .van-tabbar-item, .van-grid-item__content--clickable'

  const allowed = (el: Element | null, kind: LayoutKind) =>
    !!el && allow.some((a) => a.kinds.includes(kind) && el.closest(a.selector))
  const describe = (el: Element) => {
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).filter(Boolean).slice(0, 3).map((c) => `.${c}`).join('') : ''
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)
    const label = el.getAttribute('aria-label')
    return `<${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls}>${text ? ` "${text}"` : label ? ` [${label}]` : ''}`
  }
  const report = (kind: LayoutKind, el: Element, what: string) => {
    if (!allowed(el, kind)) findings.push({ kind, what: `${describe(el)} ${what}` })
  }
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  })
  const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1
  const shown = (el: Element) =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true } as CheckVisibilityOptions) && el.getClientRects().length > 0
  const scrolls = (v: string) => v === 'auto' || v === 'scroll'

  type Cutter = { node: Element; rect: Box; x: boolean; y: boolean; scrollX: boolean; scrollY: boolean }
  /** The part of the page the boxes around `el` leave visible (overflow that is not visible cuts), and those boxes. */
  const clipOf = (el: Element): { box: Box; cutters: Cutter[] } => {
    let box: Box = { left: -1e6, top: -1e6, right: 1e6, bottom: 1e6 }
    const cutters: Cutter[] = []
    let fixed = getComputedStyle(el).position === 'fixed'
    for (let node = el.parentElement; node && !fixed; node = node.parentElement) {
      const cs = getComputedStyle(node)
      const x = cs.overflowX !== 'visible'
      const y = cs.overflowY !== 'visible'
      if (x || y) {
        const r = node.getBoundingClientRect()
        const rect = { left: x ? r.left : -1e6, right: x ? r.right : 1e6, top: y ? r.top : -1e6, bottom: y ? r.bottom : 1e6 }
        cutters.push({ node, rect, x, y, scrollX: scrolls(cs.overflowX), scrollY: scrolls(cs.overflowY) })
        box = intersect(box, rect)
      }
      if (cs.position === 'fixed') fixed = true
    }
    return { box, cutters }
  }

  /**
   * The box that cuts a text line where it does not scroll: boxes are taken from the
   * inside out, and a cut that a scrolling box inside has already made (a list scrolled
   * past the line) is no cut of the outer one.
   */
  const cutterOf = (r: Box, cutters: Cutter[]): Element | null => {
    let kept: Box = r
    for (const c of cutters) {
      const cutX = c.x && (c.rect.left - kept.left > 1 || kept.right - c.rect.right > 1)
      const cutY = c.y && (c.rect.top - kept.top > 1 || kept.bottom - c.rect.bottom > 1)
      if ((cutX && !c.scrollX) || (cutY && !c.scrollY)) return c.node
      kept = intersect(kept, c.rect)
    }
    return null
  }

  /** Whether `el` or a box around it stays put while the lists scroll (fixed or sticky). */
  const pinned = (el: Element) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const p = getComputedStyle(node).position
      if (p === 'fixed' || p === 'sticky') return true
    }
    return false
  }

  /** Whether scrolling one of the lists around `el` can move `point` out from under `cover`. */
  const canScrollFree = (el: Element, y: number, cover: Element) => {
    const c = cover.getBoundingClientRect()
    const coverPinned = pinned(cover)
    for (let node = el.parentElement; node; node = node.parentElement) {
      // A cover that scrolls with the list stays over the point however it scrolls.
      if (node.contains(cover) && !coverPinned) break
      const cs = getComputedStyle(node)
      if (!scrolls(cs.overflowY) || node.scrollHeight <= node.clientHeight) continue
      const below = node.scrollHeight - node.clientHeight - node.scrollTop
      if (c.top > vh / 2 ? below >= y - c.top + 1 : node.scrollTop >= c.bottom - y + 1) return true
    }
    return false
  }

  /** The modal layer `hit` belongs to: a sheet, popup, dialog, toast or a fixed mask over most of the screen. */
  const layerOf = (hit: Element): Element | null => {
    const named = hit.closest(MODAL)
    if (named) return named
    for (let node: Element | null = hit; node && node !== document.body; node = node.parentElement) {
      if (getComputedStyle(node).position !== 'fixed') continue
      const r = node.getBoundingClientRect()
      // most of the screen, or of the app's frame where the app is drawn narrower (wide screens, landscape)
      const frame = document.querySelector('.app-root')?.getBoundingClientRect()
      const area = frame ? Math.min(vw * vh, frame.width * frame.height) : vw * vh
      if (r.width * r.height >= 0.8 * area) return node
    }
    return null
  }

  /**
   * What lies over the point: nothing (`el`, inside it or around it is hit); "hidden"
   * when a modal layer lies over the page (the page behind waits on purpose) or when
   * `el` is scrolled under a bar that scrolling moves it out from under; else the
   * element that covers it for good.
   */
  const coverAt = (el: Element, x: number, y: number): Element | 'hidden' | null => {
    const hit = document.elementFromPoint(x, y)
    if (!hit || el.contains(hit) || hit.contains(el)) return null
    const layer = layerOf(hit)
    if (layer && !layer.contains(el)) return 'hidden'
    if (canScrollFree(el, y, hit)) return 'hidden'
    return hit
  }

  const texts: Array<{ el: Element; box: Box }> = []
  const seenOwner = new Set<Element>()
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue
    const el = node.parentElement
    if (!el || el.closest('script, style, noscript, .visually-hidden, [aria-hidden="true"] svg') || !shown(el)) continue
    const cs = getComputedStyle(el)
    if (parseFloat(cs.fontSize) < 2 || cs.color === 'rgba(0, 0, 0, 0)') continue
    const { box: clip, cutters } = clipOf(el)
    const range = document.createRange()
    range.selectNodeContents(node)
    const designedCut = (e: Element) => {
      const s = getComputedStyle(e)
      return s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')
    }
    const cutOnPurpose = designedCut(el) || (el.parentElement ? designedCut(el.parentElement) : false)
    const own = el.getBoundingClientRect()
    // a box that cuts its own text (a line clamp) shows only what lies inside it
    const cutsOwn = ['hidden', 'clip'].includes(cs.overflowX) || ['hidden', 'clip'].includes(cs.overflowY)
    for (const r of Array.from(range.getClientRects())) {
      if (r.width < 1 || r.height < 1) continue
      const seen = intersect(intersect(intersect(r, clip), cutsOwn ? own : r), { left: 0, top: 0, right: vw, bottom: vh })
      if (empty(seen)) continue
      const cutBy = cutOnPurpose ? null : cutterOf(r, cutters)
      if (cutBy && !seenOwner.has(el)) {
        seenOwner.add(el)
        report('clipped', el, `is cut by ${describe(cutBy)}`)
      }
      const inClip = intersect(r, clip)
      if (!empty(inClip) && (inClip.left < -1 || inClip.right > vw + 1 || inClip.top < -1 || inClip.bottom > vh + 1) && !seenOwner.has(el)) {
        seenOwner.add(el)
        report('offscreen', el, `lies outside the ${vw}×${vh} screen (${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)})`)
      }
      if (cs.display !== 'inline' && !cutOnPurpose && (r.left < own.left - 2 || r.right > own.right + 2 || r.top < own.top - 4 || r.bottom > own.bottom + 4) && !seenOwner.has(el)) {
        seenOwner.add(el)
        report('overflow', el, `is drawn outside its box (text ${Math.round(r.left)}–${Math.round(r.right)} × ${Math.round(r.top)}–${Math.round(r.bottom)}, box ${Math.round(own.left)}–${Math.round(own.right)} × ${Math.round(own.top)}–${Math.round(own.bottom)})`)
      }
      texts.push({ el, box: seen })
    }
    if (!cutOnPurpose && !seenOwner.has(el) && cs.display !== 'inline') {
      const clipsX = cs.overflowX === 'hidden' || cs.overflowX === 'clip'
      const clipsY = cs.overflowY === 'hidden' || cs.overflowY === 'clip'
      if ((clipsX && el.scrollWidth > el.clientWidth + 1) || (clipsY && el.scrollHeight > el.clientHeight + 1)) {
        seenOwner.add(el)
        report('clipped', el, `is cut by its own box (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`)
      }
    }
  }

  // Texts covered by another element, and texts over each other.
  const coveredTexts = new Set<Element>()
  for (const t of texts) {
    if (coveredTexts.has(t.el)) continue
    const x = (t.box.left + t.box.right) / 2
    const y = (t.box.top + t.box.bottom) / 2
    const cover = coverAt(t.el, x, y)
    if (cover === 'hidden') coveredTexts.add(t.el)
    else if (cover && getComputedStyle(t.el).pointerEvents !== 'none') {
      coveredTexts.add(t.el)
      if (!allowed(cover, 'covered')) report('covered', t.el, `is covered by ${describe(cover)}`)
    }
  }
  const onTop = texts.filter((t) => !coveredTexts.has(t.el))
  const reportedPairs = new Set<string>()
  for (let i = 0; i < onTop.length; i++) {
    for (let j = i + 1; j < onTop.length; j++) {
      const a = onTop[i]
      const b = onTop[j]
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
      const o = intersect(a.box, b.box)
      const minH = Math.min(a.box.bottom - a.box.top, b.box.bottom - b.box.top)
      if (o.right - o.left > 2 && o.bottom - o.top > Math.max(2, minH * 0.25)) {
        const key = `${describe(a.el)}|${describe(b.el)}`
        if (reportedPairs.has(key) || allowed(a.el, 'overlap') || allowed(b.el, 'overlap')) continue
        reportedPairs.add(key)
        findings.push({ kind: 'overlap', what: `${describe(a.el)} and ${describe(b.el)} are drawn over each other` })
      }
    }
  }

  // Controls: their centre must be free to tap and they must be on the screen.
  for (const el of Array.from(document.querySelectorAll(CONTROL))) {
    if (!shown(el) || el.closest('[inert], [aria-hidden="true"]')) continue
    const cs = getComputedStyle(el)
    if (cs.pointerEvents === 'none' || (el as HTMLButtonElement).disabled) continue
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) continue
    const { box: clip } = clipOf(el)
    const inClip = intersect(r, clip)
    if (empty(inClip)) continue
    const seen = intersect(inClip, { left: 0, top: 0, right: vw, bottom: vh })
    if (empty(seen)) {
      report('offscreen', el, `lies outside the ${vw}×${vh} screen`)
      continue
    }
    if (inClip.left < -1 || inClip.right > vw + 1 || inClip.bottom > vh + 1 || inClip.top < -1) {
      report('offscreen', el, `reaches outside the ${vw}×${vh} screen (${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)})`)
    }
    // The centre of its visible part: a row half scrolled away is tapped where it shows.
    const x = (seen.left + seen.right) / 2
    const y = (seen.top + seen.bottom) / 2
    const cover = coverAt(el, x, y)
    if (cover && cover !== 'hidden' && !allowed(cover, 'covered')) report('covered', el, `has its centre (${Math.round(x)},${Math.round(y)}) under ${describe(cover)}`)
  }
  return findings
}

/**
 * Fails when the screen as it is now has a layout fault (see `layoutFindings`), naming
 * each element. `allow` adds allowances of this one screen to `LAYOUT_ALLOWED`.
 */
export async function expectLayoutSound(page: Page, options: { label?: string; allow?: LayoutAllowance[] } = {}): Promise<void> {
  const label = options.label ?? ''
  const allow = [...LAYOUT_ALLOWED, ...(options.allow ?? [])]
    .filter((a) => !a.label || a.label.test(label))
    .map((a) => ({ selector: a.selector, kinds: a.kinds }))
  await animationsAtRest(page)
  const findings = await within(10000, `the layout check of ${label || 'the screen'}`, page.evaluate(layoutFindings, allow))
  if (findings.length) {
    throw new Error(`layout of ${label || 'the screen'}:\n${findings.map((f) => `${f.kind}: ${f.what}`).join('\n')}`)
  }
}
