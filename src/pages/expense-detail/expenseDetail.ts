import { formatAmountFen } from '@/utils/tool'
import { formatRecordTimeSeconds } from '@/utils/recordTexts'
import { readRecordQuery } from '@/utils/recordQuery'
import {
  fundStatusClass,
  fundStatusText,
  supplementStatusClass,
  supplementStatusText,
  type StatusClass,
} from '@/components/expense-item/expenseStatus'

/** What the expense detail shows of one consumption or supplement record. */

const FEE_TYPES: Record<string, string> = { '1': '通行服务', '2': '停车消费', '3': '加油站消费', '4': '服务区消费', '5': '市政拓展消费' }

export function expenseFeeTypeText(serviceType: unknown): string {
  const code = typeof serviceType === 'number' || typeof serviceType === 'string' ? String(serviceType) : ''
  return FEE_TYPES[code] ?? '其他消费'
}

export type DetailRecord = Record<string, unknown>

/** Reads the handed-over record; an absent or unreadable one is an empty record, with the reason for the log. */
export function readExpenseData(value: string | undefined): { record: DetailRecord; problem: 'missing' | 'unreadable' | null; error?: unknown } {
  const outcome = readRecordQuery(value)
  return { ...outcome, record: outcome.record ?? {} }
}

/** The status tag of the header; none without `clickFrom`. */
export function detailStatusTag(record: DetailRecord): { text: string; cls: StatusClass } | null {
  const from = record.clickFrom
  if (from === undefined || from === null || from === '') return null
  if (from === 'consume') return { text: fundStatusText(record.fundStatus), cls: fundStatusClass(record.fundStatus) }
  return { text: supplementStatusText(record.status), cls: supplementStatusClass(record.status) }
}

/** 应收/实收: a supplement record has `fee` due and `payFee` received, a consumption record the other way. */
export function detailAmounts(record: DetailRecord): string {
  const [due, received] = record.clickFrom === 'supplement' ? [record.fee, record.payFee] : [record.payFee, record.fee]
  return `¥${formatAmountFen(due)} / ¥${formatAmountFen(received)}`
}

export function detailBalances(record: DetailRecord): string {
  return `¥${formatAmountFen(record.preBalance ?? 0)}/¥${formatAmountFen(record.postBalance ?? 0)}`
}

export function detailReason(record: DetailRecord): string {
  const reason = record.reason
  return reason === undefined || reason === null || reason === '' ? '未知原因' : String(reason)
}

export function detailTimeLabel(record: DetailRecord): string {
  return record.clickFrom === 'supplement' ? '补缴时间' : '交易时间'
}

export function detailTime(record: DetailRecord): string {
  const t = record.transTime
  return formatRecordTimeSeconds(t === undefined || t === null || t === '' ? record.payTime : t)
}

export type DetailWhere = { kind: 'route'; start: string; end: string } | { kind: 'parking'; name: string } | { kind: 'none' }
