import { isRecord } from '@/utils/records'
import type { Answered, Decoder } from './define'
import type { ListPage, Page } from './types'
import { envelopeData } from './define'

/**
 * Small decoders the catalogue's operations are built from. They read an answer the way
 * the screens always read it: leniently (a missing list is an empty list, a record that
 * is not one is none) unless an answer cannot be used at all, which throws.
 */

export { envelopeData }

/** The back end's "present" value: anything but missing, null, false, 0 and "". */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
}

/** A text as the back end sends it (a number counts as its text); "" for anything else. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/** The envelope's `message`, or "". */
export function messageOf(body: unknown): string {
  return isRecord(body) ? textOf(body.message) : ''
}

/** Answers nothing: the call's success is all that counts. */
export const nothing: Decoder<null> = () => null

/** The envelope's `data` when it is a record, else null. */
export function dataRecord<T extends object>(): Decoder<T | null> {
  return ({ body }: Answered) => {
    const data = envelopeData(body)
    return isRecord(data) ? (data as T) : null
  }
}

/** The records of the envelope's `data` list; a missing or other `data` is an empty list. */
export function dataRecords<T extends object>(): Decoder<T[]> {
  return ({ body }: Answered) => {
    const data = envelopeData(body)
    return Array.isArray(data) ? (data.filter(isRecord) as T[]) : []
  }
}

/**
 * A page of a paged list out of the envelope's `data`: its record rows (a missing list
 * is an empty one) and its count, or null when `data` is no record.
 */
export function dataPage<T extends object>(rowsField: 'rows'): Decoder<Page<T> | null>
export function dataPage<T extends object>(rowsField: 'list'): Decoder<ListPage<T> | null>
export function dataPage<T extends object>(rowsField: 'rows' | 'list'): Decoder<Page<T> | ListPage<T> | null> {
  return ({ body }: Answered) => {
    const data = envelopeData(body)
    if (!isRecord(data)) return null
    const rows = Array.isArray(data[rowsField]) ? ((data[rowsField] as unknown[]).filter(isRecord) as T[]) : []
    const count = { total: countOf(data.total), pageNum: countOf(data.pageNum), pageSize: countOf(data.pageSize) }
    return rowsField === 'rows' ? { rows, ...count } : { list: rows, ...count }
  }
}

function countOf(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}
