import { markRaw, ref } from 'vue'
import type { Operation, PlatePageBody, RefundListAnswer } from '@/api'
import { requireBoundVehicle } from '@/session'
import { vehiclesStore } from '@/stores/vehicles'
import { usePagedList, type HasMoreInput } from '@/composables/usePagedList'
import { createLogger } from '@/platform/log'

const log = createLogger()

type Row = Record<string, unknown>

/** A page the back end refused (its code was not an accepted one); not logged as a failure. */
export class RefusedAnswer extends Error {}

export interface RefundListOptions {
  /** The list operation, asked with the page and the default vehicle's plate. */
  operation: Operation<PlatePageBody, RefundListAnswer>
  pageSize: number
  hasMore: (page: HasMoreInput) => boolean
  /** Which received rows are listed; all when absent. */
  keep?: (row: Row) => boolean
  /** What a failed request (not a refused answer) is logged with. */
  failureLog: string
  /** A refused answer is also logged as a warning, with its message or this text. */
  warnRefusal?: { fallback: string }
}

/**
 * A refund list of the default vehicle, page by page: on its first showing the
 * bound-vehicle guard, then page 1. An answer whose code is not the text "200" or
 * "000000" counts as a failed page; the count of all records beside the list is handed
 * to `hasMore` as `total`.
 */
export function useRefundList(options: RefundListOptions) {
  const ready = ref(false)
  let started = false
  let car = vehiclesStore.getDefaultCar()

  const list = usePagedList<Row>({
    pageSize: options.pageSize,
    fetchPage: async (pageNum, pageSize) => {
      const answer = await options.operation({ pageNum, pageSize, plateColor: car?.plateColor, plateNum: car?.plateNumber })
      if (!answer.accepted) {
        const fallback = options.warnRefusal?.fallback ?? ''
        if (options.warnRefusal) log.warn('API返回错误:', answer.message || fallback)
        throw new RefusedAnswer(answer.message || fallback)
      }
      const rows: Row[] = answer.page?.list ?? []
      return { rows: rows.map((row) => markRaw(row)), total: answer.page?.total }
    },
    hasMore: options.hasMore,
    keep: options.keep,
    keyOf: (row) => row.id,
    onError: (err) => {
      if (!(err instanceof RefusedAnswer)) log.error(options.failureLog, err)
    },
  })

  /** First showing: the guard, then page 1. */
  function start(): void {
    if (started) return
    started = true
    car = vehiclesStore.getDefaultCar()
    if (!requireBoundVehicle() || !vehiclesStore.hasDefaultCar()) {
      list.clear()
      return
    }
    ready.value = true
    void list.loadFirst()
  }

  return { list, ready, start }
}
