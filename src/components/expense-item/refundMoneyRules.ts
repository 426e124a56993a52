import { formatDateTime } from '@/utils/date-format'

/** Rules of the refund-money applications: paging, state text and badge look, the detail's progress. */

export const REFUND_MONEY_PAGE_SIZE = 10

/** More may follow when this page was full and the count of all records is beyond it. */
export function refundMoneyHasMore(receivedOnPage: number, total: unknown, pageSize = REFUND_MONEY_PAGE_SIZE): boolean {
  return receivedOnPage === pageSize && (Number(total) || 0) > receivedOnPage
}

const codeText = (code: unknown) => (typeof code === 'number' || typeof code === 'string' ? String(code) : '')

export function refundMoneyStatusText(status: unknown): string {
  switch (codeText(status)) {
    case '4':
      return '退款成功'
    case '3':
      return '退款审核不通过'
    case '6':
      return '退款已取消'
    default:
      return '待退款'
  }
}

export type BadgeLook = 'failed' | 'success' | 'info'

/** The pale red is rgba(244, 67, 54, 0.1) on white, written opaque. */
export const BADGE_STYLES: Record<BadgeLook, { color: string; background: string; border: string }> = {
  failed: { color: '#f44336', background: '#feeceb', border: 'none' },
  success: { color: '#389E0D', background: '#F6FFED', border: '1px solid #B7EB8F' },
  info: { color: '#0958D9', background: '#E6F4FF', border: '1px solid #91CAFF' },
}

/** Red only for the text "3"; green for 4 as number or text; blue for everything else (the number 3 too). */
export function refundMoneyBadgeLook(status: unknown): BadgeLook {
  if (status === '3') return 'failed'
  if (status === 4 || status === '4') return 'success'
  return 'info'
}

/** The `id` query key of the detail page: `applyId`, else `id`. */
export function refundMoneyDetailId(record: Record<string, unknown>): string {
  const id = [record.applyId, record.id].find((v) => v !== undefined && v !== null && v !== '')
  return id === undefined ? '' : String(id)
}

const missing = (v: unknown) => v === undefined || v === null || v === ''

/** The record as the detail page shows it, with the stated fallbacks for missing fields. */
export function completeRefundMoneyRecord(record: Record<string, unknown>): Record<string, unknown> {
  const out = { ...record }
  const fill = (key: string, value: unknown) => {
    if (missing(out[key])) out[key] = value
  }
  fill('status', '')
  fill('actualAmount', 0)
  fill('refundAmount', 0)
  fill('plateNum', '--')
  fill('plateColor', 0)
  fill('createTime', '--')
  fill('applyId', missing(record.id) ? '--' : record.id)
  fill('accountName', '--')
  fill('refundAccount', 0)
  fill('examineTime', '--')
  fill('fundTime', '--')
  return out
}

export type StepMark = 'plain' | 'done' | 'failed'

export interface ProgressStep {
  title: string
  time: string
  description: string
  mark: StepMark
}

const matches = (status: unknown, ...codes: number[]) => codes.some((c) => codeText(status) === String(c))

/** Description of the review step. */
export function refundAuditText(status: unknown, examineTime: unknown): string {
  if (missing(status) || missing(examineTime)) return '您的退款申请正在审核中'
  if (matches(status, 2, 4)) return '您的退款申请已审核通过'
  if (matches(status, 3, 6)) return '您的退款申请审核未通过'
  return '您的退款申请正在审核中'
}

/** The three steps of the progress card, from a completed record. */
export function refundProgress(record: Record<string, unknown>): ProgressStep[] {
  const { status, examineTime, fundTime } = record
  const submitted: ProgressStep = {
    title: '退款申请提交',
    time: formatDateTime(record.createTime),
    description: '您的退款申请已提交成功',
    mark: 'done',
  }
  const review: ProgressStep = {
    title: '退款审核',
    time: formatDateTime(examineTime),
    description: refundAuditText(status, examineTime),
    mark: !missing(status) && !missing(examineTime) ? 'done' : 'plain',
  }
  let last: ProgressStep
  if (matches(status, 3, 6)) {
    last = {
      title: '审核不通过',
      time: missing(fundTime) ? '--' : formatDateTime(fundTime),
      description: missing(record.fundDesc) ? '退款处理失败' : String(record.fundDesc),
      mark: 'failed',
    }
  } else if (matches(status, 4) && !missing(fundTime)) {
    last = { title: '退款完成', time: formatDateTime(fundTime), description: '您的退款将返回至您的账户', mark: 'done' }
  } else {
    last = { title: '退款处理中', time: '--', description: '退款正在处理中', mark: 'plain' }
  }
  return [submitted, review, last]
}

/** The progress card shows when the record has an application time. */
export function showsProgress(record: Record<string, unknown>): boolean {
  return !missing(record.createTime)
}
