import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/**
 * Shared behaviour of the paged lists: page number, page size, a more-pages flag that
 * follows the caller's own rule, loading and refreshing flags, and the three moves
 * first page, next page and refresh.
 *
 * - A failed page keeps what is shown. A failed next page also gives its page number
 *   back, so reaching the end again asks for the same page instead of skipping it.
 * - The first page and a refresh keep the rows on screen until the new answer is there,
 *   then replace them; the list never blinks empty while it reloads.
 * - Every move belongs to a generation. `reset()`, the first page and a refresh start
 *   a new one, and any answer of an older generation is dropped, so an answer that
 *   arrives after the screen reset (for example after a vehicle change) can never mix
 *   into the new list.
 * - Rows are kept in a shallow array that is replaced on each page: the rows
 *   themselves are not made reactive, and appending leaves the old row objects as they
 *   were, so a keyed row component does not redraw them.
 */
export interface PageAnswer<T> {
  rows: T[]
  /** The back end's count of rows in all pages, when it sends one. */
  total?: unknown
}

export interface HasMoreInput {
  pageNum: number
  pageSize: number
  /** Rows this page brought. */
  received: number
  total: unknown
}

export interface PagedListOptions<T> {
  pageSize?: number
  /** Loads one page; resolves null when the answer carries no data (the list then ends). */
  fetchPage: (pageNum: number, pageSize: number) => Promise<PageAnswer<T> | null>
  /** Whether a page follows the one just loaded. */
  hasMore: (input: HasMoreInput) => boolean
  /** Identity of a row; rows already in the list are not appended twice. */
  keyOf?: (row: T) => unknown
  /** Told about every failed page (the list itself stays as it was). */
  onError?: (error: unknown, pageNum: number) => void
}

/** How a move ended: done, failed, not started (busy or no more pages) or overtaken by a newer move. */
export type PageOutcome = 'loaded' | 'failed' | 'skipped' | 'stale'

export interface PagedList<T> {
  list: ShallowRef<readonly T[]>
  pageNum: Ref<number>
  pageSize: number
  hasMore: Ref<boolean>
  loading: Ref<boolean>
  refreshing: Ref<boolean>
  /** True once a page of the current generation has answered (successfully). */
  loaded: Ref<boolean>
  loadFirst: () => Promise<PageOutcome>
  loadMore: () => Promise<PageOutcome>
  refresh: () => Promise<PageOutcome>
  reset: () => void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const list = shallowRef<readonly T[]>([])
  const pageNum = ref(1)
  const hasMore = ref(true)
  const loading = ref(false)
  const refreshing = ref(false)
  const loaded = ref(false)
  let generation = 0

  function appendUnique(current: readonly T[], rows: T[]): T[] {
    if (!options.keyOf) return [...current, ...rows]
    const seen = new Set(current.map((row) => options.keyOf!(row)))
    const fresh = rows.filter((row) => {
      const key = options.keyOf!(row)
      if (key === undefined || key === null || key === '') return true
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
    return fresh.length ? [...current, ...fresh] : (current as T[])
  }

  /** Loads `page` for generation `gen`; on failure the caller decides what to give back. */
  async function loadPage(page: number, gen: number): Promise<PageOutcome> {
    loading.value = true
    try {
      const answer = await options.fetchPage(page, pageSize)
      if (gen !== generation) return 'stale'
      if (!answer) {
        if (page === 1) list.value = []
        hasMore.value = false
      } else {
        const rows = Array.isArray(answer.rows) ? answer.rows : []
        list.value = page === 1 ? rows : appendUnique(list.value, rows)
        hasMore.value = options.hasMore({ pageNum: page, pageSize, received: rows.length, total: answer.total })
      }
      loaded.value = true
      return 'loaded'
    } catch (error) {
      if (gen !== generation) return 'stale'
      options.onError?.(error, page)
      return 'failed'
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  /** Page 1 from scratch; overtakes any move still under way. */
  function loadFirst(): Promise<PageOutcome> {
    const gen = ++generation
    pageNum.value = 1
    hasMore.value = true
    return loadPage(1, gen)
  }

  function loadMore(): Promise<PageOutcome> {
    if (loading.value || !hasMore.value) return Promise.resolve('skipped')
    const gen = generation
    const page = pageNum.value + 1
    pageNum.value = page
    return loadPage(page, gen).then((outcome) => {
      if (outcome === 'failed' && gen === generation && pageNum.value === page) pageNum.value = page - 1
      return outcome
    })
  }

  async function refresh(): Promise<PageOutcome> {
    refreshing.value = true
    const gen = generation + 1
    try {
      return await loadFirst()
    } finally {
      // A newer move (a reset) has already cleared the flag for its own state.
      if (gen === generation) refreshing.value = false
    }
  }

  function reset(): void {
    generation++
    list.value = []
    pageNum.value = 1
    hasMore.value = true
    loading.value = false
    refreshing.value = false
    loaded.value = false
  }

  return { list, pageNum, pageSize, hasMore, loading, refreshing, loaded, loadFirst, loadMore, refresh, reset }
}
