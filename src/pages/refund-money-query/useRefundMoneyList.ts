import { listRefundFunds } from '@/api'
import { useRefundList } from '@/composables/useRefundList'
import { REFUND_MONEY_PAGE_SIZE, refundMoneyHasMore } from '@/components/expense-item/refundMoneyRules'

/**
 * The refund-money applications of the default vehicle, page by page. More pages follow
 * while a page is full and the count of all records is beyond it. A refused answer is
 * not logged.
 */
export function useRefundMoneyList() {
  return useRefundList({
    operation: listRefundFunds,
    pageSize: REFUND_MONEY_PAGE_SIZE,
    hasMore: ({ received, pageSize, total }) => refundMoneyHasMore(received, total, pageSize),
    failureLog: '获取退款列表失败:',
  })
}
