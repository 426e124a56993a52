import type { StatusClass } from './expenseStatus'

/** Rules of the refund-fee applications: which records are listed, paging, state tables. */

export const REFUND_PAGE_SIZE = 10

const isOneOrTwo = (v: unknown) => v === 1 || v === '1' || v === 2 || v === '2'

/** Listed: passages and parking, by `transType`, or by `refundType` for records without one. */
export function isListedRefundFee(record: Record<string, unknown>): boolean {
  return isOneOrTwo(record.transType) || isOneOrTwo(record.refundType)
}

/** Judged on the page as received, before filtering: a full page means more may follow. */
export function refundFeeHasMore(receivedOnPage: number, pageSize = REFUND_PAGE_SIZE): boolean {
  return receivedOnPage === pageSize
}

const SUMMARY: Array<{ codes: number[]; text: string; cls: StatusClass }> = [
  { codes: [7], text: '申请已撤销', cls: 'status-processing' },
  { codes: [0, 1, 2, 4, 6, 8, 41, 42, 60], text: '待退费', cls: 'status-processing' },
  { codes: [5, 11, 61], text: '退费成功', cls: 'status-success' },
  { codes: [9, 62, 63], text: '退费失败', cls: 'status-failed' },
]

const summaryOf = (status: unknown) => (typeof status === 'number' ? SUMMARY.find((row) => row.codes.includes(status)) : undefined)

/** State shown on the list (codes compared as numbers). */
export function refundFeeStatusText(status: unknown): string {
  return summaryOf(status)?.text ?? '处理中'
}

export function refundFeeStatusClass(status: unknown): StatusClass {
  return summaryOf(status)?.cls ?? 'status-processing'
}

const DETAIL: Record<number, string> = {
  0: '创建退费',
  1: '已向doVar发送退费金额查询申请',
  2: '直接退费审核中',
  4: '申请拒绝',
  5: '储值卡已完成退费',
  6: '记账卡退费金额查询完成',
  7: '申请已撤销',
  8: '退费中',
  9: '退费失败',
  11: '完成线下退费',
  41: '退款额大于请款额',
  42: '直接退费审核拒绝',
  60: '记账卡完成插入退费表',
  61: '退款成功',
  62: '退款失败',
  63: '退款异常',
}

/** State shown on the detail page (codes compared as numbers). */
export function refundFeeStatusDetail(status: unknown): string {
  return (typeof status === 'number' ? DETAIL[status] : undefined) ?? '处理中'
}

const codeText = (code: unknown) => (typeof code === 'number' || typeof code === 'string' ? String(code) : '')

const CHANNELS: Record<string, string> = { '1': 'APP', '2': 'Halvo平台', '3': '部平台退款', '4': '客服直接退费' }

/** The channel through which the application was made. */
export function applyChannelText(source: unknown): string {
  return CHANNELS[codeText(source)] ?? '未知渠道'
}

const FEE_TYPES: Record<string, string> = { '1': '通行服务', '2': '停车场消费', '3': '加油站消费', '4': '服务区消费', '5': '市政拓展消费' }

export function refundFeeTypeText(transType: unknown): string {
  return FEE_TYPES[codeText(transType)] ?? 'ETC通行'
}

/** The `id` query key of the detail page: `applyDate`, else `payId`, else `id`. */
export function refundFeeDetailId(record: Record<string, unknown>): string {
  const id = [record.applyDate, record.payId, record.id].find((v) => v !== undefined && v !== null && v !== '')
  return id === undefined ? '' : String(id)
}

/** The record as the detail page shows it: missing amounts and state 0, missing texts "--", missing colour 0. */
export function completeRefundFeeRecord(record: Record<string, unknown>): Record<string, unknown> {
  const out = { ...record }
  const missing = (v: unknown) => v === undefined || v === null || v === ''
  for (const key of ['status', 'refundFee', 'expectFee', 'actualFee', 'plateColor']) if (missing(out[key])) out[key] = 0
  for (const key of ['plateNum', 'createTime', 'cardId']) if (missing(out[key])) out[key] = '--'
  return out
}

/** 退费金额 on the detail: `refundFee`, else `expectFee`, else 0. */
export function refundFeeDetailAmount(record: Record<string, unknown>): unknown {
  return record.refundFee || record.expectFee || 0
}
