/*
 * Opens the two refund lists in a browser and compares them with the account's records, which
 * `beforeAll` reads straight from the sandbox with one large page. Expected totals, page numbers
 * and detail texts are worked out from those arrays, so the journeys follow the data instead of
 * fixed totals. The paging checks compare the whole record of sent requests, so `resetRequests`
 * has to run before the app opens. `pageToEnd` brings a list to its last page, after which row
 * positions can be matched to array positions. The last group uses an account without a vehicle
 * and expects a notice and no list request.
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

const FEES = '/wenlo/quBex/refund/apply/net/list'
const MONEY = '/wenlo/quBex/consume/manage/report/fund/list/net'
const FEE_ROUTE = 'pages/refund-fee-query/refund-fee-query'
const MONEY_ROUTE = 'pages/refund-money-query/refund-money-query'

type Recorded = { data: Array<{ body: Record<string, unknown> }> }


const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const footer = (page: Page, route: string) => host(page, route).locator('[data-test="list-footer"]')
/**
 * Page numbers in the order they were recorded. Repeats are kept, so a retried page shows up
 * twice.
 */
const pageNums = async (path: string) => ((await sentRequests(path)) as Recorded).data.map((r) => r.body.pageNum)
/**
 * The rule for which fee records become rows: either type is 1 or 2, as a number or as a string.
 * `includes` compares strictly, hence both forms. A record with transType 3 and refundType '2' is
 * listed; one with 3 and 3 is not.
 */
const isListed = (r: any) => [1, '1', 2, '2'].includes(r.transType) || [1, '1', 2, '2'].includes(r.refundType)

/**
 * Reads the footer, scrolls, waits 150 ms and repeats until the footer gives the end text. A
 * missing footer counts as an empty text. The end must be seen within 20 readings, otherwise the
 * throw fails the journey here and not at a later row count.
 */
async function pageToEnd(page: Page, route: string) {
  for (let i = 0; i < 20; i++) {
    const text = (await footer(page, route).count()) ? await footer(page, route).innerText() : ''
    if (text === '没有更多数据了') return
    await host(page, route)
      .locator('.scroll-area')
      .evaluate((el) => {
        // Going to the top first makes the jump to the bottom a real change of position, even if
        // the list already rests there. The events are dispatched by hand because the browser's
        // own come later and would report only the final position.
        el.scrollTop = 0
        el.dispatchEvent(new Event('scroll'))
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      })
    await page.waitForTimeout(150)
  }
  throw new Error('the list did not reach its end')
}

let demo: Awaited<ReturnType<typeof signedInStorage>>
let fees: any[]
let money: any[]

beforeAll(async () => {
  demo = await signedInStorage('13800138000')
  const h = { Authorization: demo.token, 'Token-Type': '1' }
  // The same plate the screen sends. A page size of 100 gives the complete list as long as the
  // account has at most 100 records.
  const body = { pageNum: 1, pageSize: 100, plateColor: demo.car.plateColor, plateNum: demo.car.plateNumber }
  fees = (await call(FEES, body, h)).data.list
  money = (await call(MONEY, body, h)).data.list
})

describe('refund-fee query', () => {
  it('a first page that the filter mostly leaves out goes on loading; pages to the end; a row opens its detail', async () => {
    await resetRequests()
    const { page, context } = await openApp(`/${FEE_ROUTE}`, { storage: demo.storage })
    const rows = host(page, FEE_ROUTE).locator('[data-test="expense-item"]')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(2)
    // Without a scroll, more pages were asked for to fill the screen.
    expect((await pageNums(FEES)).slice(0, 2)).toEqual([1, 2])
    const sent = ((await sentRequests(FEES)) as Recorded).data[0].body
    // `toEqual` on an object ignores the order of keys, so the order is pinned separately here.
    expect(Object.keys(sent)).toEqual(['pageNum', 'pageSize', 'plateColor', 'plateNum'])
    expect(sent).toEqual({ pageNum: 1, pageSize: 10, plateColor: demo.car.plateColor, plateNum: demo.car.plateNumber })
    await shot(page, 'refund-fee-list')
    await expectAccessible(page, 'refund-fee-list')

    await pageToEnd(page, FEE_ROUTE)
    const listed = fees.filter(isListed)
    expect(await rows.count()).toBe(listed.length)
    // A page with fewer than 10 records ends this list, so an exact multiple costs one more, empty
    // page: 25 records give pages 1 to 3, and 20 records also give 1 to 3. The count uses all
    // records, before `isListed` leaves some out.
    expect(await pageNums(FEES)).toEqual(Array.from({ length: Math.floor(fees.length / 10) + 1 }, (_, i) => i + 1))
    await shot(page, 'refund-fee-list-end')
    await expectAccessible(page, 'refund-fee-list-end')

    // The first row that is a passage: its detail shows the same stations and amounts.
    const index = listed.findIndex((r) => r.transType === 1)
    // Filtering keeps the order, so the index in `listed` is also the index of the row on screen.
    const record = listed[index]
    await rows.nth(index).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/refund-fee-detail/refund-fee-detail')
    const detail = host(page, 'pages/refund-fee-detail/refund-fee-detail')
    await detail.locator('[data-test="refund-fee"]').waitFor()
    const remark = JSON.parse(record.consumeRemark || record.remark)
    expect(await detail.locator('[data-test="route-start"]').innerText()).toBe(remark.enTollStationName)
    // Fees are divided by 100 for display: expectFee 1250 and actualFee 300 read "¥ 12.50/¥ 3.00".
    expect(await detail.locator('[data-test="amounts"]').innerText()).toBe(`¥ ${(record.expectFee / 100).toFixed(2)}/¥ ${(record.actualFee / 100).toFixed(2)}`)
    const hash = await page.evaluate(() => decodeURIComponent(location.hash))
    expect(hash).toContain('type=refund-fee')
    await shot(page, 'refund-fee-detail-from-list')
    await expectAccessible(page, 'refund-fee-detail-from-list')
    await context.close()
  })

  it('an answer with the number 200 as its code is refused: the page shows the failure and asks again on retry', async () => {
    // Set before the app opens, because opening the page already sends the first list request.
    // With `times: 1` the retry gets the ordinary answer.
    await fault(FEES, { code: 200, times: 1 })
    const { page, context } = await openApp(`/${FEE_ROUTE}`, { storage: demo.storage })
    await host(page, FEE_ROUTE).locator('[data-test="list-failed"]').waitFor({ timeout: 10000 })
    expect(await host(page, FEE_ROUTE).getByText('暂无退费记录').count()).toBe(0)
    await host(page, FEE_ROUTE).getByText('重新加载').click()
    await expect.poll(() => host(page, FEE_ROUTE).locator('[data-test="expense-item"]').count()).toBeGreaterThan(0)
    await context.close()
  })
})

describe('refund-money query', () => {
  it('pages to the end by its rule, keeps its rows when a page fails, and opens the progress', async () => {
    await resetRequests()
    const { page, context } = await openApp(`/${MONEY_ROUTE}`, { storage: demo.storage })
    const rows = host(page, MONEY_ROUTE).locator('[data-test="refund-row"]')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(10)
    await shot(page, 'refund-money-list')
    await expectAccessible(page, 'refund-money-list')

    // Set only after the first ten rows are in, so that the failure hits page 2.
    await fault(MONEY, { status: 500, times: 1 })
    await host(page, MONEY_ROUTE)
      .locator('.scroll-area')
      .evaluate((el) => {
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      })
    await expect.poll(() => footer(page, MONEY_ROUTE).innerText()).toBe('加载失败，点击重试')
    expect(await rows.count()).toBe(10)
    await footer(page, MONEY_ROUTE).click()
    await pageToEnd(page, MONEY_ROUTE)
    expect(await rows.count()).toBe(money.length)
    // Page 2 appears twice: the failed request and its retry. Unlike the fee list, an exact
    // multiple needs no extra page: 34 records give 1, 2, 2, 3, 4 and 30 give 1, 2, 2, 3.
    expect(await pageNums(MONEY)).toEqual([1, 2, 2, ...Array.from({ length: Math.ceil(money.length / 10) - 2 }, (_, i) => i + 3)])

    // This list shows its records unfiltered, so the array index is the row index. The badge and
    // third step expected below belong to a record with status '4' and a fund time.
    const index = money.findIndex((m) => m.status === '4' && m.fundTime)
    await rows.nth(index).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/refund-detail/refund-detail')
    const detail = host(page, 'pages/refund-detail/refund-detail')
    await detail.locator('[data-test="progress"]').waitFor()
    expect(await detail.locator('[data-test="status-badge"]').innerText()).toBe('退款成功')
    expect(await detail.locator('[data-test="apply-id"]').innerText()).toBe(money[index].applyId)
    const steps = await detail.locator('[data-test="progress-step"]').allInnerTexts()
    expect(steps[2]).toContain('退款完成')
    expect(steps[2]).toContain('您的退款将返回至您的账户')
    await shot(page, 'refund-money-detail-from-list')
    await expectAccessible(page, 'refund-money-detail-from-list')
    await context.close()
  })
})

describe('signed in without a vehicle', () => {
  let fresh: Awaited<ReturnType<typeof signedInStorage>>
  beforeAll(async () => {
    fresh = await signedInStorage('13900139077')
  })

  it.each([
    [FEE_ROUTE, FEES],
    [MONEY_ROUTE, MONEY],
    ['pages/expense-management/expense-management', '/wenlo/business/consume/report'],
  ])('%s shows the notice and asks for nothing', async (route, path) => {
    await resetRequests()
    const { page, context } = await openApp(`/${route}`, { storage: fresh.storage })
    await expect.poll(() => page.locator('.van-dialog').innerText(), { timeout: 10000 }).toContain('用户未绑定车辆')
    await expect.poll(() => host(page, route).innerText()).toContain('用户未绑定车辆，请到“我的”-“我的车辆”中进行绑定')
    // Checked only after the notice is on screen; earlier, an empty record could just mean that
    // the page had not started yet.
    expect(((await sentRequests(path)) as Recorded).data).toHaveLength(0)
    await context.close()
  })
})
