/*
 * Checks the label and the style class of two kinds of status code together, including the
 * fallback for codes without an entry.
 */
import { describe, expect, it } from 'vitest'
import { fundStatusClass, fundStatusText, supplementStatusClass, supplementStatusText } from './expenseStatus'

describe('state tables', () => {
  it.each([
    [0, '正常', 'status-success'],
    [98, '正常', 'status-success'],
    [3, '异常', 'status-failed'],
    [5, '异常', 'status-failed'],
    [97, '免费通行', 'status-success'],
    [99, '未知状态', 'status-default'],
    ['1', '未知状态', 'status-default'],
    [undefined, '未知状态', 'status-default'],
  ])('fundStatus %j', (code, text, cls) => {
    expect([fundStatusText(code), fundStatusClass(code)]).toEqual([text, cls])
  })

  // The codes 0 and "0" give the same result. Code "3" shares its label with 0 but has its own
  // class, so the class cannot be derived from the label.
  it.each([
    [0, '未补缴', 'status-pending'],
    ['0', '未补缴', 'status-pending'],
    [1, '已补缴', 'status-success'],
    [2, '无需补缴', 'status-ignored'],
    ['3', '未补缴', 'status-processing'],
    [4, '其他', 'status-default'],
    [null, '其他', 'status-default'],
  ])('supplement status %j', (code, text, cls) => {
    expect([supplementStatusText(code), supplementStatusClass(code)]).toEqual([text, cls])
  })
})
