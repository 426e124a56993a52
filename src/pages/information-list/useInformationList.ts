import { computed, ref } from 'vue'
import { ROUTE } from '@/routes'
import { listInformation, type InformationRow } from '@/api'
import { openPage, showToast } from '@/platform'
import { usePagedList } from '@/composables/usePagedList'
import { searchHistories } from '@/utils/searchHistory'
import { createLogger } from '@/platform/log'

const log = createLogger()

export const NEWS_PAGE_SIZE = 20
export const RECENT_SHOWN = 6

export type NewsRow = InformationRow

export type LoadStatus = 'more' | 'loading' | 'noMore'

/** A page brought 20 rows or more: another page may follow. */
export function newsHasMore(received: number): boolean {
  return received >= NEWS_PAGE_SIZE
}

/**
 * The news list with search: pages of 20, a search that supersedes whatever is loading,
 * further pages asked with the last submitted search text, and the recent searches.
 */
export function useInformationList() {
  const history = searchHistories.informationList
  const searchText = ref('')
  /** The text of the last submitted search: every page of the list is asked with it. */
  const submittedText = ref('')
  const recent = ref<string[]>([])
  const editMode = ref(false)
  let firstLoad = true

  const paged = usePagedList<NewsRow>({
    pageSize: NEWS_PAGE_SIZE,
    fetchPage: async (pageNum, pageSize) => {
      const data = await listInformation({ pageSize, pageNum, status: 1, searchKey: submittedText.value })
      return data ? { rows: data.rows } : null
    },
    hasMore: ({ received }) => newsHasMore(received),
    keyOf: (row) => row.id,
    onError: (err, pageNum) => {
      if (firstLoad && pageNum === 1) {
        log.warn('加载资讯失败:', err)
      } else {
        log.warn('搜索失败:', err)
        showToast({ title: '加载失败，请重试', icon: 'none' })
      }
    },
  })
  const { list, loading, hasMore, refreshing } = paged
  /** The first page failed: the list shows the failure with a retry, never "no articles". */
  const failed = computed(() => paged.failed.value === 'first')

  const loadStatus = computed<LoadStatus>(() => (loading.value ? 'loading' : hasMore.value ? 'more' : 'noMore'))
  const showRecent = computed(() => recent.value.length > 0 && searchText.value === '')
  const emptyText = computed(() => (submittedText.value.trim() === '' ? '暂无资讯' : '暂无搜索结果'))

  function loadRecent(): void {
    try {
      recent.value = history.loadHistory().slice(0, RECENT_SHOWN)
    } catch (err) {
      log.error('加载搜索记录失败:', err)
      recent.value = []
    }
  }

  async function loadFirstPage(): Promise<void> {
    await paged.loadFirst()
    firstLoad = false
  }

  function onCreate(): void {
    loadRecent()
    void loadFirstPage()
  }

  /** A new search: page 1 of an empty list with the submitted text; any load under way is overtaken. */
  function search(): void {
    const term = searchText.value.trim()
    if (term) {
      try {
        history.saveHistory(term)
      } catch (err) {
        log.error('保存搜索记录失败:', err)
      }
      loadRecent()
    }
    submittedText.value = searchText.value
    firstLoad = false
    paged.reset()
    void loadFirstPage()
  }

  function loadMore(): void {
    if (!hasMore.value || loading.value) return
    void paged.loadMore()
  }

  async function refresh(): Promise<void> {
    if (refreshing.value) return
    await paged.refresh()
  }

  function tapRecent(term: string): void {
    if (editMode.value) return
    searchText.value = term
    search()
  }

  function toggleEdit(): void {
    editMode.value = !editMode.value
  }

  function deleteRecent(index: number): void {
    try {
      if (history.deleteHistoryItem(index)) {
        loadRecent()
        showToast({ title: '已删除', icon: 'success' })
      }
    } catch (err) {
      log.error('删除搜索记录失败:', err)
    }
  }

  function clearRecent(): void {
    try {
      if (history.clearHistory()) {
        recent.value = []
        editMode.value = false
        showToast({ title: '已清空搜索记录', icon: 'success' })
      }
    } catch (err) {
      log.error('清空搜索记录失败:', err)
    }
  }

  function openArticle(item: NewsRow): void {
    if (item.title === 'banner占位') return
    if (item.id === undefined || item.id === null || item.id === '') {
      showToast({ title: '资讯ID不存在', icon: 'none' })
      return
    }
    void openPage(ROUTE.informationDetail, { id: String(item.id), title: item.title ?? '', entry: 'home_search' }).catch(() => undefined)
  }

  return {
    paged,
    searchText,
    submittedText,
    recent,
    editMode,
    failed,
    list,
    loading,
    hasMore,
    refreshing,
    loadStatus,
    showRecent,
    emptyText,
    onCreate,
    search,
    loadMore,
    refresh,
    retry: () => paged.retry(),
    tapRecent,
    toggleEdit,
    deleteRecent,
    clearRecent,
    openArticle,
  }
}
