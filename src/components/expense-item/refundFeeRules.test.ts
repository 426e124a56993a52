/*
 * Checks the refund-fee rules as tables of inputs and expected results, with no component mounted.
 * One group covers the answer code, the choice of listed records and the paging decision; the next
 * compares the status, channel and fee-type lookups; the last covers the fallbacks of a detail
 * record. The cases share no state, so each can run alone.
 */
import { isAcceptedRefundAnswer } from '@/api'
import { describe, expect, it } from 'vitest'
import {
  applyChannelText,
  completeRefundFeeRecord,
  isListedRefundFee,
  refundFeeDetailAmount,
  refundFeeDetailId,
  refundFeeHasMore,
  refundFeeStatusClass,
  refundFeeStatusDetail,
  refundFeeStatusText,
  refundFeeTypeText,
} from './refundFeeRules'

describe('refund-fee answers and paging', () => {
  it.each([
    ['200', true],
    ['000000', true],
    [200, false],
    [0, false],
    ['500', false],
  ])('code %j accepted: %s', (code, expected) => {
    // The code's type counts: the text "200" is accepted, the number 200 is not.
    expect(isAcceptedRefundAnswer(code)).toBe(expected)
  })

  it.each([
    [{ transType: 1 }, true],
    [{ transType: '2' }, true],
    [{ transType: 3, refundType: 2 }, true],
    [{ refundType: '1' }, true],
    [{ transType: 3, refundType: 3 }, false],
    [{}, false],
  ])('%j listed: %s', (record, expected) => {
    // Either field is enough: transType 3 fails, but refundType 2 still lists the record.
    expect(isListedRefundFee(record)).toBe(expected)
  })

  it('has-more is judged on the page before filtering', () => {
    const page = [...Array(7).fill({ transType: 1 }), ...Array(3).fill({ transType: 4 })]
    expect(page.filter(isListedRefundFee)).toHaveLength(7)
    // Ten records arrived and seven stay after the filter; judging by the seven would end paging
    // too early.
    expect(refundFeeHasMore(page.length)).toBe(true)
    expect(refundFeeHasMore(9)).toBe(false)
    expect(refundFeeHasMore(0)).toBe(false)
  })
})

describe('refund-fee tables', () => {
  it.each([
    [7, '申请已撤销', 'status-processing', '申请已撤销'],
    [4, '待退费', 'status-processing', '申请拒绝'],
    [0, '待退费', 'status-processing', '创建退费'],
    [61, '退费成功', 'status-success', '退款成功'],
    [11, '退费成功', 'status-success', '完成线下退费'],
    [63, '退费失败', 'status-failed', '退款异常'],
    [9, '退费失败', 'status-failed', '退费失败'],
    [10, '处理中', 'status-processing', '处理中'],
    [3, '处理中', 'status-processing', '处理中'],
    ['5', '处理中', 'status-processing', '处理中'],
  ])('status %j', (status, text, cls, detail) => {
    // Codes 3 and 10 are in neither table and "5" is text, so all three get the fallback 处理中.
    expect([refundFeeStatusText(status), refundFeeStatusClass(status), refundFeeStatusDetail(status)]).toEqual([text, cls, detail])
  })

  it.each([
    [1, 'APP', '通行服务'],
    [2, 'Halvo平台', '停车场消费'],
    [4, '客服直接退费', '服务区消费'],
    [5, '未知渠道', '市政拓展消费'],
    [undefined, '未知渠道', 'ETC通行'],
  ])('source / transType %j', (code, channel, feeType) => {
    expect([applyChannelText(code), refundFeeTypeText(code)]).toEqual([channel, feeType])
  })
})

describe('refund-fee detail record', () => {
  it('completes missing fields and keeps the rest', () => {
    expect(completeRefundFeeRecord({ transType: 1, source: 2 })).toEqual({
      transType: 1, source: 2, status: 0, refundFee: 0, expectFee: 0, actualFee: 0, plateColor: 0, plateNum: '--', createTime: '--', cardId: '--',
    })
  })
  it.each([
    [{ refundFee: 0, expectFee: 1500 }, 1500],
    [{ refundFee: 300, expectFee: 1500 }, 300],
    [{}, 0],
  ])('refund amount of %j', (record, expected) => {
    // A refundFee of 0 counts as absent here, so 1500 is taken from expectFee.
    expect(refundFeeDetailAmount(record)).toBe(expected)
  })
  it.each([
    [{ applyDate: 'A', payId: 'P', id: 1 }, 'A'],
    [{ payId: 'P', id: 1 }, 'P'],
    [{ applyDate: '', id: 1 }, '1'],
  ])('detail id of %j', (record, expected) => {
    expect(refundFeeDetailId(record)).toBe(expected)
  })
})
