/**
 * The start-up benchmark: the app's production build against a blank Vue 3 page built with
 * the same tool chain, both served on loopback, measured in Chromium with a 4× CPU throttle
 * on a 375 × 812 phone screen at 2×, runs interleaved in alternating order.
 *
 *   npm run bench [-- --runs 9]
 *
 * Figures (medians, with min and max):
 *   home ready   the first frame in which the home tab's own content is drawn and the launch
 *                screen is gone (the blank page: its heading is drawn), from navigation start
 *     home live  the first frame in which the app's own live home page is drawn and takes taps
 *                (the home tab the build pre-draws into the document taken over, its mark gone)
 *   tab switch   tap on the trips tab (a second after the home tab is live) to the next frame
 *                that shows the trips page
 *   page open    opening a non-tab page to the next frame that shows it
 *   trips append the trips history appending ten pages: time per page, and whether rows
 *                already drawn were drawn again
 *   map, heat map  the travel tab's map with its markers, the heat map with 100 trips
 *                (when those pages draw a map)
 * Nothing here is a test and no figure is asserted.
 */
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build, preview, type PreviewServer } from 'vite'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startSandbox } from '../sandbox/server'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const PORTS = { prod: 28787, dev: 28788, app: 24173, blank: 24174 }
const SANDBOX = `http://127.0.0.1:${PORTS.prod}`
const APP = `http://127.0.0.1:${PORTS.app}`
const BLANK = `http://127.0.0.1:${PORTS.blank}`
const RUNS = Math.max(1, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 9)
const THROTTLE = 4
const HOME = 'pages/index/index'
const TRIPS = 'pages/trips/trips'
const TRAVEL = 'pages/travel/travel'

interface Figures {
  [name: string]: number[]
}

function log(line: string): void {
  console.log(`[bench] ${line}`)
}

async function buildBoth(): Promise<void> {
  mkdirSync(`${ROOT}dist-bench`, { recursive: true })
  Object.assign(process.env, {
    VITE_E2E: '1',
    VITE_PRODUCTION_BASE_URL: SANDBOX,
    VITE_DEVELOPMENT_BASE_URL: `http://127.0.0.1:${PORTS.dev}`,
    VITE_CHAT_PORTAL_URL: `${SANDBOX}/portal/chat/index.html`,
    VITE_WEB_PORTAL_URL: `${SANDBOX}/portal/index.html`,
    VITE_REGEO_URL: `${SANDBOX}/amap/v3/geocode/regeo`,
  })
  await build({ configFile: `${ROOT}vite.config.ts`, root: ROOT, logLevel: 'warn', build: { outDir: `${ROOT}dist-bench/app`, emptyOutDir: true } })
  await build({ configFile: `${ROOT}bench/vite.blank.config.ts`, logLevel: 'warn' })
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

async function newPage(browser: Browser, storage?: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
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
 * Watches every frame from the very start and notes the first in which each mark holds:
 * `ready`, the page's content drawn with no launch screen over it, and for the app `live`,
 * its own live home page drawn and taking taps (the build's pre-drawn home tab taken over).
 */
async function watchReady(page: Page, kind: 'app' | 'blank'): Promise<void> {
  const home = `drawn(document.querySelector('.page-host[data-route="${HOME}"]'))`
  const marks =
    kind === 'blank'
      ? { ready: `drawn(document.querySelector('h1'))` }
      : { ready: `!document.getElementById('launch') && ${home}`, live: `!document.getElementById('launch') && !document.querySelector('[data-first-frame]') && ${home}` }
  const checks = Object.entries(marks)
    .map(([name, test]) => `if (!seen.${name} && (${test})) { seen.${name} = true; console.debug('__bench ${name}', ts) }`)
    .join('\n')
  await page.addInitScript(`(() => {
    const drawn = (el) => !!el && el.innerText.trim().length > 0 && el.getBoundingClientRect().height > 0
    const seen = {}
    const frame = (ts) => {
      ${checks}
      if (Object.keys(seen).length < ${Object.keys(marks).length}) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`)
}

/**
 * A mark's time is reported through the console: waiting with a page function would put the
 * test driver's own script into the page while it starts, taking main-thread time from it.
 */
function markTime(page: Page, name: 'ready' | 'live'): Promise<number> {
  return page
    .waitForEvent('console', { predicate: (msg) => msg.text().startsWith(`__bench ${name} `), timeout: 30000 })
    .then((msg) => Number(msg.text().split(' ')[2]))
}

/** Runs `act` in the page and answers the time to the next frame in which `route`'s page is shown. */
async function toNextFrameShowing(page: Page, route: string, act: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const shown = () => {
      const host = document.querySelector('.page-host[data-route="${route}"]')
      return !!host && host.style.display !== 'none' && host.innerText.trim().length > 0
    }
    const t0 = performance.now()
    ${act}
    const frame = (ts) => {
      if (shown()) resolve(Math.max(0, ts - t0))
      else if (performance.now() - t0 > 20000) reject(new Error('${route} not shown'))
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })`) as Promise<number>
}

/**
 * Taps a tab and answers, from the tap, the first frames in which the page, its first
 * rows and its chart are drawn (the list must not wait for the chart library).
 */
async function tabWithMarks(page: Page, route: string): Promise<{ shown: number; rows: number; chart: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const host = () => document.querySelector('.page-host[data-route="${route}"]')
    const marks = { shown: NaN, rows: NaN, chart: NaN }
    const t0 = performance.now()
    document.querySelector('[data-tab="${route}"]').click()
    const frame = (ts) => {
      const h = host()
      const at = Math.max(0, ts - t0)
      if (h && h.style.display !== 'none' && h.innerText.trim().length > 0 && Number.isNaN(marks.shown)) marks.shown = at
      if (h && h.querySelector('[data-test="trip-row"]') && Number.isNaN(marks.rows)) marks.rows = at
      if (h && h.querySelector('canvas') && Number.isNaN(marks.chart)) marks.chart = at
      if (!Object.values(marks).some(Number.isNaN) || performance.now() - t0 > 15000) resolve(marks)
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })`) as Promise<{ shown: number; rows: number; chart: number }>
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
      scroller.scrollTop = scroller.scrollHeight
      scroller.dispatchEvent(new Event('scroll'))
      const ms = await new Promise((resolve) => {
        const frame = (ts) => {
          if (rows().length > before.length) resolve(Math.max(0, ts - t0))
          else if (performance.now() - t0 > 15000) resolve(NaN)
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
      if (Number.isNaN(ms)) break
      perPage.push(ms)
      if (!before.every((r) => r.isConnected)) redrawn += 1
      await new Promise((r) => setTimeout(r, 50))
    }
    observer.disconnect()
    return { perPage, redrawn }
  })()`) as Promise<{ perPage: number[]; redrawn: number }>
}

/** Time from opening a map page to the first frame with its markers; null when the page draws no map. */
async function mapDrawn(page: Page, act: string, route: string): Promise<number | null> {
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now()
    ${act}
    const frame = (ts) => {
      const host = document.querySelector('.page-host[data-route="${route}"]')
      const markers = host ? host.querySelectorAll('.leaflet-marker-icon, .leaflet-marker-pane > *, path.leaflet-interactive').length : 0
      if (markers > 0) resolve(Math.max(0, ts - t0))
      else if (performance.now() - t0 > 8000) resolve(null)
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })`) as Promise<number | null>
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}
const fmt = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : '—')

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
  let browser: Browser | null = null
  try {
    log('构建应用与空白页…')
    await buildBoth()
    appServer = await serve(`${ROOT}dist-bench/app`, PORTS.app, `${ROOT}vite.config.ts`)
    blankServer = await serve(`${ROOT}dist-bench/blank`, PORTS.blank, false)
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] })
    const { storage, rows } = await demoSession()
    const figures: Figures = { homeReady: [], homeLive: [], blankReady: [], tabSwitch: [], tripsRows: [], tripsChart: [], pageOpen: [], appendPerPage: [], travelMap: [], heatMap: [] }
    let redrawn = 0
    let mapPages = true

    const runApp = async () => {
      const { context, page } = await newPage(browser!, storage)
      await serveTrips(context, rows, 110)
      await watchReady(page, 'app')
      const ready = markTime(page, 'ready')
      const live = markTime(page, 'live')
      await page.goto(APP, { waitUntil: 'commit' })
      figures.homeReady.push(await ready)
      figures.homeLive.push(await live)
      // the user's first tap comes a moment after the home tab is live, as the app settles
      await page.waitForTimeout(1000)
      const trips = await tabWithMarks(page, TRIPS)
      figures.tabSwitch.push(trips.shown)
      figures.tripsRows.push(trips.rows)
      figures.tripsChart.push(trips.chart)
      const appended = await appendTenPages(page)
      figures.appendPerPage.push(...appended.perPage)
      redrawn += appended.redrawn
      figures.pageOpen.push(await toNextFrameShowing(page, 'pages/all-services/all-services', `window.__halvo.openPage('pages/all-services/all-services')`))
      if (mapPages) {
        // back to the tab pages (the address bar mirrors the page stack)
        await page.evaluate('history.back()')
        await page.waitForTimeout(300)
        const travel = await mapDrawn(page, `document.querySelector('[data-tab="${TRAVEL}"]').click()`, TRAVEL)
        if (travel === null) mapPages = false
        else figures.travelMap.push(travel)
      }
      await context.close()
      if (mapPages) {
        const heat = await newPage(browser!, storage)
        await serveTrips(heat.context, rows, 100)
        await heat.page.goto(APP, { waitUntil: 'load' })
        await heat.page.waitForTimeout(300)
        const ms = await mapDrawn(heat.page, `window.__halvo.openPage('pages/trips-heatmap/trips-heatmap')`, 'pages/trips-heatmap/trips-heatmap')
        if (ms !== null) figures.heatMap.push(ms)
        await heat.context.close()
      }
    }
    const runBlank = async () => {
      const { context, page } = await newPage(browser!)
      await watchReady(page, 'blank')
      const ready = markTime(page, 'ready')
      await page.goto(BLANK, { waitUntil: 'commit' })
      figures.blankReady.push(await ready)
      await context.close()
    }

    // one warm-up pair so the first measured run does not pay for starting the browser
    await runBlank()
    await runApp()
    for (const key of Object.keys(figures)) figures[key] = []
    redrawn = 0
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        await runApp()
        await runBlank()
      } else {
        await runBlank()
        await runApp()
      }
      log(`第 ${i + 1}/${RUNS} 轮: 首页 ${fmt(figures.homeReady.at(-1)!)}（可用 ${fmt(figures.homeLive.at(-1)!)}），空白页 ${fmt(figures.blankReady.at(-1)!)}`)
    }

    const blank = median(figures.blankReady)
    const row = (name: string, xs: number[], ratio = false) => {
      const m = median(xs)
      const range = xs.length ? `${fmt(Math.min(...xs))} – ${fmt(Math.max(...xs))}` : ''
      return `  ${name.padEnd(28)} ${fmt(m).padStart(8)}   ${range.padEnd(20)} ${ratio && Number.isFinite(m) ? `${(m / blank).toFixed(2)}× 空白页` : ''}`
    }
    console.log(`\n基准: Chromium, CPU 降速 ${THROTTLE}×, 375 × 812 @2x, ${RUNS} 轮交替（中位数, 最小 – 最大）`)
    console.log(row('空白页就绪 (blank ready)', figures.blankReady))
    console.log(row('首页就绪 (home ready)', figures.homeReady, true))
    console.log(row('  首页可用 (home live)', figures.homeLive, true))
    console.log(row('切换到行程页 (tab switch)', figures.tabSwitch))
    console.log(row('  行程列表首行 (trip rows)', figures.tripsRows))
    console.log(row('  行程趋势图 (trend chart)', figures.tripsChart))
    console.log(row('打开非标签页 (page open)', figures.pageOpen))
    console.log(row('行程追加一页 (append page)', figures.appendPerPage))
    console.log(`  已绘制的行程行被重绘: ${redrawn} 次`)
    console.log(mapPages ? row('出行地图与标记 (travel map)', figures.travelMap) : '  出行地图: 页面尚未绘制地图，未测')
    console.log(figures.heatMap.length ? row('热力图 100 条行程 (heat map)', figures.heatMap) : '  热力图: 页面尚未绘制地图，未测')
  } finally {
    await browser?.close()
    await new Promise<void>((r) => (appServer ? appServer.httpServer.close(() => r()) : r()))
    await new Promise<void>((r) => (blankServer ? blankServer.httpServer.close(() => r()) : r()))
    await sandbox.close()
  }
}

main().catch((err) => {
  console.error('[bench] 失败:', err)
  process.exit(1)
})
