/*
 * Checks the news list's paging, search, recent terms and article opening against a mocked API.
 * Answers are queued in the order the requests are expected, and `settle` lets pending promises
 * finish before a test looks at the result. Timers are real here, unlike in the home screen's
 * tests. Recent terms go through the real storage module, so storage is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import * as platform from '@/platform'
import { clearStorage, getStorage } from '@/platform/storage'
import { useInformationList } from './useInformationList'

vi.mock('@/api', () => ({ listInformation: vi.fn() }))
vi.mock('@/platform', async () => ({ ...(await import('@/platform/storage')), openPage: vi.fn(async () => ({})), showToast: vi.fn() }))

const list = vi.mocked(api.listInformation)
const page = (prefix: string, n: number) => ({ rows: Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, title: `${prefix}${i}` })) }) as never
const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * Reduces each request to its page number and search text, so one comparison covers both the order
 * and the content of the calls.
 */
const keys = () => list.mock.calls.map((c) => [(c[0] as Record<string, unknown>).pageNum, (c[0] as Record<string, unknown>).searchKey])

beforeEach(() => {
  vi.clearAllMocks()
  // Also drops queued one-time answers, which clearing leaves in place; a test that queues more
  // than it uses would otherwise feed the next one.
  list.mockReset()
  clearStorage()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
})

describe('news list', () => {
  it('a new search overtakes a running plain load: the old answer never lands', async () => {
    let releasePlain!: (v: unknown) => void
    list.mockImplementationOnce(() => new Promise((r) => (releasePlain = r)) as never)
    list.mockResolvedValueOnce(page('etc', 3))
    const screen = useInformationList()
    screen.onCreate()
    screen.searchText.value = 'ETC'
    screen.search()
    await settle()
    // The plain answer arrives last and with more rows, so it would replace the three search
    // results if it were still accepted.
    releasePlain(page('plain', 20))
    await settle()
    expect(screen.list.value.map((r) => r.id)).toEqual(['etc0', 'etc1', 'etc2'])
    expect(screen.loadStatus.value).toBe('noMore')
    expect(screen.emptyText.value).toBe('暂无搜索结果')
  })

  it('further pages ask with the submitted text, not with text typed since', async () => {
    list.mockResolvedValueOnce(page('a', 20)).mockResolvedValueOnce(page('b', 20)).mockResolvedValueOnce(page('c', 20))
    const screen = useInformationList()
    screen.searchText.value = '施工'
    screen.search()
    await settle()
    // Typed but not submitted: page 2 must still ask for 施工, or the list would mix the results of
    // two searches.
    screen.searchText.value = '未提交'
    screen.loadMore()
    await settle()
    expect(keys()).toEqual([[1, '施工'], [2, '施工']])
  })

  it('a failed page 2 gives its page number back and keeps inviting; an exactly full page keeps going, an empty one ends', async () => {
    list.mockResolvedValueOnce(page('a', 20)).mockRejectedValueOnce({ message: 'x' }).mockResolvedValueOnce(page('b', 20)).mockResolvedValueOnce(page('c', 0))
    const screen = useInformationList()
    screen.onCreate()
    await settle()
    expect(screen.loadStatus.value).toBe('more')
    screen.loadMore()
    await settle()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '加载失败，请重试', icon: 'none' })
    expect([screen.loadStatus.value, screen.list.value.length]).toEqual(['more', 20])
    screen.loadMore()
    await settle()
    screen.loadMore()
    await settle()
    // Page 1 brings 20 rows, page 2 fails, page 2 is asked again and brings 20 more, and page 3
    // comes back empty. Had the failure kept its number, the third request would have asked for
    // page 3 and left a gap.
    expect(keys().map((k) => k[0])).toEqual([1, 2, 2, 3])
    expect([screen.loadStatus.value, screen.list.value.length]).toEqual(['noMore', 40])
  })

  it('a failed first load shows the failure, not "no articles", and no toast on the way in', async () => {
    list.mockRejectedValueOnce({ message: 'x' })
    const screen = useInformationList()
    screen.onCreate()
    await settle()
    expect(screen.failed.value).toBe(true)
    // Only the failed state reports a broken first load; the toast is expected when a further page
    // fails.
    expect(platform.showToast).not.toHaveBeenCalled()
    list.mockResolvedValueOnce(page('a', 2))
    await screen.retry()
    expect([screen.failed.value, screen.list.value.length]).toEqual([false, 2])
  })

  it('blank text saves nothing; terms move to the front without duplicates; edit mode deletes and clears', async () => {
    list.mockResolvedValue(page('a', 1))
    const screen = useInformationList()
    // The saved list grows as follows: blank adds nothing, then [施工], then [ETC, 施工], and the
    // repeated 施工 moves to the front, giving [施工, ETC].
    for (const term of ['   ', '施工', 'ETC', '施工']) {
      screen.searchText.value = term
      screen.search()
    }
    await settle()
    // Blank text is still sent as typed, spaces included; it is only kept out of the recent terms.
    expect(keys()[0]).toEqual([1, '   '])
    expect(getStorage('search_history_information_list')).toEqual(['施工', 'ETC'])
    screen.searchText.value = ''
    expect(screen.showRecent.value).toBe(true)
    screen.tapRecent('ETC')
    expect(screen.searchText.value).toBe('ETC')
    screen.toggleEdit()
    screen.tapRecent('施工')
    expect(screen.searchText.value).toBe('ETC')
    // Tapping ETC earlier moved it to the front, so index 1 is now 施工 and ETC is what remains.
    screen.deleteRecent(1)
    expect(screen.recent.value).toEqual(['ETC'])
    screen.clearRecent()
    expect([screen.recent.value, screen.editMode.value]).toEqual([[], false])
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '已清空搜索记录', icon: 'success' })
  })

  it('opens an article with its title, and not the placeholder', () => {
    const screen = useInformationList()
    screen.openArticle({ id: 'A1', title: '春节 & 出行' })
    // This title marks a placeholder row, so the tap opens nothing and the single call below
    // belongs to A1.
    screen.openArticle({ id: 'A2', title: 'banner占位' })
    expect(platform.openPage).toHaveBeenCalledTimes(1)
    expect(platform.openPage).toHaveBeenCalledWith('pages/information-detail/information-detail', { id: 'A1', title: '春节 & 出行', entry: 'home_search' })
  })
})
