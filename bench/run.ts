/**
 * The start-up benchmark: the app's production build against two floors built with the same
 * tool chain, a blank Vue 3 page (a heading and a button whose tap changes a text) and a
 * plain HTML page with one such button, all served on loopback, measured in Chromium with a
 * 4× CPU throttle on a 375 × 812 phone screen at 2×, runs interleaved in alternating order.
 *
 *   npm run bench [-- --runs 9] [--against REF|DIR] [--with-worker] [--lighthouse-only]
 *
 * --against measures the build of another commit (or an earlier build's folder) in the same
 * rounds; --with-worker lets the web build's service worker install (see WITH_WORKER);
 * E2E_PORT_OFFSET moves the ports; BENCH_DEBUG=1 prints a start-up timeline.
 *
 * Every figure is dated at the frame whose style and layout are done (a size observer's
 * callback, which runs after layout in each frame), not at the frame's start: a long task
 * that holds a frame back is counted in full.
 *
 * Figures (medians, with min and max):
 *   painted      the first frame in which the home tab's content is drawn and the launch
 *                screen is gone (the floors: their heading), from navigation start
 *   live (tab / tile)  from navigation start, the first frame that shows a tap answered:
 *                the driver taps from outside (pointer input) every 40 ms from the
 *                first moment, on the trips tab or on the consumption-query tile
 *                (the floors: on their button); answered is the tapped control marked as
 *                taken or the page it opens shown (the floors: the text changed)
 *   taken over   the app's own live home page has taken over the pre-drawn one
 *   tab switch   tap on the trips tab (a second after the home tab is live) to its first
 *                content; trip rows and trend chart from the same tap
 *   consumption cards  tap on the consumption-query tile to its page's statistics cards
 *   page open    opening a non-tab page to the frame that shows it
 *   trips append the trips history appending ten pages: time per page, and whether rows
 *                already drawn were drawn again
 *   travel markers, heat map  the travel tab's map with its markers, the heat map with
 *                100 trips (the build uses the sandbox's stand-in map tiles)
 *   Lighthouse   the mobile performance score of the travel tab opened by its address
 * Nothing here is a test and no figure is asserted.
 */
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { build, preview, type PreviewServer } from 'vite'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import lighthouse from 'lighthouse'
import { startSandbox } from '../sandbox/server'
import { appSettings } from '../scripts/start-settings.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** The ports, moved by E2E_PORT_OFFSET as the journeys' are, so that runs side by side do not collide. */
const DEFAULT_PORTS = { prod: 28787, dev: 28788, app: 24173, blank: 24174, base: 24175, debug: 29222 }
const OFFSET = Number(process.env.E2E_PORT_OFFSET) || 0
const PORTS = Object.fromEntries(Object.entries(DEFAULT_PORTS).map(([k, v]) => [k, v + OFFSET])) as typeof DEFAULT_PORTS
const SANDBOX = `http://127.0.0.1:${PORTS.prod}`
const APP_URL = `http://127.0.0.1:${PORTS.app}`
const BASE_URL = `http://127.0.0.1:${PORTS.base}`
const BLANK = `http://127.0.0.1:${PORTS.blank}`
const RUNS = Math.max(1, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 9)
/**
 * `--against REF`: the app as of that git commit is built and measured too, interleaved, for
 * a before/after on a busy machine; REF may also be the folder of such a build made earlier
 * (a commit whose build needs packages no longer installed).
 */
const AGAINST = process.argv.includes('--against') ? process.argv[process.argv.indexOf('--against') + 1] : null
const THROTTLE = 4
/** `--lighthouse-only`: only the Lighthouse audits, --runs times each (with --against, both builds). */
const LIGHTHOUSE_ONLY = process.argv.includes('--lighthouse-only')
const HOME = 'pages/index/index'
const TRIPS = 'pages/trips/trips'
const TRAVEL = 'pages/travel/travel'
const LOGIN = 'pages/login/login'
const CONSUMPTION = 'pages/expense-management/expense-management'
const HEATMAP = 'pages/trips-heatmap/trips-heatmap'

function log(line: string): void {
  console.log(`[bench] ${line}`)
}

async function buildBoth(): Promise<void> {
  mkdirSync(`${ROOT}dist-bench`, { recursive: true })
  // the sandbox's stand-in tiles, so the map figures carry no failing tile requests
  Object.assign(process.env, { VITE_E2E: '1', ...appSettings({}, { prodPort: PORTS.prod, devPort: PORTS.dev, sandboxTiles: true }) })
  await build({ configFile: `${ROOT}vite.config.ts`, root: ROOT, logLevel: 'warn', build: { outDir: `${ROOT}dist-bench/app`, emptyOutDir: true } })
  await build({ configFile: `${ROOT}bench/vite.blank.config.ts`, logLevel: 'warn' })
  if (AGAINST && existsSync(`${AGAINST}/index.html`)) {
    rmSync(`${ROOT}dist-bench/base`, { recursive: true, force: true })
    cpSync(AGAINST, `${ROOT}dist-bench/base`, { recursive: true })
    // a build made with other ports asks this run's sandbox
    for (const file of readdirSync(`${ROOT}dist-bench/base`, { recursive: true, encoding: 'utf8' })) {
      const path = `${ROOT}dist-bench/base/${file}`
      if (!/\.(js|html)$/.test(file)) continue
      const text = readFileSync(path, 'utf8')
      const moved = text.replace(/127\.0\.0\.1:(2878[78])/g, (_m, port: string) => `127.0.0.1:${Number(port) === DEFAULT_PORTS.prod ? PORTS.prod : PORTS.dev}`)
      if (moved !== text) writeFileSync(path, moved)
    }
  } else if (AGAINST) {
    // the other commit's files, beside this checkout's packages
    const dir = `${ROOT}dist-bench/base-src`
    rmSync(dir, { recursive: true, force: true })
    mkdirSync(dir, { recursive: true })
    execSync(`git archive ${AGAINST} | tar -x -C ${dir}`, { cwd: ROOT, shell: '/bin/bash' })
    symlinkSync(`${ROOT}node_modules`, `${dir}/node_modules`)
    await build({ configFile: `${dir}/vite.config.ts`, root: dir, logLevel: 'warn', build: { outDir: `${ROOT}dist-bench/base`, emptyOutDir: true } })
  }
}

async function serve(outDir: string, port: number, configFile: string | false): Promise<PreviewServer> {
  return preview({ configFile, root: ROOT, logLevel: 'warn', build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } })
}

async function call(path: string, body?: unknown, headers: Record<string, string> = {}, method = 'POST'): Promise<any> {
  const res = await fetch(`${SANDBOX}${path}`, {
    method,
    headers: method === 'GET' ? headers : { 'Content-Type': 'application/json', ...headers },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  })
  return res.json()
}

/** Device storage of the demo user signed in, and some of their real trip rows. */
async function demoSession(): Promise<{ storage: Record<string, unknown>; rows: Array<Record<string, unknown>> }> {
  const mobile = '13800138000'
  await call('/__clock', { advanceMs: 61_000 })
  const captcha = await call('/wenlo/user/getCaptcha', { mobile })
  const token = (await call('/wenlo/user/login', { mobile, captchaValue: '123456', captchaKey: captcha.captchaKey })).data.token as string
  const list = (await call('/wenlo/aggt/quBex/etc/prepaid/query/vehicle/new/card', undefined, { Authorization: token, 'Token-Type': '1' }, 'GET')).data
  const def = (await call('/wenlo/business/user/getDefaultCar', {}, { Authorization: token })).data
  const car = list.find((v: { vehicleId: string }) => v.vehicleId === def?.vehicleId) ?? list[0]
  const history = await call(
    '/wenlo/business/travel/history/pageList',
    { vehplate: car.plateNumber, vehplatecolorid: String(car.plateColor), pageNum: 1, pageSize: 50 },
    { Authorization: token },
  )
  const rows = (history.data.rows as Array<Record<string, unknown>>).filter((r) => r.transtime && r.extollstationName)
  return {
    storage: { loginStatus: 'logged_in', token, loginTime: Date.now(), userInfo: { phone: mobile }, vehicle_list: list, vehicle_default_car: car },
    rows,
  }
}

/** Answers the trip history with `total` synthesised trips built from real rows, ten a page. */
async function serveTrips(context: BrowserContext, rows: Array<Record<string, unknown>>, total: number): Promise<void> {
  await context.route('**/wenlo/business/travel/history/pageList', async (route) => {
    const body = JSON.parse(route.request().postData() || '{}') as { pageNum?: number; pageSize?: number }
    const size = Number(body.pageSize) || 10
    const num = Number(body.pageNum) || 1
    const page = []
    for (let i = (num - 1) * size; i < Math.min(total, num * size); i++) page.push({ ...rows[i % rows.length], id: `BENCH${String(i).padStart(5, '0')}` })
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'ok', data: { rows: page, total, pageNum: num, pageSize: size } }) })
  })
}

/**
 * Every run starts in a fresh browser profile, where the web build's service worker would
 * install anew and fetch every file of the app meanwhile: a phone pays that once, at its
 * first visit. It is kept out unless `--with-worker` asks for that first visit.
 */
const WITH_WORKER = process.argv.includes('--with-worker')

async function newPage(browser: Browser, storage?: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: WITH_WORKER ? 'allow' : 'block',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 24.8915, longitude: 102.8388 },
    permissions: ['geolocation'],
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  })
  if (storage) {
    // the demo user signed in, and the agreement question answered, so nothing covers the home tab
    const entries = { ...storage, agreementAccepted: true }
    await context.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, JSON.stringify(v))`)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return { context, page }
}

// In-page code is handed over as text: the TypeScript loader adds helpers to compiled
// functions that do not exist in the page.

/**
 * The page's clock, installed before any of its own scripts: `__bench.when(test, t0)`
 * answers the time from `t0` to the first frame, once its style and layout are done, in
 * which `test` holds. A size observer's callback runs in each frame right after layout; a
 * tiny hidden element outside the app changes its width every frame so that the callback
 * comes in every frame while a test is waiting.
 */
const CLOCK = `(() => {
  const waiting = []
  let box = null
  let flip = false
  let running = false
  const laidOut = () => {
    const now = performance.now()
    for (const w of [...waiting]) {
      let ok = false
      try { ok = !!w.test() } catch (e) {}
      if (ok || now > w.deadline) {
        waiting.splice(waiting.indexOf(w), 1)
        w.resolve(ok ? Math.max(0, now - w.t0) : NaN)
      }
    }
  }
  const tick = () => {
    if (!waiting.length) { running = false; return }
    if (!box && document.documentElement) {
      box = document.createElement('div')
      box.setAttribute('aria-hidden', 'true')
      box.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none;contain:strict'
      document.documentElement.appendChild(box)
      new ResizeObserver(laidOut).observe(box)
    }
    if (box) { flip = !flip; box.style.width = flip ? '2px' : '1px' }
    requestAnimationFrame(tick)
  }
  const drawn = (el) => !!el && el.innerText.trim().length > 0 && el.getBoundingClientRect().height > 0
  const shown = (route) => {
    const host = document.querySelector('.page-host[data-route="' + route + '"]')
    return !!host && host.style.display !== 'none' && drawn(host) ? host : null
  }
  window.__bench = {
    drawn,
    shown,
    when(test, t0 = performance.now(), limit = 20000) {
      return new Promise((resolve) => {
        waiting.push({ test, t0, deadline: performance.now() + limit, resolve })
        if (!running) { running = true; requestAnimationFrame(tick) }
      })
    },
    /** reports a start-up mark through the console (see markTime) */
    mark(name, test) {
      window.__bench.when(test, 0, 30000).then((ms) => console.debug('__bench ' + name + ' ' + ms))
    },
  }
})()`

/**
 * With BENCH_DEBUG: the start-up timeline of a cold start, printed after it: when clicks
 * were handled, the long tasks, the document's read and first frame, and the marks the
 * document and the app set.
 */
const TIMELINE = `(() => {
  const d = window.__debug = { clicks: [], long: [] }
  addEventListener('click', (e) => d.clicks.push(Math.round(performance.now())), true)
  document.addEventListener('DOMContentLoaded', () => (d.dcl = Math.round(performance.now())))
  requestAnimationFrame(() => (d.raf = Math.round(performance.now())))
  d.tapped = []
  new MutationObserver((rs) => rs.forEach((r) => d.tapped.length < 6 && d.tapped.push([r.attributeName, r.target.getAttribute('data-tab') || r.target.getAttribute('data-key') || r.target.className, Math.round(performance.now())]))).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-tapped', 'data-first-frame'] })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => d.long.push([Math.round(e.startTime), Math.round(e.duration)]))).observe({ type: 'longtask', buffered: true })
})()`

type Kind = 'app' | 'blank' | 'plain'
/** What the driver taps during start-up, and what shows the tap answered. */
type Probe = 'tab' | 'tile' | null

const PAINTED: Record<Kind, string> = {
  blank: `__bench.drawn(document.querySelector('h1'))`,
  plain: `__bench.drawn(document.querySelector('h1'))`,
  app: `!document.getElementById('launch') && __bench.drawn(document.querySelector('.page-host[data-route="${HOME}"]'))`,
}
const TAB_TARGET = `[data-tab="${TRIPS}"]`
const TILE_TARGET = `.shortcut[data-key="expense-management"]`
/** A tap is answered when the tapped control shows it was taken, or the page it opens is shown. */
const ANSWERED = {
  floor: `document.querySelector('.out') && document.querySelector('.out').textContent === '已点击'`,
  tab: `!!document.querySelector('${TAB_TARGET}[data-tapped]') || !!__bench.shown('${TRIPS}') || !!__bench.shown('${LOGIN}')`,
  tile: `!!document.querySelector('${TILE_TARGET}[data-tapped]') || !!__bench.shown('${CONSUMPTION}') || !!__bench.shown('${LOGIN}')`,
}

/** Installs the clock and the start-up marks: painted, taken over (the app), and live when the driver taps. */
async function watchStart(page: Page, kind: Kind, probe: Probe): Promise<void> {
  await page.addInitScript(CLOCK)
  const marks: Record<string, string> = { painted: PAINTED[kind] }
  if (kind === 'app') marks.takenOver = `${PAINTED.app} && !document.querySelector('[data-first-frame]')`
  if (probe) marks.live = kind === 'app' ? ANSWERED[probe] : ANSWERED.floor
  await page.addInitScript(Object.entries(marks).map(([name, test]) => `__bench.mark('${name}', () => ${test})`).join('\n'))
}

/**
 * A mark's time is reported through the console: waiting with a page function would put the
 * test driver's own script into the page while it starts, taking main-thread time from it.
 */
function markTime(page: Page, name: 'painted' | 'takenOver' | 'live'): Promise<number> {
  return page
    .waitForEvent('console', { predicate: (msg) => msg.text().startsWith(`__bench ${name} `), timeout: 30000 })
    .then((msg) => Number(msg.text().split(' ')[2]))
}

/**
 * Taps the point again and again from outside the page every TAP_EVERY_MS until `done`
 * settles (pointer presses and releases: touches this close together would read as double
 * taps). The taps are not held back while the page is busy: like a phone's touch screen,
 * the browser queues them and the page takes them in when it can. Far faster tapping than
 * a finger's would measure the tapping itself: the browser handles input ahead of reading
 * the document, so a flood of taps holds the document's reading back.
 */
const TAP_EVERY_MS = 40

async function tapUntil(page: Page, point: { x: number; y: number }, done: Promise<unknown>): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  let settled = false
  void done.finally(() => (settled = true)).catch(() => undefined)
  let inFlight = 0
  const send = (type: 'mousePressed' | 'mouseReleased') => {
    inFlight++
    void cdp
      .send('Input.dispatchMouseEvent', { type, x: point.x, y: point.y, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 })
      .catch(() => undefined)
      .finally(() => inFlight--)
  }
  while (!settled) {
    // a bound on the taps waiting, far above what a long task holds back
    if (inFlight < 64) {
      send('mousePressed')
      send('mouseReleased')
    }
    await new Promise((r) => setTimeout(r, TAP_EVERY_MS))
  }
  await cdp.detach().catch(() => undefined)
}

/** Runs `act` in the page; answers, from it, the time of each mark's first frame (NaN when never). */
async function marksAfter<K extends string>(page: Page, act: string, marks: Record<K, string>, limit = 15000): Promise<Record<K, number>> {
  const entries = Object.entries(marks)
    .map(([name, test]) => `${JSON.stringify(name)}: __bench.when(() => ${test}, t0, ${limit})`)
    .join(',\n')
  return page.evaluate(`(async () => {
    const t0 = performance.now()
    const pending = { ${entries} }
    ${act}
    const out = {}
    for (const [name, p] of Object.entries(pending)) out[name] = await p
    ${process.env.BENCH_DEBUG ? `console.log('__debug ' + JSON.stringify(performance.getEntriesByType('resource').filter((e) => e.startTime >= t0).map((e) => [e.name.replace(location.origin, '').slice(0, 60), Math.round(e.startTime - t0), Math.round(e.responseEnd - t0)])))` : ''}
    return out
  })()`) as Promise<Record<K, number>>
}

/** Scrolls the trips history to its end ten times; answers ms per page and how often drawn rows were drawn again. */
async function appendTenPages(page: Page): Promise<{ perPage: number[]; redrawn: number }> {
  const host = `.page-host[data-route="${TRIPS}"]`
  await page.waitForSelector(`${host} [data-test="trip-row"]`, { timeout: 20000 })
  return page.evaluate(`(async () => {
    const root = document.querySelector('${host}')
    const rows = () => Array.from(root.querySelectorAll('[data-test="trip-row"]'))
    const scroller = root.querySelector('.scroll-area') || root
    let redrawn = 0
    const observer = new MutationObserver((records) => {
      for (const m of records) for (const n of m.removedNodes) {
        if (n instanceof Element && (n.matches('[data-test="trip-row"]') || n.querySelector('[data-test="trip-row"]'))) redrawn += 1
      }
    })
    observer.observe(root, { childList: true, subtree: true })
    const perPage = []
    for (let i = 0; i < 10; i++) {
      const before = rows()
      const t0 = performance.now()
      const next = __bench.when(() => rows().length > before.length, t0, 15000)
      scroller.scrollTop = scroller.scrollHeight
      scroller.dispatchEvent(new Event('scroll'))
      const ms = await next
      if (Number.isNaN(ms)) break
      perPage.push(ms)
      if (!before.every((r) => r.isConnected)) redrawn += 1
      await new Promise((r) => setTimeout(r, 50))
    }
    observer.disconnect()
    return { perPage, redrawn }
  })()`) as Promise<{ perPage: number[]; redrawn: number }>
}

const markersIn = (route: string) =>
  `(document.querySelector('.page-host[data-route="${route}"]')?.querySelectorAll('.leaflet-marker-icon, .leaflet-marker-pane > *, path.leaflet-interactive').length ?? 0) > 0`

const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}
const fmt = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : '—')
const center = (box: { x: number; y: number; width: number; height: number } | null) => {
  if (!box) throw new Error('bench: a control to tap was not found')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({
    prodPort: PORTS.prod,
    devPort: PORTS.dev,
    dataDir: null,
    testMode: true,
    limits: { smsPerNumberPerDay: 10000, smsPerAddressPerHour: 10000 },
  })
  let appServer: PreviewServer | null = null
  let blankServer: PreviewServer | null = null
  let baseServer: PreviewServer | null = null
  let browser: Browser | null = null
  try {
    log('构建应用与对照页…')
    await buildBoth()
    appServer = await serve(`${ROOT}dist-bench/app`, PORTS.app, `${ROOT}vite.config.ts`)
    if (AGAINST) baseServer = await serve(`${ROOT}dist-bench/base`, PORTS.base, `${ROOT}vite.config.ts`)
    blankServer = await serve(`${ROOT}dist-bench/blank`, PORTS.blank, false)
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${PORTS.debug}`],
    })
    const { storage, rows } = await demoSession()
    const names = [
      'blankPainted', 'blankLive', 'plainPainted', 'plainLive',
      'homePainted', 'homeLiveTab', 'homeLiveTile', 'takenOver',
      'tabSwitch', 'tripsRows', 'tripsChart', 'consumptionShown', 'consumptionCards',
      'pageOpen', 'appendPerPage', 'travelMarkers', 'heatMap',
    ] as const
    type Figures = Record<(typeof names)[number], number[]>
    const emptyFigures = () => Object.fromEntries(names.map((n) => [n, [] as number[]])) as Figures
    const figures = emptyFigures()
    /** the other commit's app (with --against) */
    const base = emptyFigures()
    const figuresOfApp = figures
    let redrawn = 0
    const points = { tab: { x: 0, y: 0 }, tile: { x: 0, y: 0 }, floor: { x: 0, y: 0 } }

    /** The app from a cold start, the driver tapping the tab or the tile from the first moment. */
    const runAppStart = async (probe: 'tab' | 'tile', APP = APP_URL, figures = figuresOfApp) => {
      const { context, page } = await newPage(browser!, storage)
      await serveTrips(context, rows, 110)
      await watchStart(page, 'app', probe)
      const painted = markTime(page, 'painted')
      const live = markTime(page, 'live')
      if (process.env.BENCH_DEBUG) await page.addInitScript(TIMELINE)
      await page.goto(APP, { waitUntil: 'commit' })
      await tapUntil(page, points[probe], live)
      if (process.env.BENCH_DEBUG) log(`${APP} ${probe} painted ${await painted} live ${await live} ${JSON.stringify(await page.evaluate('window.__debug'))}`)
      if (probe === 'tab') figures.homePainted.push(await painted)
      figures[probe === 'tab' ? 'homeLiveTab' : 'homeLiveTile'].push(await live)
      await context.close()
    }
    /** The app settled on its home tab: a tap on each page a driver goes to first. */
    const runAppPages = async (APP = APP_URL, figures = figuresOfApp) => {
      const { context, page } = await newPage(browser!, storage)
      if (process.env.BENCH_DEBUG) page.on('console', (m) => m.text().startsWith('__debug') && log(`${APP} ${m.text()}`))
      await serveTrips(context, rows, 110)
      await watchStart(page, 'app', null)
      const takenOver = markTime(page, 'takenOver')
      await page.goto(APP, { waitUntil: 'commit' })
      figures.takenOver.push(await takenOver)
      // the user's first tap comes a moment after the home tab is live, as the app settles
      await page.waitForTimeout(1000)
      const trips = await marksAfter(page, `document.querySelector('${TAB_TARGET}').click()`, {
        shown: `!!__bench.shown('${TRIPS}')`,
        rows: `!!__bench.shown('${TRIPS}')?.querySelector('[data-test="trip-row"]')`,
        chart: `!!__bench.shown('${TRIPS}')?.querySelector('canvas')`,
      })
      figures.tabSwitch.push(trips.shown)
      figures.tripsRows.push(trips.rows)
      figures.tripsChart.push(trips.chart)
      const appended = await appendTenPages(page)
      figures.appendPerPage.push(...appended.perPage)
      redrawn += appended.redrawn
      const open = await marksAfter(page, `window.__halvo.openPage('pages/all-services/all-services')`, { shown: `!!__bench.shown('pages/all-services/all-services')` })
      figures.pageOpen.push(open.shown)
      // back to the tab pages (the address bar mirrors the page stack)
      await page.evaluate('history.back()')
      await page.waitForTimeout(300)
      // home again, and a moment later its consumption-query tile
      await page.evaluate(`document.querySelector('[data-tab="${HOME}"]').click()`)
      await page.waitForTimeout(500)
      const consumption = await marksAfter(page, `document.querySelector('${TILE_TARGET}').click()`, {
        shown: `!!__bench.shown('${CONSUMPTION}')`,
        cards: `!!__bench.shown('${CONSUMPTION}') && __bench.drawn(__bench.shown('${CONSUMPTION}').querySelector('[data-test="stat-card"]'))`,
      })
      figures.consumptionShown.push(consumption.shown)
      figures.consumptionCards.push(consumption.cards)
      await page.evaluate('history.back()')
      await page.waitForTimeout(500)
      const travel = await marksAfter(page, `document.querySelector('[data-tab="${TRAVEL}"]').click()`, { markers: markersIn(TRAVEL) }, 8000)
      figures.travelMarkers.push(travel.markers)
      await context.close()

      const heat = await newPage(browser!, storage)
      await serveTrips(heat.context, rows, 100)
      await heat.page.addInitScript(CLOCK)
      await heat.page.goto(APP, { waitUntil: 'load' })
      await heat.page.waitForSelector('[data-first-frame]', { state: 'detached' })
      await heat.page.waitForTimeout(500)
      const map = await marksAfter(heat.page, `window.__halvo.openPage('${HEATMAP}')`, { markers: markersIn(HEATMAP) }, 8000)
      figures.heatMap.push(map.markers)
      await heat.context.close()
    }
    /** A floor page from a cold start, the driver tapping its button from the first moment. */
    const runFloor = async (kind: 'blank' | 'plain') => {
      const { context, page } = await newPage(browser!)
      await watchStart(page, kind, 'tab')
      const painted = markTime(page, 'painted')
      const live = markTime(page, 'live')
      await page.goto(kind === 'blank' ? BLANK : `${BLANK}/plain.html`, { waitUntil: 'commit' })
      await tapUntil(page, points.floor, live)
      figures[kind === 'blank' ? 'blankPainted' : 'plainPainted'].push(await painted)
      figures[kind === 'blank' ? 'blankLive' : 'plainLive'].push(await live)
      await context.close()
    }

    // Where to tap, read once from settled pages (the same layout as every start).
    {
      const { context, page } = await newPage(browser!, storage)
      await page.goto(APP_URL, { waitUntil: 'load' })
      await page.waitForSelector('[data-first-frame]', { state: 'detached' })
      points.tab = center(await page.locator(TAB_TARGET).boundingBox())
      points.tile = center(await page.locator(TILE_TARGET).boundingBox())
      await page.goto(BLANK, { waitUntil: 'load' })
      points.floor = center(await page.locator('button.tap').boundingBox())
      await context.close()
    }

    if (!LIGHTHOUSE_ONLY) {
      const steps = [() => runFloor('blank'), () => runAppStart('tab'), () => runFloor('plain'), () => runAppStart('tile'), () => runAppPages()]
      if (AGAINST) steps.push(() => runAppStart('tab', BASE_URL, base), () => runAppStart('tile', BASE_URL, base), () => runAppPages(BASE_URL, base))
      // one warm-up round so the first measured run does not pay for starting the browser
      for (const step of steps) await step()
      for (const key of names) {
        figures[key] = []
        base[key] = []
      }
      redrawn = 0
      for (let i = 0; i < RUNS; i++) {
        // alternate the order, so that neither side always runs right after the other
        for (const step of i % 2 === 0 ? steps : [...steps].reverse()) await step()
        log(
          `第 ${i + 1}/${RUNS} 轮: 首页 ${fmt(figures.homePainted.at(-1)!)}（可用: 标签 ${fmt(figures.homeLiveTab.at(-1)!)}，宫格 ${fmt(figures.homeLiveTile.at(-1)!)}），` +
            `空白 Vue 页 ${fmt(figures.blankPainted.at(-1)!)}（可用 ${fmt(figures.blankLive.at(-1)!)}）`,
        )
      }

      const blankLive = median(figures.blankLive)
      const blankPainted = median(figures.blankPainted)
      const row = (name: string, xs: number[], floor?: number) => {
        const key = (Object.keys(figures) as Array<keyof Figures>).find((k) => figures[k] === xs)
        const against = AGAINST && key && base[key].length ? `   对照 ${fmt(median(base[key]))}${floor !== undefined ? ` ${(median(base[key]) / floor).toFixed(2)}×` : ''}` : ''
        return rowOf(name, xs, floor) + against
      }
      const rowOf = (name: string, xs: number[], floor?: number) => {
        const m = median(xs)
        const ok = xs.filter(Number.isFinite)
        const range = ok.length ? `${fmt(Math.min(...ok))} – ${fmt(Math.max(...ok))}` : ''
        const missed = ok.length < xs.length ? ` (${xs.length - ok.length} 次未出现)` : ''
        const ratio = floor !== undefined && Number.isFinite(m) ? `${(m / floor).toFixed(2)}× 空白 Vue 页` : ''
        return `  ${name.padEnd(30)} ${fmt(m).padStart(8)}   ${range.padEnd(20)} ${ratio}${missed}`
      }
      console.log(`\n基准: Chromium, CPU 降速 ${THROTTLE}×, 375 × 812 @2x, ${RUNS} 轮交替（中位数, 最小 – 最大；时间取样式与布局完成的那一帧）${AGAINST ? `；对照: ${AGAINST}` : ''}${WITH_WORKER ? '；含离线缓存的首次安装' : ''}`)
      console.log(row('空白 Vue 页绘出 (blank painted)', figures.blankPainted))
      console.log(row('  空白 Vue 页可用 (blank live)', figures.blankLive))
      console.log(row('纯 HTML 页绘出 (plain painted)', figures.plainPainted, blankPainted))
      console.log(row('  纯 HTML 页可用 (plain live)', figures.plainLive, blankLive))
      console.log(row('首页绘出 (home painted)', figures.homePainted, blankPainted))
      console.log(row('  首页可用: 点标签 (live, tab)', figures.homeLiveTab, blankLive))
      console.log(row('  首页可用: 点宫格 (live, tile)', figures.homeLiveTile, blankLive))
      console.log(row('  应用接管首页 (taken over)', figures.takenOver))
      console.log(row('切换到行程页 (tab switch)', figures.tabSwitch))
      console.log(row('  行程列表首行 (trip rows)', figures.tripsRows))
      console.log(row('  行程趋势图 (trend chart)', figures.tripsChart))
      console.log(row('消费查询页 (consumption page)', figures.consumptionShown))
      console.log(row('  统计卡片 (consumption cards)', figures.consumptionCards))
      console.log(row('打开非标签页 (page open)', figures.pageOpen))
      console.log(row('行程追加一页 (append page)', figures.appendPerPage))
      console.log(`  已绘制的行程行被重绘: ${redrawn} 次`)
      console.log(row('出行地图标记 (travel markers)', figures.travelMarkers))
      console.log(row('热力图 100 条行程 (heat map)', figures.heatMap))
    }

    // Lighthouse's performance audit of the travel tab opened by its address, with its mobile
    // settings (a phone screen, a slow device and network, simulated), three times (or --runs
    // times with --lighthouse-only), the other build's in the same rounds. The last report of
    // each is kept in dist-bench/ for reading what held the page back.
    const audits = { app: { url: APP_URL, scores: [] as number[], lcps: [] as number[] }, base: { url: BASE_URL, scores: [] as number[], lcps: [] as number[] } }
    const sides = AGAINST ? (['app', 'base'] as const) : (['app'] as const)
    for (let i = 0; i < (LIGHTHOUSE_ONLY ? RUNS : 3); i++) {
      for (const side of i % 2 === 0 ? sides : [...sides].reverse()) {
        const audit = audits[side]
        const result = await lighthouse(`${audit.url}/#/${TRAVEL}`, { port: PORTS.debug, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
        const lhr = result?.lhr
        if (!lhr || lhr.runtimeError) continue
        writeFileSync(`${ROOT}dist-bench/lighthouse-${side}.json`, JSON.stringify(lhr, null, 1))
        if (process.env.BENCH_DEBUG) {
          // what the page itself reported as its largest paint, candidate by candidate
          const events = (result.artifacts as { Trace?: { traceEvents: Array<{ name: string; ts: number; args?: any }> } }).Trace?.traceEvents ?? []
          const start = events.find((e) => e.name === 'navigationStart')?.ts ?? 0
          for (const e of events.filter((e) => /^Largest(Image|Text)Paint::Candidate$|^largestContentfulPaint::Candidate$/.test(e.name))) {
            const d = e.args?.data ?? {}
            log(`${side} ${e.name} ${Math.round((e.ts - start) / 1000)} ms size ${d.size} ${d.imageUrl ?? ''} node ${d.DOMNodeId ?? d.nodeId ?? ''}`)
          }
        }
        audit.scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100))
        audit.lcps.push(Number(lhr.audits['largest-contentful-paint'].numericValue))
      }
    }
    const auditLine = (a: { scores: number[]; lcps: number[] }) => `性能 ${median(a.scores)}（${a.scores.join(', ')}），LCP ${fmt(median(a.lcps))}`
    console.log(`  Lighthouse 出行页 (mobile): ${auditLine(audits.app)}${AGAINST ? `   对照 ${auditLine(audits.base)}` : ''}`)
  } finally {
    await browser?.close()
    await new Promise<void>((r) => (appServer ? appServer.httpServer.close(() => r()) : r()))
    await new Promise<void>((r) => (blankServer ? blankServer.httpServer.close(() => r()) : r()))
    await new Promise<void>((r) => (baseServer ? baseServer.httpServer.close(() => r()) : r()))
    await sandbox.close()
  }
}

main().catch((err) => {
  console.error('[bench] 失败:', err)
  process.exit(1)
})
