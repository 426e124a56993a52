import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type PageAnswer } from './usePagedList'

interface Row {
  id: string
}

/** A fetcher whose answers the test settles one by one, in any order. */
function controlledFetch() {
  const calls: Array<{ page: number; resolve: (a: PageAnswer<Row> | null) => void; reject: (e: unknown) => void }> = []
  const fetchPage = vi.fn(
    (page: number) =>
      new Promise<PageAnswer<Row> | null>((resolve, reject) => {
        calls.push({ page, resolve, reject })
      }),
  )
  return { calls, fetchPage }
}

const rows = (page: number, n: number, prefix = 'r'): Row[] => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${page}-${i}` }))
const byFullPage = ({ received, pageSize }: { received: number; pageSize: number }) => received >= pageSize

function makeList(fetchPage: (page: number, size: number) => Promise<PageAnswer<Row> | null>, onError = vi.fn()) {
  return usePagedList<Row>({ pageSize: 3, fetchPage, hasMore: byFullPage, keyOf: (r) => r.id, onError })
}

describe('usePagedList paging', () => {
  it('walks the pages until the rule says there are no more, and then asks no further', async () => {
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
    const fetchPage = vi.fn(async (p: number) => (p === page ? null : { rows: rows(p, 3) }))
    const paged = makeList(fetchPage)
    await paged.loadFirst()
    if (page === 2) await paged.loadMore()
    expect(paged.list.value).toHaveLength(page === 1 ? 0 : 3)
    expect(paged.hasMore.value).toBe(false)
  })

  it('appends without copying old rows and drops rows already in the list', async () => {
    const fetchPage = vi.fn(async (p: number) => ({ rows: p === 1 ? rows(1, 3) : [rows(1, 3)[2], ...rows(2, 2)] }))
    const paged = makeList(fetchPage)
    await paged.loadFirst()
    const before = paged.list.value
    await paged.loadMore()
    expect(paged.list.value.map((r) => r.id)).toEqual(['r1-0', 'r1-1', 'r1-2', 'r2-0', 'r2-1'])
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
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    calls[2].resolve({ rows: rows(1, 3, 'new') })
    await refresh
    calls[1].resolve({ rows: rows(2, 3) })
    expect(await more).toBe('stale')
    expect(paged.list.value.map((r) => r.id)).toEqual(['new1-0', 'new1-1', 'new1-2'])
    expect(paged.pageNum.value).toBe(1)
  })
})
