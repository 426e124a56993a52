import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'

/**
 * Shared behaviour of the paged lists: page number, page size, a more-pages flag that
 * follows the caller's own rule, loading and refreshing flags, the failure of the last
 * move, and the moves first page, next page, refresh and retry.
 *
 * - A failed page keeps what is shown. A failed next page also gives its page number
 *   back, so the retry asks for the same page instead of skipping it.
 * - A first page that failed leaves an empty list marked as failed: no later page is
 *   asked for until a first page has answered, so page 2 can never stand in for page 1.
 * - The first page and a refresh keep the rows on screen until the new answer is there,
 *   then replace them; the list never blinks empty while it reloads. Whether an answer
 *   replaces or appends follows the page its request was sent for.
 * - Every move belongs to a generation. `reset()`, the first page and a refresh start
 *   a new one, and any answer of an older generation is dropped, so an answer that
 *   arrives after the screen reset (for example after a vehicle or filter change) can
 *   never mix into the new list.
 * - Rows are kept in a shallow array that is replaced on each page: the rows
 *   themselves are not made reactive, and appending leaves the old row objects as they
 *   were, so a keyed row component does not redraw them.
 * - Rows are told apart only by a real identity (`keyOf` giving something other than
 *   absent, null or ""): a row seen before is not added twice, and rows without one are
 *   all kept. `rowKeys` gives every row a distinct render key either way.
 */
export interface PageAnswer<T> {
  rows: T[]
  /** The back end's count of rows in all pages, when it sends one. */
  total?: unknown
}

export interface HasMoreInput {
  pageNum: number
  pageSize: number
  /** Rows this page brought, counted before `keep` dropped any. */
  received: number
  total: unknown
}

/** A page follows when this one was full. */
export function hasMoreByFullPage({ received, pageSize }: HasMoreInput): boolean {
  return received >= pageSize
}

/**
 * A page follows when the rows up to this page are fewer than a numeric `total`; when
 * the answer carries no numeric total, when this page was full. A page that brings no
 * rows always ends the list, so a total that overstates the rows cannot make the list
 * ask for empty pages without end.
 */
export function hasMoreByTotal(input: HasMoreInput): boolean {
  const { pageNum, pageSize, received, total } = input
  if (received <= 0) return false
  if (typeof total === 'number' && Number.isFinite(total)) return (pageNum - 1) * pageSize + received < total
  return hasMoreByFullPage(input)
}

export interface PagedListOptions<T> {
  pageSize?: number
  /** Loads one page; resolves null when the answer carries no data (the list then ends). */
  fetchPage: (pageNum: number, pageSize: number) => Promise<PageAnswer<T> | null>
  /** Whether a page follows the one just loaded: `hasMoreByTotal`, `hasMoreByFullPage` or the page's own. */
  hasMore: (input: HasMoreInput) => boolean
  /** Identity of a row; absent, null or "" means the row has none. */
  keyOf?: (row: T) => unknown
  /** Rows to show of each page (a filter of the page); the more-pages rule still counts every row received. */
  keep?: (row: T) => boolean
  /** Told about every failed page (the list itself stays as it was). */
  onError?: (error: unknown, pageNum: number) => void
}

/** How a move ended: done, failed, not started (busy, no more pages, no first page yet) or overtaken by a newer move. */
export type PageOutcome = 'loaded' | 'failed' | 'skipped' | 'stale'

/** Which move failed last: the first page (or a refresh) or a next page. */
export type PageFailure = 'first' | 'more'

export interface PagedList<T> {
  list: ShallowRef<readonly T[]>
  /** A distinct render key per row of `list`, in the same order. */
  rowKeys: ComputedRef<string[]>
  pageNum: Ref<number>
  pageSize: number
  hasMore: Ref<boolean>
  loading: Ref<boolean>
  refreshing: Ref<boolean>
  /** True once a page of the current generation has answered (successfully), or after `clear()`. */
  loaded: Ref<boolean>
  /** The move that failed last in this generation; null once a page answers again. */
  failed: Ref<PageFailure | null>
  /** What the list shows: its body and its footer. */
  view: ComputedRef<PagedListView>
  loadFirst: () => Promise<PageOutcome>
  loadMore: () => Promise<PageOutcome>
  refresh: () => Promise<PageOutcome>
  /** Asks again for what failed: the first page, or the next page. */
  retry: () => Promise<PageOutcome>
  /** Empties the list and waits for a new first page (shown as loading). */
  reset: () => void
  /** Empties the list and shows it as empty: there is nothing to load (for example no vehicle). */
  clear: () => void
  /** Marks the first page as failed without asking (a load the list depends on failed first). */
  fail: () => void
}

export type PagedListBody = 'rows' | 'loading' | 'failed' | 'empty'
export type PagedListFooter = 'none' | 'loading' | 'more' | 'failed' | 'end'

export interface PagedListView {
  body: PagedListBody
  footer: PagedListFooter
}

export interface PagedListViewInput {
  rows: number
  loading: boolean
  loaded: boolean
  failed: PageFailure | null
  hasMore: boolean
}

/**
 * What a list shows. Loading never looks like empty and a failure never looks like
 * "no data": an empty list shows rows, loading, failed or empty in that order of
 * precedence, and a list that has not answered yet counts as loading. With rows, the
 * footer offers more, shows loading or the failed next page, or the end.
 */
export function pagedListView({ rows, loading, loaded, failed, hasMore }: PagedListViewInput): PagedListView {
  if (rows === 0) {
    if (loading) return { body: 'loading', footer: 'none' }
    if (failed) return { body: 'failed', footer: 'none' }
    return { body: loaded ? 'empty' : 'loading', footer: 'none' }
  }
  if (failed === 'more' && !loading) return { body: 'rows', footer: 'failed' }
  if (hasMore) return { body: 'rows', footer: loading ? 'loading' : 'more' }
  return { body: 'rows', footer: 'end' }
}

const hasIdentity = (key: unknown) => key !== undefined && key !== null && key !== ''

/**
 * Render keys of a list: a row with a real identity is keyed by it (its type included,
 * so 1 and "1" differ), a row without one, or a repeat, by its place. The list only
 * grows at its end or is replaced whole, so a place key stays with its row.
 */
export function rowRenderKeys<T>(rows: readonly T[], keyOf?: (row: T) => unknown): string[] {
  const used = new Set<string>()
  return rows.map((row, index) => {
    const id = keyOf?.(row)
    if (hasIdentity(id)) {
      const key = `${typeof id}:${String(id)}`
      if (!used.has(key)) {
        used.add(key)
        return key
      }
    }
    return `#${index}`
  })
}

/** Rows of `rows` whose identity is not in `seen` (nor earlier in `rows`); rows without one are all kept. */
function unique<T>(rows: T[], seen: Set<unknown>, keyOf?: (row: T) => unknown): T[] {
  if (!keyOf) return rows
  return rows.filter((row) => {
    const key = keyOf(row)
    if (!hasIdentity(key)) return true
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** `current` with the rows of `rows` it does not hold yet (by identity) added at its end. */
function appendUnique<T>(current: readonly T[], rows: T[], keyOf?: (row: T) => unknown): readonly T[] {
  const seen = new Set<unknown>(keyOf ? current.map((row) => keyOf(row)).filter(hasIdentity) : [])
  const fresh = unique(rows, seen, keyOf)
  return fresh.length ? [...current, ...fresh] : current
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const list = shallowRef<readonly T[]>([])
  const pageNum = ref(1)
  const hasMore = ref(true)
  const loading = ref(false)
  const refreshing = ref(false)
  const loaded = ref(false)
  const failed = ref<PageFailure | null>(null)
  let generation = 0
  /** The page the rows on screen reach to; a failed move puts the page number back here. */
  let shownPage = 1

  /**
   * Loads `page` for generation `gen`, and goes on with the next page while `keep` has
   * left nothing to show and more pages follow: an empty filtered list has no end to
   * scroll to, so it would otherwise read as empty while the back end holds more.
   */
  async function loadPage(page: number, gen: number): Promise<PageOutcome> {
    let next = page
    for (;;) {
      const outcome = await loadOnePage(next, gen)
      if (!(outcome === 'loaded' && gen === generation && filteredEmpty())) return outcome
      next += 1
      pageNum.value = next
    }
  }

  const filteredEmpty = () => Boolean(options.keep) && list.value.length === 0 && hasMore.value

  /** Loads one page; on failure the page number goes back to the rows shown. */
  async function loadOnePage(page: number, gen: number): Promise<PageOutcome> {
    loading.value = true
    failed.value = null
    try {
      const answer = await options.fetchPage(page, pageSize)
      if (gen !== generation) return 'stale'
      if (!answer) {
        if (page === 1) list.value = []
        hasMore.value = false
      } else {
        const received = Array.isArray(answer.rows) ? answer.rows : []
        const rows = options.keep ? received.filter(options.keep) : received
        list.value = page === 1 ? unique(rows, new Set(), options.keyOf) : appendUnique(list.value, rows, options.keyOf)
        hasMore.value = options.hasMore({ pageNum: page, pageSize, received: received.length, total: answer.total })
      }
      shownPage = page
      pageNum.value = page
      loaded.value = true
      return 'loaded'
    } catch (error) {
      if (gen !== generation) return 'stale'
      pageNum.value = shownPage
      failed.value = page === 1 ? 'first' : 'more'
      options.onError?.(error, page)
      return 'failed'
    } finally {
      // Still loading when the next page follows at once (see loadPage).
      if (gen === generation && !(loaded.value && failed.value === null && filteredEmpty())) loading.value = false
    }
  }

  /** Page 1 from scratch; overtakes any move still under way. */
  function loadFirst(): Promise<PageOutcome> {
    const gen = ++generation
    return loadPage(1, gen)
  }

  function loadMore(): Promise<PageOutcome> {
    // Without an answered first page there is nothing to continue: a failed page 1 is
    // asked again by `retry`, never skipped over.
    if (loading.value || !hasMore.value || !loaded.value) return Promise.resolve('skipped')
    const page = shownPage + 1
    pageNum.value = page
    return loadPage(page, generation)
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

  function retry(): Promise<PageOutcome> {
    return failed.value === 'more' ? loadMore() : loadFirst()
  }

  function reset(): void {
    generation++
    shownPage = 1
    list.value = []
    pageNum.value = 1
    hasMore.value = true
    loading.value = false
    refreshing.value = false
    loaded.value = false
    failed.value = null
  }

  function clear(): void {
    reset()
    loaded.value = true
  }

  function fail(): void {
    loading.value = false
    refreshing.value = false
    failed.value = 'first'
  }

  const rowKeys = computed(() => rowRenderKeys(list.value, options.keyOf))
  const view = computed(() =>
    pagedListView({
      rows: list.value.length,
      loading: loading.value,
      loaded: loaded.value,
      failed: failed.value,
      hasMore: hasMore.value,
    }),
  )

  return {
    list,
    rowKeys,
    pageNum,
    pageSize,
    hasMore,
    loading,
    refreshing,
    loaded,
    failed,
    view,
    loadFirst,
    loadMore,
    refresh,
    retry,
    reset,
    clear,
    fail,
  }
}
