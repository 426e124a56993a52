/*
 * Checks the refund-money rules from the list page to the detail page: paging against the count of
 * all records, state text with badge look, and the three progress steps. The progress cases go
 * through completeRefundMoneyRecord first, so refundProgress sees the filled-in record rather than
 * the raw one. That matters because "--" counts as present, while undefined and empty text count
 * as missing.
 */
import { describe, expect, it } from 'vitest'
import {
  completeRefundMoneyRecord,
  refundMoneyBadgeLook,
  refundMoneyDetailId,
  refundMoneyHasMore,
  refundMoneyStatusText,
  refundProgress,
} from './refundMoneyRules'

describe('refund-money paging', () => {
  it.each([
    ['total 15, page 1 of 10', 10, 15, true],
    ['total 15, page 2 of 5', 5, 15, false],
    ['total 20, page 2 of 10', 10, 20, true],
    ['total 20, page 3 empty', 0, 20, false],
    ['a full page without total', 10, undefined, false],
    ['total equal to the page', 10, 10, false],
  ])('%s', (_n, received, total, expected) => {
    // Only the received page is compared with the total, so page 2 of 20 records still gives true
    // (10 received, 20 > 10) and the empty page 3 ends the paging. A missing total counts as 0.
    expect(refundMoneyHasMore(received, total)).toBe(expected)
  })
})

describe('refund-money state', () => {
  it.each([
    ['3', '退款审核不通过', 'failed'],
    [3, '退款审核不通过', 'info'],
    ['4', '退款成功', 'success'],
    [4, '退款成功', 'success'],
    ['6', '退款已取消', 'info'],
    ['2', '待退款', 'info'],
    [undefined, '待退款', 'info'],
  ])('status %j', (status, text, look) => {
    // Text and badge read the code differently: 3 as a number keeps the refusal text but gets the
    // blue look.
    expect([refundMoneyStatusText(status), refundMoneyBadgeLook(status)]).toEqual([text, look])
  })

  it('detail id: applyId, else id', () => {
    expect(refundMoneyDetailId({ applyId: 'TK1', id: 9 })).toBe('TK1')
    expect(refundMoneyDetailId({ id: 9 })).toBe('9')
  })
})

describe('refund-money detail', () => {
  const steps = (record: Record<string, unknown>) => refundProgress(completeRefundMoneyRecord(record))

  it('completes missing fields', () => {
    expect(completeRefundMoneyRecord({ id: 7 })).toEqual({
      id: 7, status: '', actualAmount: 0, refundAmount: 0, plateNum: '--', plateColor: 0, createTime: '--', applyId: 7,
      accountName: '--', refundAccount: 0, examineTime: '--', fundTime: '--',
    })
    expect(completeRefundMoneyRecord({}).applyId).toBe('--')
  })

  it('refunded without payout time: review done (its time "--"), last step done with "--"', () => {
    // examineTime and fundTime are both filled with "--" before the steps are built, which is why
    // the review is done and the last step takes the paid-out branch.
    const [first, review, last] = steps({ status: '4', createTime: '2024-05-01 10:00:00' })
    expect(first).toMatchObject({ title: '退款申请提交', time: '2024-05-01 10:00', mark: 'done' })
    expect(review).toMatchObject({ mark: 'done', time: '--', description: '您的退款申请已审核通过' })
    expect(last).toEqual({ title: '退款完成', time: '--', description: '您的退款将返回至您的账户', mark: 'done' })
  })

  it.each([
    ['refused, no description', { status: '3', fundDesc: '' }, { title: '审核不通过', description: '退款处理失败', mark: 'failed' }, '您的退款申请审核未通过'],
    ['cancelled with reason', { status: 6, fundDesc: '用户取消', fundTime: '2024-05-04 09:00:00' }, { title: '审核不通过', time: '2024-05-04 09:00', description: '用户取消', mark: 'failed' }, '您的退款申请审核未通过'],
    ['reviewed, waiting', { status: '2', examineTime: '2024-05-02 09:00:00' }, { title: '退款处理中', time: '--', description: '退款正在处理中', mark: 'plain' }, '您的退款申请已审核通过'],
    ['paid out', { status: 4, examineTime: '2024-05-02 09:00:00', fundTime: '2024-05-06 09:00:00' }, { title: '退款完成', time: '2024-05-06 09:00', mark: 'done' }, '您的退款申请已审核通过'],
  ])('%s', (_n, record, last, audit) => {
    // The row is spread last, so it could replace the common createTime.
    const [, review, final] = steps({ createTime: '2024-05-01 10:00:00', ...record })
    expect(final).toMatchObject(last)
    expect(review.description).toBe(audit)
  })

  it('without status: waiting texts and the review not done', () => {
    // The missing status alone keeps the review open, although an examineTime is given.
    const [, review, last] = steps({ createTime: '2024-05-01 10:00:00', examineTime: '2024-05-02 09:00:00' })
    expect(review).toMatchObject({ mark: 'plain', description: '您的退款申请正在审核中' })
    expect(last.title).toBe('退款处理中')
    expect(refundMoneyStatusText('')).toBe('待退款')
  })
})
