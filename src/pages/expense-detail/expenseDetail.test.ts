/*
 * Feeds plain records to the expense detail's text rules and checks the tag, amounts, times and
 * fallbacks they give. The clickFrom value decides the status wording, the order of the two
 * amounts and the time label.
 */
import { describe, expect, it } from 'vitest'
import { detailAmounts, detailBalances, detailReason, detailStatusTag, detailTime, detailTimeLabel, expenseFeeTypeText, readExpenseData } from './expenseDetail'

describe('expense detail', () => {
  it.each([
    ['consumption, state 3', { clickFrom: 'consume', fundStatus: 3, payFee: 1000, fee: 950 }, { text: '异常', cls: 'status-failed' }, '¥10.00 / ¥9.50', '交易时间'],
    ['supplement: fee first', { clickFrom: 'supplement', status: '1', fee: 1000, payFee: 1000 }, { text: '已补缴', cls: 'status-success' }, '¥10.00 / ¥10.00', '补缴时间'],
    ['no clickFrom: no tag, payFee first', { payFee: 300, fee: 0 }, null, '¥3.00 / ¥0.00', '交易时间'],
  ])('%s', (_n, record, tag, amounts, timeLabel) => {
    expect(detailStatusTag(record)).toEqual(tag)
    // Amounts are in fen: 1000 and 950 read ¥10.00 / ¥9.50.
    expect(detailAmounts(record)).toBe(amounts)
    expect(detailTimeLabel(record)).toBe(timeLabel)
  })

  it('an empty record shows its fallbacks', () => {
    const { record, problem } = readExpenseData(undefined)
    expect(problem).toBe('missing')
    expect([detailAmounts(record), detailBalances(record), detailReason(record), detailTime(record), expenseFeeTypeText(record.serviceType)]).toEqual([
      '¥0.00 / ¥0.00', '¥0.00/¥0.00', '未知原因', '--', '其他消费',
    ])
    expect(readExpenseData('{broken').problem).toBe('unreadable')
    // The text null is valid JSON but holds no record, so it is reported like broken JSON, not as
    // missing.
    expect(readExpenseData('null').problem).toBe('unreadable')
  })

  it.each([
    [1, '通行服务'], [2, '停车消费'], [3, '加油站消费'], [4, '服务区消费'], [5, '市政拓展消费'], [6, '其他消费'],
  ])('fee type %j', (code, text) => {
    // Code 6 has no entry of its own and gets its text from the fallback for unknown codes.
    expect(expenseFeeTypeText(code)).toBe(text)
  })

  it('time row: transTime with seconds, else payTime', () => {
    expect(detailTime({ transTime: '2024-05-01 10:20:30', payTime: '2024-05-02 00:00:00' })).toBe('2024-05-01 10:20:30')
    expect(detailTime({ payTime: '2024-05-02 08:00:05' })).toBe('2024-05-02 08:00:05')
  })
})
