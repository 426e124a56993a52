import { post, TOKEN_TYPE_1, type Answered } from './define'
import { dataPage, dataRecord, envelopeData, messageOf } from './decode'
import type { ListPage, OtherFields, Page, PageBody, PlateColorCode, Value } from './types'
import { isRecord } from '@/utils/records'

/** Toll consumption, supplements and refund applications of a vehicle; amounts in fen. */

export type PlateBody = { plateNum?: string; plateColor?: PlateColorCode }
/** Dates "YYYY-MM-DD", both ends included. */
export type DateRangeBody = { startTime?: string; endTime?: string }

export type ConsumeReportBody = PlateBody & DateRangeBody
export type ConsumeDay = { clearDate?: Value; totalFee?: Value; count?: Value } & OtherFields
export type ConsumeReport = {
  totalFee?: Value
  totalCount?: Value
  totalDiscountFee?: Value
  etcCount?: Value
  etcFee?: Value
  expandFee?: Value
  list?: ConsumeDay[]
}

export type CardConsumeBody = PlateBody & DateRangeBody & PageBody
/** A passage or parking record; the whole record goes on to the expense detail. */
export type ConsumeRow = { id?: Value; serviceType?: Value; fee?: Value; payFee?: Value; fundStatus?: Value; transTime?: Value } & OtherFields

export type PlatePageBody = PlateBody & PageBody
/** A supplement record; the whole record goes on to the expense detail. */
export type SupplementRow = { id?: Value; status?: Value; fee?: Value; payFee?: Value } & OtherFields
/** A refund record; the whole record goes on to the refund detail. */
export type RefundRow = { id?: Value; status?: Value } & OtherFields

/**
 * A refund list's answer: accepted with its page (null when it holds none), or refused
 * with the back end's text. These lists come from a system that writes its success
 * code as text: only "200" and "000000" count.
 */
export type RefundListAnswer = { accepted: true; page: ListPage<RefundRow> | null } | { accepted: false; message: string }

export function isAcceptedRefundAnswer(code: unknown): boolean {
  return code === '200' || code === '000000'
}

const refundPage = dataPage<RefundRow>('list')

function decodeRefundList(answered: Answered): RefundListAnswer {
  const { body } = answered
  if (!isAcceptedRefundAnswer(isRecord(body) ? body.code : undefined)) return { accepted: false, message: messageOf(body) }
  return { accepted: true, page: refundPage(answered) }
}

/** The report of a date range, with its list of days (records only), or null when the answer holds none. */
function decodeConsumeReport(answered: Answered): ConsumeReport | null {
  const report = dataRecord<ConsumeReport>()(answered)
  if (report === null) return null
  const days = envelopeData(answered.body) as { list?: unknown }
  return Array.isArray(days.list) ? { ...report, list: days.list.filter(isRecord) as ConsumeDay[] } : report
}

export const getConsumeReport = post<ConsumeReportBody, ConsumeReport | null>('/business/consume/report', decodeConsumeReport)
export const queryCardConsume = post<CardConsumeBody, Page<ConsumeRow> | null>('/aggt/quBex/etc/query/card/consumeV2', dataPage<ConsumeRow>('rows'), TOKEN_TYPE_1)
export const queryFundsRecover = post<PlatePageBody, ListPage<SupplementRow> | null>('/quBex/funds/recover/net/select', dataPage<SupplementRow>('list'), TOKEN_TYPE_1)
export const listRefundApplies = post<PlatePageBody, RefundListAnswer>('/quBex/refund/apply/net/list', decodeRefundList, TOKEN_TYPE_1)
export const listRefundFunds = post<PlatePageBody, RefundListAnswer>('/quBex/consume/manage/report/fund/list/net', decodeRefundList, TOKEN_TYPE_1)
