import { post, TOKEN_TYPE_1 } from './define'
import type { ListPage, MoreFields, Page, PageBody, PlateColorCode } from './types'

/** Toll consumption, supplements and refund applications of a vehicle; amounts in fen. */

export type PlateBody = { plateNum?: string; plateColor?: PlateColorCode }
/** Dates "YYYY-MM-DD", both ends included. */
export type DateRangeBody = { startTime?: string; endTime?: string }

export type ConsumeReportBody = PlateBody & DateRangeBody
export type ConsumeDay = { clearDate?: string; totalFee?: number; count?: number } & MoreFields
export type ConsumeReport = {
  totalFee?: number
  totalCount?: number
  totalDiscountFee?: number
  etcCount?: number
  etcFee?: number
  expandFee?: number
  list?: ConsumeDay[]
} & MoreFields

export type CardConsumeBody = PlateBody & DateRangeBody & PageBody
export type ConsumeRow = { id?: string; serviceType?: number; fee?: number; payFee?: number; fundStatus?: number; transTime?: string } & MoreFields

export type PlatePageBody = PlateBody & PageBody
export type SupplementRow = { status?: number; fee?: number; payFee?: number } & MoreFields
export type RefundRow = { status?: number | string } & MoreFields

export const getConsumeReport = post<ConsumeReportBody, ConsumeReport>('/business/consume/report')
export const queryCardConsume = post<CardConsumeBody, Page<ConsumeRow>>('/aggt/quBex/etc/query/card/consumeV2', TOKEN_TYPE_1)
export const queryFundsRecover = post<PlatePageBody, ListPage<SupplementRow>>('/quBex/funds/recover/net/select', TOKEN_TYPE_1)
/** Answers its success code as the text "200". */
export const listRefundApplies = post<PlatePageBody, ListPage<RefundRow>>('/quBex/refund/apply/net/list', TOKEN_TYPE_1)
/** Answers its success code as the text "200". */
export const listRefundFunds = post<PlatePageBody, ListPage<RefundRow>>('/quBex/consume/manage/report/fund/list/net', TOKEN_TYPE_1)
