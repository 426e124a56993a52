import { shallowRef, type ShallowRef } from 'vue'
import { onPageLoad } from '@/platform'
import { createLogger } from '@/platform/log'
import { readRecordQuery } from '@/utils/recordQuery'

const log = createLogger()

type Row = Record<string, unknown>

/**
 * The record a list hands to its detail page in the `data` query, completed for display by
 * `complete`; null when none came or it cannot be read (that is logged). The detail pages
 * that use it ask the back end for nothing.
 */
export function useHandedOverRecord(complete: (record: Row) => Row): ShallowRef<Row | null> {
  const record = shallowRef<Row | null>(null)
  onPageLoad((options) => {
    const outcome = readRecordQuery(options.data)
    if (outcome.problem === 'unreadable') log.error('解析传递数据失败:', outcome.error)
    record.value = outcome.record ? complete(outcome.record) : null
  })
  return record
}
