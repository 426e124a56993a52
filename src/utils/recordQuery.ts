/**
 * Reads a record handed to a page as JSON text in one query key (the navigation has
 * already decoded the address once). Answers no record, with the reason, when the key
 * is absent or does not hold a JSON record.
 */
export function readRecordQuery(value: string | undefined): {
  record: Record<string, unknown> | null
  problem: 'missing' | 'unreadable' | null
  error?: unknown
} {
  if (value === undefined || value === '') return { record: null, problem: 'missing' }
  try {
    const parsed: unknown = JSON.parse(value)
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { record: null, problem: 'unreadable', error: new Error('不是一条记录') }
    }
    return { record: parsed as Record<string, unknown>, problem: null }
  } catch (error) {
    return { record: null, problem: 'unreadable', error }
  }
}
