import { markRaw, ref } from 'vue'
import { listRefundFunds } from '@/api'
import { requireBoundVehicle, vehicleStorageInstance as vehicleStorage } from '@/session'
import { usePagedList } from '@/composables/usePagedList'
import { createLogger } from '@/platform/log'
import { isRecord } from '@/utils/records'
import { isAcceptedRefundAnswer } from '@/pages/refund-fee-query/refundFeeRules'
import { REFUND_MONEY_PAGE_SIZE, refundMoneyHasMore } from './refundMoneyRules'

const log = createLogger()

/**
 * The refund-money applications of the default vehicle, page by page. More pages follow
 * while a page is full and the count of all records is beyond it. An answer whose code
 * is not the text "200" or "000000" counts as a failed page (not logged as a failure).
 */
type Row = Record<string, unknown>

class RefusedAnswer extends Error {}

export function useRefundMoneyList() {
  const ready = ref(false)
  let started = false
  let car = vehicleStorage.getDefaultCar()

  const list = usePagedList<Row>({
    pageSize: REFUND_MONEY_PAGE_SIZE,
    fetchPage: async (pageNum, pageSize) => {
      const res = await listRefundFunds.raw({ pageNum, pageSize, plateColor: car?.plateColor, plateNum: car?.plateNumber })
      const envelope = res.data
      if (!isAcceptedRefundAnswer(envelope?.code)) throw new RefusedAnswer(String(envelope?.message || ''))
      const data = envelope.data
      const rows = isRecord(data) && Array.isArray(data.list) ? (data.list as Row[]) : []
      return { rows: rows.map((row) => markRaw(row ?? {})), total: isRecord(data) ? data.total : undefined }
    },
    hasMore: ({ received, pageSize, total }) => refundMoneyHasMore(received, total, pageSize),
    keyOf: (row) => row.id,
    onError: (err) => {
      if (!(err instanceof RefusedAnswer)) log.error('获取退款列表失败:', err)
    },
  })

  function start(): void {
    if (started) return
    started = true
    car = vehicleStorage.getDefaultCar()
    if (!requireBoundVehicle() || !vehicleStorage.hasDefaultCar()) {
      list.clear()
      return
    }
    ready.value = true
    void list.loadFirst()
  }

  return { list, ready, start }
}
