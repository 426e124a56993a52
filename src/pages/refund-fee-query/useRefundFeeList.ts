import { markRaw, ref } from 'vue'
import { listRefundApplies } from '@/api'
import { requireBoundVehicle, vehicleStorageInstance as vehicleStorage } from '@/session'
import { usePagedList } from '@/composables/usePagedList'
import { createLogger } from '@/platform/log'
import { isRecord } from '@/utils/records'
import { REFUND_PAGE_SIZE, isAcceptedRefundAnswer, isListedRefundFee, refundFeeHasMore } from './refundFeeRules'

const log = createLogger()

/**
 * The refund-fee applications of the default vehicle, page by page. Only passages and
 * parking are listed; whether more pages follow is judged on each page as received. An
 * answer whose code is not the text "200" or "000000" counts as a failed page.
 */
type Row = Record<string, unknown>

export class RefusedAnswer extends Error {}

export function useRefundFeeList() {
  const ready = ref(false)
  let started = false
  let car = vehicleStorage.getDefaultCar()

  const list = usePagedList<Row>({
    pageSize: REFUND_PAGE_SIZE,
    fetchPage: async (pageNum, pageSize) => {
      const res = await listRefundApplies.raw({ pageNum, pageSize, plateColor: car?.plateColor, plateNum: car?.plateNumber })
      const envelope = res.data
      if (!isAcceptedRefundAnswer(envelope?.code)) {
        log.warn('API返回错误:', envelope?.message || '未知错误')
        throw new RefusedAnswer(String(envelope?.message || '未知错误'))
      }
      const data = envelope.data
      const rows = isRecord(data) && Array.isArray(data.list) ? (data.list as Row[]) : []
      return { rows: rows.map((row) => markRaw(row ?? {})) }
    },
    hasMore: ({ received, pageSize }) => refundFeeHasMore(received, pageSize),
    keep: isListedRefundFee,
    keyOf: (row) => row.id,
    onError: (err) => {
      if (!(err instanceof RefusedAnswer)) log.error('获取退费列表失败:', err)
    },
  })

  /** First showing: the guard, then page 1. */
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
