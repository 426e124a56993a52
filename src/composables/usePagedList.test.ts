/*
 * Drives a paged list through fetchers whose answers the tests choose, and checks by table the
 * pure rules for more pages, the view and the row keys. Most list tests start a load, settle its
 * request by hand and then read the list's refs, so the order in which answers arrive is part of
 * the test. The load calls answer 'loaded', 'failed', 'skipped' or 'stale', and these words tell a
 * refused call apart from an overtaken one. The later tables fix the decisions the list tests rely
 * on, such as a failure showing in the body or in the footer.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  hasMoreByFullPage,
  hasMoreByTotal,
  pagedListView,
  rowRenderKeys,
  usePagedList,
  type HasMoreInput,
  type PageAnswer,
  type PagedListView,
  type PagedListViewInput,
} from './usePagedList'

interface Row {
  id: string
}


/** A fetcher whose answers the test settles one by one, in any order. */
function controlledFetch() {
  // Entries stand in the order of asking, not by page: after page 1, page 2 and a refresh,
  // calls[2] holds page 1 again.
  const calls: Array<{ page: number; resolve: (a: PageAnswer<Row> | null) => void; reject: (e: unknown) => void }> = []
  const fetchPage = vi.fn(
    (page: number) =>
      new Promise<PageAnswer<Row> | null>((resolve, reject) => {
        // A promise runs this function at once, so the entry exists as soon as the fetcher is
        // called. Tests can therefore settle calls[0] right after loadFirst() without waiting,
        // provided the list asks synchronously.
        calls.push({ page, resolve, reject })
      }),
  )
  return { calls, fetchPage }
}

/**
 * Ids carry prefix, page and place: rows(1, 2, 'B') gives B1-0 and B1-1. Each call builds new
 * objects, so two calls give equal ids but different rows, which matters where a test compares
 * with toBe.
 */
const rows = (page: number, n: number, prefix = 'r'): Row[] => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${page}-${i}` }))
/**
 * Counts a page as full from the page size up: with size 3, three rows promise another page and
 * one row ends the list.
 */
const byFullPage = ({ received, pageSize }: { received: number; pageSize: number }) => received >= pageSize

function makeList(fetchPage: (page: number, size: number) => Promise<PageAnswer<Row> | null>, onError = vi.fn()) {
  return usePagedList<Row>({ pageSize: 3, fetchPage, hasMore: byFullPage, keyOf: (r) => r.id, onError })
}

describe('usePagedList paging', () => {
  it('walks the pages until the rule says there are no more, and then asks no further', async () => {
    // Pages 1 and 2 bring three rows and page 3 brings one, so 3 + 3 + 1 = 7 rows, and the short
    // third page ends the list. The fourth call below is refused without reaching the fetcher.
    const fetchPage = vi.fn(async (page: number) => ({ rows: rows(page, page < 3 ? 3 : 1) }))
    const paged = makeList(fetchPage)
    await paged.loadFirst()
    await paged.loadMore()
    await paged.loadMore()
    expect(paged.list.value).toHaveLength(7)
    expect(paged.hasMore.value).toBe(false)
    expect(await paged.loadMore()).toBe('skipped')
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
  })

  it('hands the rule the page, its size, the rows received and the total', async () => {
    const hasMore = vi.fn(() => true)
    // The page brings two rows for a size of 3 and states a total of 25, so the check can tell
    // received, size and total apart.
    const paged = usePagedList<Row>({ pageSize: 3, fetchPage: async () => ({ rows: rows(1, 2), total: 25 }), hasMore })
    await paged.loadFirst()
    expect(hasMore).toHaveBeenCalledWith({ pageNum: 1, pageSize: 3, received: 2, total: 25 })
  })

  it('gives the page number back when the next page fails, so the same page is asked again', async () => {
    const { calls, fetchPage } = controlledFetch()
    const onError = vi.fn()
    const paged = makeList(fetchPage, onError)
    const first = paged.loadFirst()
    calls[0].resolve({ rows: rows(1, 3) })
    await first

    const failing = paged.loadMore()
    // The number moves up when the request starts, not when it is answered. That is why a failure
    // has to bring it back to 1; otherwise the next call would ask page 3 and the rows of page 2
    // would be missing.
    expect(paged.pageNum.value).toBe(2)
    calls[1].reject(new Error('down'))
    expect(await failing).toBe('failed')
    expect(onError).toHaveBeenCalledWith(expect.any(Error), 2)
    expect(paged.pageNum.value).toBe(1)
    expect(paged.list.value).toHaveLength(3)
    expect(paged.hasMore.value).toBe(true)
    expect(paged.loading.value).toBe(false)

    const retry = paged.loadMore()
    expect(calls[2].page).toBe(2)
    calls[2].resolve({ rows: rows(2, 3) })
    await retry
    expect(paged.list.value.map((r) => r.id)).toEqual([...rows(1, 3), ...rows(2, 3)].map((r) => r.id))
  })

  it('does not start a second page while one is loading', async () => {
    const { calls, fetchPage } = controlledFetch()
    const paged = makeList(fetchPage)
    const first = paged.loadFirst()
    calls[0].resolve({ rows: rows(1, 3) })
    await first
    const more = paged.loadMore()
    expect(await paged.loadMore()).toBe('skipped')
    expect(calls).toHaveLength(2)
    // Settles the pending page so the first loadMore() can finish; no rows are needed, as the test
    // is about the number of requests.
    calls[1].resolve({ rows: [] })
    await more
  })

  it('keeps the shown rows while page 1 reloads and when the reload fails', async () => {
    const { calls, fetchPage } = controlledFetch()
    const paged = makeList(fetchPage)
    const first = paged.loadFirst()
    calls[0].resolve({ rows: rows(1, 3) })
    await first
    const shown = paged.list.value

    const refresh = paged.refresh()
    expect(paged.refreshing.value).toBe(true)
    // toBe compares the array itself: a reload under way must not swap it for an empty or copied
    // one, or the screen would lose its rows until the answer comes.
    expect(paged.list.value).toBe(shown)
    calls[1].reject(new Error('down'))
    expect(await refresh).toBe('failed')
    expect(paged.list.value).toBe(shown)
    expect(paged.refreshing.value).toBe(false)
  })

  it.each([
    ['page 1 without data empties the list', 1],
    ['a later page without data ends the list but keeps its rows', 2],
  ])('%s', async (_name, page) => {
    // A null answer counts as an answer without rows, not as a failure. For page 1 it leaves 0
    // rows, for page 2 the three rows of page 1 remain, and in both cases no further page is
    // expected.
    const fetchPage = vi.fn(async (p: number) => (p === page ? null : { rows: rows(p, 3) }))
    const paged = makeList(fetchPage)
    await paged.loadFirst()
    if (page === 2) await paged.loadMore()
    expect(paged.list.value).toHaveLength(page === 1 ? 0 : 3)
    expect(paged.hasMore.value).toBe(false)
  })

  it('appends without copying old rows and drops rows already in the list', async () => {
    // Page 2 starts with a new object that has the id r1-2 again. It is dropped by its id, not by
    // identity, so three received rows add two and the list ends at five.
    const fetchPage = vi.fn(async (p: number) => ({ rows: p === 1 ? rows(1, 3) : [rows(1, 3)[2], ...rows(2, 2)] }))
    const paged = makeList(fetchPage)
    await paged.loadFirst()
    const before = paged.list.value
    await paged.loadMore()
    expect(paged.list.value.map((r) => r.id)).toEqual(['r1-0', 'r1-1', 'r1-2', 'r2-0', 'r2-1'])
    // The same row object must survive the append, so whatever holds on to an old row still points
    // at the one in the list.
    expect(paged.list.value[0]).toBe(before[0])
  })
})

describe('usePagedList generations', () => {
  it('drops an answer that arrives after a reset, whatever it says', async () => {
    const { calls, fetchPage } = controlledFetch()
    const paged = makeList(fetchPage)
    const old = paged.loadFirst()
    paged.reset()
    expect(paged.loading.value).toBe(false)
    const fresh = paged.loadFirst()
    calls[1].resolve({ rows: rows(1, 2, 'B') })
    await fresh
    // The older answer comes last and differs on purpose: three A rows would also mean more pages,
    // while the two B rows mean the end. Both the ids and hasMore would show it if the old answer
    // got through.
    calls[0].resolve({ rows: rows(1, 3, 'A') })
    expect(await old).toBe('stale')
    expect(paged.list.value.map((r) => r.id)).toEqual(['B1-0', 'B1-1'])
    expect(paged.loading.value).toBe(false)
    expect(paged.hasMore.value).toBe(false)
  })

  it('a next page answered after a reset neither appends nor moves the page number', async () => {
    const { calls, fetchPage } = controlledFetch()
    const paged = makeList(fetchPage)
    const first = paged.loadFirst()
    calls[0].resolve({ rows: rows(1, 3, 'A') })
    await first
    const more = paged.loadMore()
    paged.reset()
    // A late rejection is overtaken just like a late answer: the call says 'stale' rather than
    // 'failed', and the page number stays at the 1 the reset left, with nothing given back.
    calls[1].reject(new Error('late'))
    expect(await more).toBe('stale')
    expect(paged.list.value).toEqual([])
    expect(paged.pageNum.value).toBe(1)
  })

  it('a refresh overtakes a next page still under way', async () => {
    const { calls, fetchPage } = controlledFetch()
    const paged = makeList(fetchPage)
    const first = paged.loadFirst()
    calls[0].resolve({ rows: rows(1, 3) })
    await first
    const more = paged.loadMore()
    const refresh = paged.refresh()
    // Unlike loadMore(), refresh() is not refused while another request is loading. The request
    // for page 2 stays open, and its answer is ignored when it comes in after the new page 1.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    calls[2].resolve({ rows: rows(1, 3, 'new') })
    await refresh
    calls[1].resolve({ rows: rows(2, 3) })
    expect(await more).toBe('stale')
    expect(paged.list.value.map((r) => r.id)).toEqual(['new1-0', 'new1-1', 'new1-2'])
    expect(paged.pageNum.value).toBe(1)
  })
})

describe('usePagedList review faults', () => {
  it('a failed first page leaves an empty, failed list that never asks for a later page; retry asks page 1 again', async () => {
    const { calls, fetchPage } = controlledFetch()
    const paged = makeList(fetchPage)
    const first = paged.loadFirst()
    calls[0].reject(new Error('down'))
    expect(await first).toBe('failed')
    expect(paged.list.value).toEqual([])
    expect(paged.failed.value).toBe('first')
    expect(paged.view.value).toEqual({ body: 'failed', footer: 'none' })

    // hasMore alone does not permit a next page here. Asking page 2 after a failed page 1 would
    // build a list without its first rows.
    expect(await paged.loadMore()).toBe('skipped')
    expect(calls).toHaveLength(1)

    const again = paged.retry()
    expect(calls[1].page).toBe(1)
    expect(paged.view.value.body).toBe('loading')
    calls[1].resolve({ rows: rows(1, 3) })
    await again
    expect(paged.failed.value).toBeNull()
    expect(paged.view.value).toEqual({ body: 'rows', footer: 'more' })
  })

  it('a failed next page shows in the footer and its retry asks the same page', async () => {
    const { calls, fetchPage } = controlledFetch()
    const paged = makeList(fetchPage)
    const first = paged.loadFirst()
    calls[0].resolve({ rows: rows(1, 3) })
    await first
    const more = paged.loadMore()
    calls[1].reject(new Error('down'))
    await more
    expect(paged.view.value).toEqual({ body: 'rows', footer: 'failed' })
    const again = paged.retry()
    expect(calls[2].page).toBe(2)
    calls[2].resolve({ rows: rows(2, 1) })
    await again
    expect(paged.view.value).toEqual({ body: 'rows', footer: 'end' })
  })

  it('a failed reload after a next page was overtaken keeps the page number of the rows shown', async () => {
    const { calls, fetchPage } = controlledFetch()
    const paged = makeList(fetchPage)
    const first = paged.loadFirst()
    calls[0].resolve({ rows: rows(1, 3) })
    await first
    const more = paged.loadMore()
    const reload = paged.refresh()
    // calls[2] is the reload and calls[1] the overtaken page 2. loadMore() had raised the number
    // to 2, yet the rows shown are those of page 1, so the failed reload must leave 1. With 2 left
    // standing, the next call would ask page 3 and skip a page.
    calls[2].reject(new Error('down'))
    await reload
    calls[1].resolve({ rows: rows(2, 3) })
    expect(await more).toBe('stale')
    expect(paged.list.value).toHaveLength(3)
    expect(paged.pageNum.value).toBe(1)
    void paged.loadMore()
    expect(calls[3].page).toBe(2)
  })

  it('the answer of page 1 replaces and of a later page appends, whatever the page number says on arrival', async () => {
    const { calls, fetchPage } = controlledFetch()
    const paged = makeList(fetchPage)
    const first = paged.loadFirst()
    calls[0].resolve({ rows: rows(1, 3) })
    await first
    const more = paged.loadMore()
    // Changes the number while page 2 is on its way. The answer must be treated as the page it was
    // asked for: 3 + 3 = 6 rows and the number back at 2, not page 1 replacing the list.
    paged.pageNum.value = 1
    calls[1].resolve({ rows: rows(2, 3) })
    await more
    expect(paged.list.value).toHaveLength(6)
    expect(paged.pageNum.value).toBe(2)
  })

  it.each([
    ['no id', [{}, {}], 2],
    ['null ids', [{ id: null }, { id: null }], 2],
    ['empty ids', [{ id: '' }, { id: '' }], 2],
    ['a real id repeated', [{ id: 'a' }, { id: 'a' }], 1],
  ])('rows with %s: only real ids merge', async (_name, pageRows, kept) => {
    // Page 1 puts a row with id x before the given rows, and every later page brings the given
    // rows again. This tests repeats both within one page and across pages.
    const fetchPage = vi.fn(async (p: number) => ({ rows: (p === 1 ? [{ id: 'x' }, ...pageRows] : pageRows) as Row[] }))
    const paged = usePagedList<Row>({ pageSize: 1, fetchPage, hasMore: () => true, keyOf: (r) => r.id })
    await paged.loadFirst()
    expect(paged.list.value).toHaveLength(1 + kept)
    await paged.loadMore()
    const realRepeat = kept === 1
    // Two rows without a real id are kept each time, giving 1 + 2 * 2 = 5. The repeated id a is
    // kept once, so the list stays at x and a, 2 rows.
    expect(paged.list.value).toHaveLength(realRepeat ? 2 : 1 + 2 * kept)
    // Every row needs its own render key, including rows whose id is missing or shared.
    expect(new Set(paged.rowKeys.value).size).toBe(paged.list.value.length)
  })

  it('keeps only the rows the page filter keeps, but decides on more pages by the rows received', async () => {
    // Wraps the real rule so its input can be seen. Three rows arrive and one is kept; counting
    // kept rows would give 1 of 3 and end the list too early.
    const hasMore = vi.fn(hasMoreByFullPage)
    const fetchPage = vi.fn(async (p: number) => ({ rows: rows(p, 3) }))
    const paged = usePagedList<Row>({ pageSize: 3, fetchPage, hasMore, keep: (r) => r.id.endsWith('-0') })
    await paged.loadFirst()
    expect(paged.list.value.map((r) => r.id)).toEqual(['r1-0'])
    expect(hasMore).toHaveBeenCalledWith(expect.objectContaining({ received: 3 }))
    expect(paged.hasMore.value).toBe(true)
  })

  it('goes on to the next pages while the filter leaves nothing to show, and stops at the end or at a failure', async () => {
    // Pages 1 and 2 hold nothing the filter keeps; page 3 brings one kept row.
    const pages: Record<number, Row[]> = { 1: rows(1, 3), 2: rows(2, 3), 3: [{ id: 'keep-3' }, ...rows(3, 2)], 4: rows(4, 1) }
    const fetchPage = vi.fn(async (p: number) => ({ rows: pages[p] ?? [] }))
    const paged = usePagedList<Row>({ pageSize: 3, fetchPage, hasMore: hasMoreByFullPage, keep: (r) => r.id.startsWith('keep') })
    const loadingSeen: boolean[] = []
    // Set after the list exists, because the fetcher now reads the list's own loading flag at each
    // request. The flag must stay true between the pages, so the chain looks like one load.
    fetchPage.mockImplementation(async (p: number) => {
      loadingSeen.push(paged.loading.value)
      return { rows: pages[p] ?? [] }
    })
    expect(await paged.loadFirst()).toBe('loaded')
    // Page 3 brings a kept row, so the chain stops there; page 4 is left for a later loadMore()
    // although page 3 was full.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
    expect(loadingSeen).toEqual([true, true, true])
    expect(paged.list.value.map((r) => r.id)).toEqual(['keep-3'])
    expect([paged.pageNum.value, paged.loading.value, paged.view.value.body]).toEqual([3, false, 'rows'])

    // Nothing kept to the last page: the list is empty, and says so.
    const none = usePagedList<Row>({ pageSize: 3, fetchPage: async (p) => ({ rows: p < 3 ? rows(p, 3) : rows(p, 1) }), hasMore: hasMoreByFullPage, keep: () => false })
    await none.loadFirst()
    expect([none.pageNum.value, none.hasMore.value, none.view.value.body]).toEqual([3, false, 'empty'])

    // A failure on the way shows the failure, and the retry asks for that page again.
    const flaky = vi.fn(async (p: number) => {
      // The count already includes the running call, so page 2 fails as the second call and
      // succeeds as the third. This gives the order 1, 2, 2, 3.
      if (p === 2 && flaky.mock.calls.length === 2) throw new Error('down')
      return { rows: pages[p] ?? [] }
    })
    const third = usePagedList<Row>({ pageSize: 3, fetchPage: flaky, hasMore: hasMoreByFullPage, keep: (r) => r.id.startsWith('keep') })
    expect(await third.loadFirst()).toBe('failed')
    // Page 1 was answered but left nothing to show, so the failure of page 2 fills the body
    // instead of the footer. The number stays at 1, the last page answered, and the retry goes on
    // with page 2.
    expect([third.pageNum.value, third.view.value.body]).toEqual([1, 'failed'])
    await third.retry()
    expect(flaky.mock.calls.map((c) => c[0])).toEqual([1, 2, 2, 3])
    expect(third.list.value.map((r) => r.id)).toEqual(['keep-3'])
  })

  it('a refresh during the filling chain drops the chain', async () => {
    const { calls, fetchPage } = controlledFetch()
    const paged = usePagedList<Row>({ pageSize: 3, fetchPage, hasMore: hasMoreByFullPage, keep: (r) => r.id.startsWith('keep') })
    void paged.loadFirst()
    calls[0].resolve({ rows: rows(1, 3) })
    // Page 2 is asked only once the answer to page 1 has passed through its promises, so calls[1]
    // does not exist right after the resolve above.
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    const refreshed = paged.refresh()
    calls[2].resolve({ rows: [{ id: 'keep-new' }] })
    await refreshed
    calls[1].resolve({ rows: [{ id: 'keep-old' }, ...rows(2, 2)] })
    await Promise.resolve()
    expect(paged.list.value.map((r) => r.id)).toEqual(['keep-new'])
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
  })

  it('clear shows an empty list as empty; reset shows it as waiting; fail as failed', () => {
    const paged = makeList(vi.fn())
    expect(paged.view.value.body).toBe('loading')
    paged.clear()
    expect(paged.view.value.body).toBe('empty')
    paged.reset()
    expect(paged.view.value.body).toBe('loading')
    paged.fail()
    expect(paged.view.value.body).toBe('failed')
  })
})

describe('paged-list rules', () => {
  // Starts from a full first page of 10 without a total, so each table row states just what
  // differs.
  const input = (over: Partial<HasMoreInput>): HasMoreInput => ({ pageNum: 1, pageSize: 10, received: 10, total: undefined, ...over })

  it.each([
    ['total 25, page 1 of 10', input({ total: 25 }), true],
    ['total 25, page 3 brings 5', input({ pageNum: 3, received: 5, total: 25 }), false],
    ['total 20, page 2 full', input({ pageNum: 2, total: 20 }), false],
    ['no total, a full page', input({}), true],
    ['no total, a short page', input({ received: 9 }), false],
    ['total as text falls back to the full page', input({ total: '25', received: 9 }), false],
    ['an empty page ends even below the total', input({ pageNum: 2, received: 0, total: 50 }), false],
  ])('hasMoreByTotal: %s', (_name, given, expected) => {
    // With total 25, page 1 leaves 15 rows to come and page 3 completes them. A total given as
    // text is not counted: read as a number, 25 would promise more after 9 rows, yet the short
    // page ends the list. An empty page ends it as well, so a total set too high cannot keep the
    // list asking.
    expect(hasMoreByTotal(given)).toBe(expected)
  })

  it.each([
    [10, true],
    [11, true],
    [9, false],
    [0, false],
  ])('hasMoreByFullPage with %i of 10 received gives %s', (received, expected) => {
    expect(hasMoreByFullPage(input({ received }))).toBe(expected)
  })

  // Starts as a list that has asked nothing yet: no rows, no answer, no failure. With these values
  // the body is 'loading', not 'empty', because loaded is still false.
  const state = (over: Partial<PagedListViewInput>): PagedListViewInput => ({ rows: 0, loading: false, loaded: false, failed: null, hasMore: true, ...over })
  it.each<[string, PagedListViewInput, PagedListView]>([
    ['not answered yet', state({}), { body: 'loading', footer: 'none' }],
    ['first page on its way', state({ loading: true }), { body: 'loading', footer: 'none' }],
    ['answered empty', state({ loaded: true, hasMore: false }), { body: 'empty', footer: 'none' }],
    ['first page failed', state({ failed: 'first' }), { body: 'failed', footer: 'none' }],
    ['retry of a failed first page', state({ failed: 'first', loading: true }), { body: 'loading', footer: 'none' }],
    ['rows, more to come', state({ rows: 10, loaded: true }), { body: 'rows', footer: 'more' }],
    ['rows, next page on its way', state({ rows: 10, loaded: true, loading: true }), { body: 'rows', footer: 'loading' }],
    ['rows, next page failed', state({ rows: 10, loaded: true, failed: 'more' }), { body: 'rows', footer: 'failed' }],
    ['rows, a reload failed', state({ rows: 10, loaded: true, failed: 'first', hasMore: false }), { body: 'rows', footer: 'end' }],
    ['rows, the end', state({ rows: 10, loaded: true, hasMore: false }), { body: 'rows', footer: 'end' }],
  ])('pagedListView: %s', (_name, given, expected) => {
    // Without rows, loading goes before a failure, so a retry shows as waiting. With rows, the
    // body stays 'rows' and a failed 'first' does not reach the footer, which then follows
    // hasMore.
    expect(pagedListView(given)).toEqual(expected)
  })

  it.each<[string, Array<{ id?: unknown }>, string[]]>([
    ['real ids', [{ id: 1 }, { id: 'a' }], ['number:1', 'string:a']],
    ['1 and "1" differ', [{ id: 1 }, { id: '1' }], ['number:1', 'string:1']],
    ['null, "" and absent ids by place', [{ id: null }, { id: '' }, {}], ['#0', '#1', '#2']],
    ['a repeated id by place', [{ id: 'a' }, { id: 'a' }], ['string:a', '#1']],
  ])('rowRenderKeys: %s', (_name, given, expected) => {
    // The type in front keeps 1 and "1" apart. Rows without a usable id, and repeats of an earlier
    // id, get their zero-based place instead: the second a stands at place 1 and becomes #1. An id
    // of "#1" would read string:#1, so the two forms cannot collide.
    expect(rowRenderKeys(given, (r) => r.id)).toEqual(expected)
  })
})
