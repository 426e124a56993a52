import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { E2E } from './env'
import type { Fault } from '../sandbox/faults'

/** Browser helpers of the journeys: a phone-sized Chromium, screenshots, sandbox control. */
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

let browser: Browser | null = null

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
  await page.waitForSelector('#launch', { state: 'detached', timeout: 15000 })
  return { context, page, consoleLines }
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

export async function visiblePage(page: Page) {
  return page.locator('.page-host:visible')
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
