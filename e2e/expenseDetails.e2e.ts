/*
 * Opens three record pages with the whole record packed into the address, and compares the drawn
 * texts with values worked out by hand from that record. A journey waits for one element that
 * shows the page is drawn, then reads the others at once through the helpers, so the wait has to
 * come first. Amounts go in as whole fen and come out as yuan with two decimals. Pages opened with
 * no record, or with one that cannot be parsed, are covered beside the filled ones.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, openApp, shot, cleanUpJourneys } from './browser'

cleanUpJourneys()

/**
 * Every lookup starts from the host of one route, because other pages can stay in the document
 * below the one on top.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
/**
 * innerText throws when a locator matches more than one element, so a mark read through here must
 * be unique on its page.
 */
const text = (page: Page, route: string, test: string) => host(page, route).locator(`[data-test="${test}"]`).innerText()
/**
 * The encoding keeps quotes, braces and any & or # of the record inside one parameter: { id: 1 }
 * under the key data becomes ?data=%7B%22id%22%3A1%7D.
 */
const address = (route: string, key: string, record: unknown) => `/${route}?${key}=${encodeURIComponent(JSON.stringify(record))}`

/** Pictures that did not load. */
async function broken(page: Page, route: string): Promise<string[]> {
  // A picture that failed is also complete, but its naturalWidth is 0, so both checks are needed.
  // One still loading is reported as well. Returning the src values makes a failed comparison with
  // [] name the pictures.
  return host(page, route)
    .locator('img')
    .evaluateAll((imgs) => imgs.filter((i) => !((i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).map((i) => i.getAttribute('src') ?? ''))
}

describe('record pages opened with a handed-over record', () => {
  it('expense detail of a consumption, of a supplement and with nothing handed over', async () => {
    const route = 'pages/expense-detail/expense-detail'
    // consumeRemark is a JSON string inside the JSON record, so the page has to parse twice to
    // reach the toll stations and the two times.
    const consume = {
      id: 'CS1', serviceType: 1, fee: 1425, payFee: 1500, fundStatus: 3, transTime: '2024-05-01 10:20:30', preBalance: 50000, postBalance: 48575,
      plateNum: '云A8K2M6', plateColor: 0, clickFrom: 'consume', consumeRemark: JSON.stringify({ enTollStationName: '昆明东收费站', exTollStationName: '石林收费站', enTime: '2024-05-01 09:40:00', exTime: '2024-05-01 10:20:00' }),
    }
    const { page, context } = await openApp(address(route, 'expenseData', consume))
    await host(page, route).locator('[data-test="status-tag"]').waitFor()
    expect(await text(page, route, 'status-tag')).toBe('异常')
    expect(await text(page, route, 'route-start')).toBe('昆明东收费站')
    // Both ends come from the remark and lose their seconds: 09:40:00 reads 09:40. The transaction
    // time checked below keeps its seconds.
    expect(await text(page, route, 'time-range')).toBe('2024-05-01 09:40~2024-05-01 10:20')
    // For a consumption payFee comes first and fee second: 1500 fen is ¥15.00, 1425 fen is ¥14.25.
    expect(await text(page, route, 'amounts')).toBe('¥15.00 / ¥14.25')
    expect(await text(page, route, 'balances')).toBe('¥500.00/¥485.75')
    expect(await text(page, route, 'time-label')).toBe('交易时间')
    expect(await text(page, route, 'time')).toBe('2024-05-01 10:20:30')
    // Colour code 0 is a real value and reads blue; it must not be treated like a missing colour,
    // which the last case expects as 未确定.
    expect(await text(page, route, 'plate')).toContain('蓝色')
    expect(await broken(page, route)).toEqual([])
    await shot(page, 'expense-detail-consume')
    await expectAccessible(page, 'expense-detail-consume')
    await context.close()

    // This record has no start time. Its remark gives only the parking minutes, and the place name
    // starts with a bracketed part that the page leaves out.
    const supplement = { id: 'BJ1', serviceType: 2, fee: 800, payFee: 0, status: 0, transTime: '2024-05-02 18:00:00', reason: '', plateNum: '云A8K2M6', plateColor: 0, clickFrom: 'supplement', remark: JSON.stringify({ name: '【昆明南站】地下停车场', transDetail: { parkTime: 90 } }) }
    const second = await openApp(address(route, 'expenseData', supplement))
    await host(second.page, route).locator('[data-test="parking"]').waitFor()
    expect(await text(second.page, route, 'parking')).toBe('地下停车场')
    // The start is worked back from transTime: 18:00 less 90 minutes is 16:30.
    expect(await text(second.page, route, 'time-range')).toBe('2024-05-02 16:30~2024-05-02 18:00')
    // The order is the reverse of a consumption: fee (800 fen) stands first and payFee (0) second.
    expect(await text(second.page, route, 'amounts')).toBe('¥8.00 / ¥0.00')
    expect(await text(second.page, route, 'reason')).toBe('未知原因')
    expect(await text(second.page, route, 'time-label')).toBe('补缴时间')
    expect(await text(second.page, route, 'status-tag')).toBe('未补缴')
    await shot(second.page, 'expense-detail-supplement')
    await expectAccessible(second.page, 'expense-detail-supplement')
    await second.context.close()

    const empty = await openApp(`/${route}`)
    // With no record there is no status tag to wait for, so the time element marks the page as
    // drawn. The count of 0 below does not wait and would pass on an undrawn page.
    await host(empty.page, route).locator('[data-test="time"]').waitFor()
    expect(await host(empty.page, route).locator('[data-test="status-tag"]').count()).toBe(0)
    expect(await text(empty.page, route, 'amounts')).toBe('¥0.00 / ¥0.00')
    expect(await text(empty.page, route, 'fee-type')).toBe('其他消费')
    expect(await text(empty.page, route, 'plate')).toContain('未确定')
    await empty.context.close()
  })

  it('refund-fee detail: the amount falls back to the amount due, the tables read their codes', async () => {
    const route = 'pages/refund-fee-detail/refund-fee-detail'
    // refundFee is 0 while expectFee is 1500, which forces the fallback. The record has no channel
    // and no card number, so those two rows must show their placeholders.
    const record = { id: 7001, status: 63, refundFee: 0, expectFee: 1500, actualFee: 1800, transType: 1, createTime: '2024-05-03 09:00:00', plateNum: '云A8K2M6', plateColor: 0, consumeRemark: JSON.stringify({ enTollStationName: '呈贡收费站', exTollStationName: '宜良收费站', enTime: '2024-05-01 08:00:00', exTime: '2024-05-01 08:50:00' }) }
    const { page, context } = await openApp(address(route, 'data', record))
    await host(page, route).locator('[data-test="refund-fee"]').waitFor()
    expect(await text(page, route, 'refund-fee')).toBe('¥ 15.00')
    expect(await text(page, route, 'amounts')).toBe('¥ 15.00/¥ 18.00')
    // The single status 63 feeds two texts, the broad tag here and the more exact detail below.
    expect(await text(page, route, 'status-tag')).toBe('退费失败')
    expect(await text(page, route, 'status-detail')).toBe('退款异常')
    expect(await text(page, route, 'channel')).toBe('未知渠道')
    expect(await text(page, route, 'card-id')).toBe('--')
    expect(await text(page, route, 'fee-type')).toBe('通行服务')
    expect(await text(page, route, 'route-end')).toBe('宜良收费站')
    await shot(page, 'refund-fee-detail')
    await expectAccessible(page, 'refund-fee-detail')
    await context.close()
  })

  it('refund detail: badge, amounts and the three steps; unreadable data shows the bar alone', async () => {
    const route = 'pages/refund-detail/refund-detail'
    const record = { id: 9100, applyId: 'TK1', status: '3', refundAmount: 12000, actualAmount: 0, createTime: '2024-05-01 10:00:00', examineTime: '2024-05-02 10:00:00', fundDesc: '', plateNum: '云A8K2M6', plateColor: 0 }
    const { page, context, consoleLines } = await openApp(address(route, 'data', record))
    await host(page, route).locator('[data-test="progress"]').waitFor()
    expect(await text(page, route, 'status-badge')).toBe('退款审核不通过')
    // The computed colour is read, so the check covers what the styles really give; browsers
    // report it in the rgb() form.
    const color = await host(page, route).locator('[data-test="status-badge"]').evaluate((el) => getComputedStyle(el).color)
    expect(color).toBe('rgb(244, 67, 54)')
    expect(await text(page, route, 'refund-amount')).toBe('¥ 120.00')
    expect(await text(page, route, 'account-name')).toBe('--')
    expect(await text(page, route, 'refund-account')).toBe('0')
    const steps = await host(page, route).locator('[data-test="progress-step"]').allInnerTexts()
    expect(steps[1]).toContain('您的退款申请审核未通过')
    expect(steps[2]).toContain('审核不通过')
    expect(steps[2]).toContain('退款处理失败')
    await shot(page, 'refund-detail')
    await expectAccessible(page, 'refund-detail')
    await context.close()
    // consoleLines lives in the test process, so it can still be read after the context is closed.
    // The same message is expected for the unreadable data below.
    expect(consoleLines.join('\n')).not.toContain('解析传递数据失败')

    // Built by hand, because address() would turn any value into valid JSON.
    const bad = await openApp(`/${route}?data=${encodeURIComponent('{not json')}`)
    await host(bad.page, route).locator('.nav-title').waitFor()
    expect(await host(bad.page, route).locator('.nav-title').innerText()).toBe('退款详情')
    expect(await host(bad.page, route).locator('.row').count()).toBe(0)
    // Console messages reach the test on their own schedule, so the line is polled for.
    await expect.poll(() => bad.consoleLines.join('\n')).toContain('解析传递数据失败')
    await bad.context.close()
  })
})
