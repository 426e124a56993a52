/*
 * Drives the real PagedList component and the real usePagedList composable together, with only the
 * page fetch faked. Each test mounts a small host through mountList, loads through the returned
 * `paged` object or by clicking the footer, then reads the drawn rows, the footer text and the
 * page numbers asked for. Loading goes through `paged` and drawing through `wrapper`, so a test
 * must let promises and Vue's render settle between the two. The last cases raise the scroll
 * area's own events to follow a pull-down from start to end.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import PagedList from './PagedList.vue'
import NoData from '@/components/no-data/NoData.vue'
import ScrollArea from '@/platform/views/ScrollArea.vue'
import { hasMoreByFullPage, usePagedList, type PageAnswer } from '@/composables/usePagedList'

/**
 * The id is `unknown` because one test feeds null and empty ids, which a string type would rule
 * out.
 */
interface Row {
  id: unknown
  name: string
}

/** Mounts a list over `fetchPage`, drawing each row as an item with its name. */
function mountList(fetchPage: (page: number) => Promise<PageAnswer<Row> | null>, props: Record<string, unknown> = {}) {
  // With a page size of 2, an answer of two rows counts as full and leaves more to load, while one
  // or no rows ends the list. The number of rows a fake returns therefore picks the footer a test
  // sees.
  const paged = usePagedList<Row>({ pageSize: 2, fetchPage, hasMore: hasMoreByFullPage, keyOf: (r) => r.id })
  const Host = defineComponent({
    setup: () => () =>
      h(
        PagedList<Row>,
        { list: paged, emptyText: '暂无记录', endText: '没有更多了', ...props },
        { row: ({ row }: { row: Row }) => h('div', { class: 'row' }, row.name) },
      ),
  })
  return { paged, wrapper: mount(Host) }
}

/**
 * Ids carry the page number, so rows of different pages never share a key: page(2, 1) gives the
 * single row "2-0" named "行2-0".
 */
const page = (p: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `${p}-${i}`, name: `行${p}-${i}` }))

describe('PagedList', () => {
  it('shows the skeleton until the first answer, then the rows and a "上拉加载更多" button that loads the next page', async () => {
    // Assigned inside the promise executor below, which runs as soon as page 1 is asked for; the
    // `!` tells the compiler it is set before use.
    let answer!: (a: PageAnswer<Row>) => void
    const fetchPage = vi.fn((p: number) => (p === 1 ? new Promise<PageAnswer<Row>>((r) => (answer = r)) : Promise.resolve({ rows: page(p, 1) })))
    const { paged, wrapper } = mountList(fetchPage)
    // Not awaited on purpose: page 1 stays pending until `answer` is called, so awaiting here
    // would hang before the skeleton could be checked.
    void paged.loadFirst()
    await nextTick()
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="list-empty"]').exists()).toBe(false)
    answer({ rows: page(1, 2) })
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['行1-0', '行1-1'])
    const footer = wrapper.get('[data-test="list-footer"]')
    expect(footer.element.tagName).toBe('BUTTON')
    expect(footer.text()).toBe('上拉加载更多')
    await footer.trigger('click')
    await flushPromises()
    // Two rows from page 1 plus one from page 2. The single row is less than a full page, so the
    // footer then changes to the end text.
    expect(wrapper.findAll('.row')).toHaveLength(3)
    expect(wrapper.get('[data-test="list-footer"]').text()).toBe('没有更多了')
  })

  it('a failed first page shows "加载失败" with "重新加载", which asks page 1 again', async () => {
    // Only the first call rejects; the retry gets an empty page, which must replace the failure
    // view with the empty view.
    const fetchPage = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue({ rows: [] })
    const { paged, wrapper } = mountList(fetchPage)
    await paged.loadFirst()
    await nextTick()
    const failed = wrapper.get('[data-test="list-failed"]')
    expect(failed.text()).toContain('加载失败')
    expect(wrapper.find('[data-test="list-empty"]').exists()).toBe(false)
    await failed.get('button').trigger('click')
    await flushPromises()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 1])
    expect(wrapper.get('[data-test="list-empty"]').text()).toContain('暂无记录')
    // the picture at the no-data widget's own size (480/750 of the width) unless a page asks for another
    expect(wrapper.findComponent(NoData).props('iconSize')).toBe(480)
  })

  it('a failed next page turns the footer into "加载失败，点击重试", which asks the same page', async () => {
    const fetchPage = vi.fn(async (p: number) => ({ rows: page(p, 2) }))
    const { paged, wrapper } = mountList(fetchPage)
    await paged.loadFirst()
    // Queued after page 1 has loaded, so the one rejection falls on page 2 and the click that
    // follows gets the normal answer again.
    fetchPage.mockRejectedValueOnce(new Error('down'))
    await paged.loadMore()
    await nextTick()
    const footer = wrapper.get('[data-test="list-footer"]')
    expect(footer.text()).toBe('加载失败，点击重试')
    await footer.trigger('click')
    await flushPromises()
    // Page 2 appears twice: a failed load must not move the page counter on, or the retry would
    // skip those rows.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(wrapper.findAll('.row')).toHaveLength(4)
  })

  it('draws every row whose id is null or empty, without mixing them up on append', async () => {
    // Both pages repeat the same null and empty ids, so these ids cannot tell rows apart; the
    // names carry the page number to show which row was drawn where.
    const rows = (p: number): Row[] => [
      { id: null, name: `空${p}` },
      { id: '', name: `无${p}` },
    ]
    const { paged, wrapper } = mountList(async (p) => ({ rows: rows(p) }))
    await paged.loadFirst()
    await paged.loadMore()
    await nextTick()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['空1', '无1', '空2', '无2'])
  })

  it('the page\'s own moves stand in for the list\'s', async () => {
    const more = vi.fn()
    const { paged, wrapper } = mountList(async (p) => ({ rows: page(p, 2) }), { more })
    await paged.loadFirst()
    await nextTick()
    await wrapper.get('[data-test="list-footer"]').trigger('click')
    expect(more).toHaveBeenCalledTimes(1)
  })

  it('names the more-pages footer as the page asks', async () => {
    const { paged, wrapper } = mountList(async (p) => ({ rows: page(p, 2) }), { moreText: '点击加载更多' })
    await paged.loadFirst()
    await nextTick()
    expect(wrapper.get('[data-test="list-footer"]').text()).toBe('点击加载更多')
  })

  // A screen's refresh that waits for the list's flag to be clear (as the screens guard
  // a second pull) must still run: the pull may not set that flag on its own.
  it.each([
    ['answers', () => Promise.resolve({ rows: page(1, 1) })],
    ['fails', () => Promise.reject(new Error('down'))],
  ])('every pull-down asks page 1 once and ends its indicator when the page %s', async (_, answer) => {
    const fetchPage = vi.fn(async (p: number) => ({ rows: page(p, 2) }))
    // The refresh handler needs `paged`, which exists only once mountList has returned, so it
    // reads it through this holder at pull time.
    const holder: { paged?: ReturnType<typeof mountList>['paged'] } = {}
    const mounted = mountList(fetchPage, { refresh: () => (holder.paged!.refreshing.value ? undefined : holder.paged!.refresh()) })
    const paged = (holder.paged = mounted.paged)
    await paged.loadFirst()
    for (const pull of [1, 2]) {
      // Overrides the answer for this pull only; the first load above used the default full page.
      fetchPage.mockImplementationOnce(answer as never)
      const area = mounted.wrapper.findComponent(ScrollArea)
      // Both events are raised as in a real pull: the indicator is switched on first, then the
      // refresh is asked for.
      area.vm.$emit('update:refreshing', true)
      area.vm.$emit('refresh')
      await nextTick()
      expect(mounted.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(true)
      await flushPromises()
      // One call from the first load plus one for each pull: [1, 1] after the first round and [1,
      // 1, 1] after the second. The second round shows that the first left no flag behind to block
      // it.
      expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, ...Array(pull).fill(1)])
      expect(mounted.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
    }
  })
})
