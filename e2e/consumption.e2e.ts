/*
 * Drives the expense page in a browser and checks what it shows against answers fetched directly
 * from the same three endpoints. `beforeAll` signs in once and fills `demo` and `expected`, which
 * the journeys read and leave unchanged. Each journey opens its own page and closes its context at
 * the end. Request checks compare the recorded bodies in order, so `resetRequests` has to run
 * before the action being measured. A fault likewise has to be set before the action that should
 * meet it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  cleanUpJourneys,
  callSandbox as call,
  currentRoute,
  expectAccessible,
  fault,
  openApp,
  resetRequests,
  sentRequests,
  shot,
  signedInStorage,
} from './browser'

cleanUpJourneys()

const ROUTE = 'pages/expense-management/expense-management'
const REPORT = '/wenlo/business/consume/report'
const CONSUME = '/wenlo/aggt/quBex/etc/query/card/consumeV2'
const SUPPLEMENT = '/wenlo/quBex/funds/recover/net/select'

type Recorded = { data: Array<{ body: Record<string, unknown> }> }


/** Today and the first of this month on the phone's calendar (the journeys run in China time). */
function phoneMonth(): [string, string] {
  // The sv-SE locale writes dates as YYYY-MM-DD, the form the page shows and the requests carry.
  // The fixed zone matters around midnight: at 16:30 UTC on 29 February it is already 1 March in
  // Shanghai, so the machine's own date would give the wrong month.
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())
  // The first eight characters keep the year, the month and the second dash: 2024-03-15 becomes
  // 2024-03- and then 2024-03-01. On the first of a month both dates are the same.
  return [`${today.slice(0, 8)}01`, today]
}

/**
 * Bound to the route because several pages can be in the document at once: the last journey reads
 * this page while login is the current route.
 */
const host = (page: Page) => page.locator(`.page-host[data-route="${ROUTE}"]`)
const pane = (page: Page, tab: 'overview' | 'supplement') => host(page).locator(`[data-test="${tab}-pane"]`)
const rows = (page: Page, tab: 'overview' | 'supplement') => pane(page, tab).locator('[data-test="expense-item"]')
const footer = (page: Page, tab: 'overview' | 'supplement') => pane(page, tab).locator('[data-test="list-footer"]')
/**
 * Keeps the order of the recorded requests, which the page-number checks such as [2, 1] depend on.
 */
const bodies = async (path: string) => ((await sentRequests(path)) as Recorded).data.map((r) => r.body)
const statValues = (page: Page) => host(page).locator('[data-test="stat-value"]').allInnerTexts()
const chartLabel = (page: Page) => host(page).locator('.line-chart').getAttribute('aria-label')

async function scrollToEnd(page: Page, tab: 'overview' | 'supplement') {
  // Setting `scrollTop` to the value it already has fires no scroll event, so one is dispatched by
  // hand and the list's listener runs either way.
  await pane(page, tab).locator('.scroll-area').evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

async function scrollTop(page: Page, tab: 'overview' | 'supplement') {
  await pane(page, tab).locator('.scroll-area').evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
  })
}

async function pullDown(page: Page) {
  // Playwright's touchscreen offers a tap but no drag, so the gesture is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  let y = 220
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 pixels take the finger from y 220 to 460, as a gradual drag and not one
  // jump. The list has to be at its top first, which the caller sees to with `scrollTop`.
  for (let i = 0; i < 12; i++) {
    y += 20
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty point list on touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Pages through a tab until its footer reads the end. */
async function pageToEnd(page: Page, tab: 'overview' | 'supplement') {
  // Bounds the wait: a list that never shows its end text fails with the tab's name after 20
  // rounds. A list needing more loads than that would need a higher limit.
  for (let i = 0; i < 20; i++) {
    // The count comes first because `innerText` on a footer that is not there would wait for its
    // timeout; an absent footer simply reads as not finished.
    const text = (await footer(page, tab).count()) ? await footer(page, tab).innerText() : ''
    if (text === '没有更多数据了') return
    // Going back to the top makes the next scroll to the end a real movement, even when the last
    // round already stood at the bottom.
    await scrollTop(page, tab)
    await scrollToEnd(page, tab)
    await page.waitForTimeout(150)
  }
  throw new Error(`the ${tab} list did not reach its end`)
}

let demo: Awaited<ReturnType<typeof signedInStorage>>
/**
 * `total` counts what the server has for the month and decides how many pages are asked for;
 * `listed` counts the rows the page should show. The two differ when the month holds other service
 * types.
 */
let expected: { total: number; listed: number; report: any; supplements: number }

beforeAll(async () => {
  demo = await signedInStorage('13800138000')
  const [start, end] = phoneMonth()
  const h = { Authorization: demo.token, 'Token-Type': '1' }
  const plate = { plateNum: demo.car.plateNumber, plateColor: demo.car.plateColor }
  // `listed` is counted from the returned rows, so it holds as long as the demo month fits in this
  // one page of 100.
  const all = await call(CONSUME, { ...plate, pageNum: 1, pageSize: 100, startTime: start, endTime: end }, h)
  const report = await call(REPORT, { ...plate, startTime: start, endTime: end }, h)
  const supplements = await call(SUPPLEMENT, { ...plate, pageNum: 1, pageSize: 100 }, h)
  const listed = (all.data.rows as any[]).filter((r) => r.serviceType === 1 || r.serviceType === 2).length
  expected = { total: all.data.total, listed, report: report.data, supplements: supplements.data.total }
})

describe('consumption query as the demo user', () => {
  it('opens on this month: one report and one first page of each list, then pages each tab to its end', async () => {
    const [start, end] = phoneMonth()
    // Cleared before the page opens, so the exact body lists below hold the page's own first
    // requests and nothing earlier.
    await resetRequests()
    const { page, context } = await openApp(`/${ROUTE}`, { storage: demo.storage })
    await expect.poll(() => rows(page, 'overview').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(async () => (await statValues(page))[1]).toBe(String(expected.report.totalCount || 0))

    expect(await host(page).locator('[data-test="range-start"]').innerText()).toBe(start)
    expect(await host(page).locator('[data-test="range-end"]').innerText()).toBe(end)
    const plate = { plateNum: demo.car.plateNumber, plateColor: demo.car.plateColor }
    expect(await bodies(REPORT)).toEqual([{ ...plate, startTime: start, endTime: end }])
    const consume = await bodies(CONSUME)
    expect(consume).toEqual([{ ...plate, pageNum: 1, pageSize: 10, startTime: start, endTime: end }])
    // `toEqual` ignores the order of keys, so the order in which the body was written is checked
    // separately.
    expect(Object.keys(consume[0])).toEqual(['plateNum', 'plateColor', 'pageNum', 'pageSize', 'startTime', 'endTime'])
    expect(await bodies(SUPPLEMENT)).toEqual([{ ...plate, pageNum: 1, pageSize: 10 }])

    // Cards and chart from the report; the chart's days oldest first.
    const cards = await statValues(page)
    // Amounts arrive in hundredths: a `totalFee` of 12345 must read ¥123.45.
    expect(cards[0]).toBe(`¥${(expected.report.totalFee / 100).toFixed(2)}`)
    // Copied before sorting because `sort` works in place and `expected` is shared between
    // journeys. Year-first dates with leading zeros sort correctly as plain strings.
    const days = [...(expected.report.list as Array<{ clearDate: string; totalFee: number }>)].sort((a, b) => (a.clearDate < b.clearDate ? -1 : 1))
    // `Number` drops the leading zeros: 2024-03-05 with a fee of 1250 becomes "3/5 12.50".
    const words = days.map((d) => `${Number(d.clearDate.slice(5, 7))}/${Number(d.clearDate.slice(8, 10))} ${(d.totalFee / 100).toFixed(2)}`)
    expect(await chartLabel(page)).toBe(`每日费用(元)：${words.join('，')}`)
    await expect.poll(() => host(page).locator('[data-test="chart-loading"]').count()).toBe(0)
    await page.waitForTimeout(600)
    await shot(page, 'consumption-month')
    await expectAccessible(page, 'consumption-month')

    // A tap on the chart shows the day and its total.
    const box = (await host(page).locator('.line-chart').boundingBox())!
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.5)
    await expect.poll(() => host(page).locator('.line-chart').textContent()).toMatch(/\d+\/\d+费用: \d+\.\d{2}/)
    await shot(page, 'consumption-chart-tooltip')

    await pageToEnd(page, 'overview')
    expect(await rows(page, 'overview').count()).toBe(expected.listed)
    const pages = (await bodies(CONSUME)).map((b) => b.pageNum)
    // Uses `total`, not `listed`, because paging follows the server's count before other services
    // are left out. With 23 records the pages must be 1, 2, 3, so a skipped or repeated page fails
    // here.
    expect(pages).toEqual(Array.from({ length: Math.ceil(expected.total / 10) }, (_, i) => i + 1))
    // The list leaves out services other than passages and parking.
    const kinds = await rows(page, 'overview').allInnerTexts()
    expect(kinds.every((t) => t.includes('(通行服务)') || t.includes('(停车消费)'))).toBe(true)
    await shot(page, 'consumption-list-end')
    await expectAccessible(page, 'consumption-list-end')

    await host(page).getByText('补缴', { exact: true }).click()
    await expect.poll(() => rows(page, 'supplement').count()).toBeGreaterThan(0)
    await pageToEnd(page, 'supplement')
    expect(await rows(page, 'supplement').count()).toBe(expected.supplements)
    await shot(page, 'consumption-supplements')
    await expectAccessible(page, 'consumption-supplements')
    await context.close()
  })

  it('a range from the popup: the old totals and chart leave at once, each list is asked once with the new dates', async () => {
    const { page, context } = await openApp(`/${ROUTE}`, { storage: demo.storage })
    await expect.poll(() => rows(page, 'overview').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(async () => (await statValues(page))[0]).toMatch(/^¥\d/)
    await resetRequests()
    // Holds the new report back for 1.5 seconds, which leaves time to see the page between the old
    // figures and the new ones.
    await fault(REPORT, { delayMs: 1500, times: 1 })

    await host(page).locator('[data-test="date-trigger"]').click()
    const popup = page.locator('[data-test="date-range-popup"]')
    await popup.waitFor()
    // The dimmed layer lies over the title bar too: its back chevron cannot be reached behind it.
    const back = await host(page).locator('[data-test="nav-back"]').boundingBox()
    // `elementFromPoint` returns the topmost element at the centre of the back button, so this is
    // true only if the popup covers it there.
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-test="date-range-popup"]'), [back!.x + back!.width / 2, back!.y + back!.height / 2])).toBe(true)
    await expect.poll(() => host(page).locator('[data-test="date-trigger"] img').getAttribute('src')).toBe('/static/data-active.png')
    await page.waitForTimeout(400)
    await shot(page, 'consumption-popup')
    await expectAccessible(page, 'consumption-popup')
    await popup.getByText('近半年').click()
    // The start date is read from the popup before confirming, so the journey does not have to
    // repeat how the page works out half a year.
    const start = await popup.locator('[data-test="start-field"]').innerText()
    await popup.getByText('确认').click()
    await popup.waitFor({ state: 'detached' })

    expect(await host(page).locator('[data-test="range-start"]').innerText()).toBe(start)
    // While the new report is on its way: no figures that are not known yet, and the chart placeholder.
    expect(await statValues(page)).toEqual(['--', '--', '--', '--', '--', '--'])
    // Read once without polling: the placeholder has to be there while the delayed report is still
    // out, and polling could hide an old chart that lingers.
    expect(await chartLabel(page)).toBe('每日费用：暂无数据')
    await expect.poll(async () => (await statValues(page))[0], { timeout: 6000 }).toMatch(/^¥\d/)
    await expect.poll(async () => (await bodies(CONSUME)).length).toBe(1)
    // The first request alone would satisfy the poll above; this pause gives a second, unwanted
    // one time to show up before the lengths are checked.
    await page.waitForTimeout(400)
    const [, end] = phoneMonth()
    for (const path of [REPORT, CONSUME]) {
      const sent = await bodies(path)
      expect(sent).toHaveLength(1)
      expect(sent[0]).toMatchObject({ startTime: start, endTime: end })
    }
    expect(await bodies(SUPPLEMENT)).toHaveLength(1)
    await context.close()
  })

  it('a refresh while the next page is on its way: the late page does not replace the list', async () => {
    const { page, context } = await openApp(`/${ROUTE}`, { storage: demo.storage })
    await expect.poll(() => rows(page, 'overview').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(() => host(page).locator('[data-test="chart-loading"]').count()).toBe(0)
    const first = await rows(page, 'overview').allInnerTexts()
    await resetRequests()
    await fault(CONSUME, { delayMs: 2500, times: 1 })
    await scrollToEnd(page, 'overview')
    // The refresh must not start until page 2 has really been asked for, otherwise the two
    // requests would not overlap.
    await expect.poll(async () => (await bodies(CONSUME)).map((b) => b.pageNum)).toEqual([2])
    await scrollTop(page, 'overview')
    await pullDown(page)
    await expect.poll(async () => (await bodies(CONSUME)).map((b) => b.pageNum)).toEqual([2, 1])
    // Let the late page 2 arrive, then look again.
    await page.waitForTimeout(2800)
    // The delay is 2.5 seconds and the wait 2.8, so page 2 has had time to answer. Equal texts in
    // equal order mean its rows were neither added nor put in place of page 1.
    expect(await rows(page, 'overview').allInnerTexts()).toEqual(first)
    await context.close()
  })

  it('failures keep what the page shows: report, a next page (asked again), a first page (retry)', async () => {
    const { page, context } = await openApp(`/${ROUTE}`, { storage: demo.storage })
    await expect.poll(() => rows(page, 'overview').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(async () => (await statValues(page))[0]).toMatch(/^¥\d/)
    const cards = await statValues(page)
    const label = await chartLabel(page)

    // The overview tab reloads the report; its failure leaves the totals and the chart.
    await fault(REPORT, { status: 500, times: 1 })
    await host(page).getByText('概览', { exact: true }).click()
    await expect.poll(() => host(page).locator('[data-test="report-retry"]').count()).toBe(1)
    expect(await statValues(page)).toEqual(cards)
    expect(await chartLabel(page)).toBe(label)

    // A failed next page keeps the rows; the footer asks for the same page again.
    const shown = await rows(page, 'overview').count()
    await resetRequests()
    // This fault sets a `code` and a message in the answer, where the report and supplement faults
    // set a `status`, so both kinds of failure are exercised.
    await fault(CONSUME, { code: 500, message: '系统繁忙', times: 1 })
    await scrollToEnd(page, 'overview')
    await expect.poll(() => footer(page, 'overview').innerText()).toBe('加载失败，点击重试')
    expect(await rows(page, 'overview').count()).toBe(shown)
    await shot(page, 'consumption-more-failed')
    await expectAccessible(page, 'consumption-more-failed')
    await footer(page, 'overview').click()
    // The retry repeats page 2: a 3 here would mean the failed page was skipped, a 1 that the list
    // started over.
    await expect.poll(async () => (await bodies(CONSUME)).map((b) => b.pageNum)).toEqual([2, 2])

    // The supplement tab empties and reloads; a failed answer shows the failure, not "no records".
    await fault(SUPPLEMENT, { status: 502, times: 1 })
    await host(page).getByText('补缴', { exact: true }).click()
    await expect.poll(() => pane(page, 'supplement').locator('[data-test="list-failed"]').count(), { timeout: 15000 }).toBe(1)
    expect(await pane(page, 'supplement').getByText('暂无补缴记录').count()).toBe(0)
    await shot(page, 'consumption-supplement-failed')
    await expectAccessible(page, 'consumption-supplement-failed')
    await pane(page, 'supplement').getByText('重新加载').click()
    await expect.poll(() => rows(page, 'supplement').count()).toBeGreaterThan(0)
    await context.close()
  })

  it('a first report that fails says so once, in the chart\'s place, and no figure pretends to be known', async () => {
    // Set before the page opens because the report is requested on load. It applies once, so the
    // tap on retry further down gets a real answer.
    await fault(REPORT, { status: 500, times: 1 })
    const { page, context } = await openApp(`/${ROUTE}`, { storage: demo.storage })
    const retry = host(page).locator('[data-test="report-retry"]')
    await retry.waitFor({ timeout: 10000 })
    expect(await statValues(page)).toEqual(['--', '--', '--', '--', '--', '--'])
    expect(await chartLabel(page)).toBe('统计数据加载失败，点击重试')
    // the message stands over the chart, the one failure text of the card
    const box = await host(page).locator('.line-chart').boundingBox()
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test="report-retry"]') !== null, [box!.x + box!.width / 2, box!.y + box!.height / 2])).toBe(true)
    await shot(page, 'consumption-report-failed')
    await expectAccessible(page, 'consumption-report-failed')
    await retry.click()
    await expect.poll(async () => (await statValues(page))[0], { timeout: 8000 }).toMatch(/^¥\d/)
    expect(await retry.count()).toBe(0)
    await context.close()
  })

  it('a row opens its detail: a consumption, then a supplement', async () => {
    const { page, context } = await openApp(`/${ROUTE}`, { storage: demo.storage })
    await expect.poll(() => rows(page, 'overview').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // Taken before the tap, while the list is still in front, to compare with the time range on
    // the detail page.
    const rowText = await rows(page, 'overview').first().innerText()
    await rows(page, 'overview').first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/expense-detail/expense-detail')
    const detail = page.locator('.page-host[data-route="pages/expense-detail/expense-detail"]')
    await detail.locator('[data-test="time-label"]').waitFor()
    expect(await detail.locator('[data-test="time-label"]').innerText()).toBe('交易时间')
    expect(rowText).toContain(await detail.locator('[data-test="time-range"]').innerText())
    await shot(page, 'consumption-detail')
    await expectAccessible(page, 'expense-detail')
    await page.goBack()
    // Waits until this page is current again; the tab tapped next belongs to it and not to the
    // detail page.
    await expect.poll(() => currentRoute(page)).toBe(ROUTE)

    await host(page).getByText('补缴', { exact: true }).click()
    await expect.poll(() => rows(page, 'supplement').count()).toBeGreaterThan(0)
    await rows(page, 'supplement').first().click()
    await detail.locator('[data-test="time-label"]').waitFor()
    expect(await detail.locator('[data-test="time-label"]').innerText()).toBe('补缴时间')
    expect(await detail.locator('[data-test="reason"]').count()).toBe(1)
    await context.close()
  })

  it('signed out: the guard opens login and the page shows the not-bound message behind it', async () => {
    // Opened without `storage`, so there is no signed-in session and the guard has to act.
    const { page, context } = await openApp(`/${ROUTE}`)
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    expect(await host(page).innerText()).toContain('用户未绑定车辆')
    await context.close()
  })
})
