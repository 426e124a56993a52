import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser } from 'playwright-core'
import lighthouse from 'lighthouse'
import { E2E } from './env'

/**
 * Lighthouse's accessibility audit (its mobile settings: a phone screen, touch, a slow
 * device) on the home, travel and login screens of the built app, in Debian's Chromium.
 * Every audit that applies must pass: a score of 100.
 */
const port = 19222 + (Number(process.env.E2E_PORT_OFFSET ?? 0) || 0)
let browser: Browser

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
})
afterAll(async () => {
  await browser?.close()
})

describe('Lighthouse accessibility', () => {
  it.each([
    ['home', ''],
    ['travel', '#/pages/travel/travel'],
    ['login', '#/pages/login/login'],
  ])('%s scores 100', async (_name, hash) => {
    const result = await lighthouse(`${E2E.app}/${hash}`, { port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'] })
    const lhr = result!.lhr
    expect(lhr.runtimeError).toBeUndefined()
    // pinch zoom is allowed, and the page had something to audit
    expect(lhr.audits['meta-viewport'].score).toBe(1)
    expect(lhr.audits['document-title'].score).toBe(1)
    const failed = Object.values(lhr.audits)
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
      .map((audit) => `${audit.id}: ${audit.title}`)
    expect(failed).toEqual([])
    expect(lhr.categories.accessibility.score).toBe(1)
  }, 120_000)
})
