import { listRefundApplies } from '@/api'
import { REFUND_PAGE_SIZE, isListedRefundFee, refundFeeHasMore } from '@/components/expense-item/refundFeeRules'
import { useRefundList } from '@/composables/useRefundList'

/**
 * The refund-fee applications of the default vehicle, page by page. Only passages and
 * parking are listed; whether more pages follow is judged on each page as received. A
 * refused answer is logged as a warning with its message.
 */
export function useRefundFeeList() {
  return useRefundList({
    operation: listRefundApplies,
    pageSize: REFUND_PAGE_SIZE,
    hasMore: ({ received, pageSize }) => refundFeeHasMore(received, pageSize),
    keep: isListedRefundFee,
    failureLog: '获取退费列表失败:',
    warnRefusal: { fallback: '未知错误' },
  })
}
