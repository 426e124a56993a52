import { markRaw, ref } from 'vue'
import { listCollectionSites } from '@/api'
import { hasMoreByFullPage, usePagedList } from '@/composables/usePagedList'
import { usePendingCall } from '@/composables/usePendingCall'
import { useKeptAnswers } from '@/composables/useKeptAnswers'
import { createLogger } from '@/platform/log'
import { showPlaceInViewer } from '@/composables/mapHandoff'
import { FAVORITES_PAGE_SIZE, SEARCH_PAUSE_MS, favoriteQueryBody, viewerPlaceOf, type FavoriteRow } from './favoriteRules'

const log = createLogger()

/**
 * The favourites page apart from its drawing: the paged list of saved places filtered
 * by name, the search (confirm key, search button, or a pause after typing) and the
 * hand-off of a place to the location viewer.
 *
 * - A search asks for page 1 with the text as it is then; the next pages keep that
 *   text, so a page of another filter never joins the list while the user is typing.
 * - Confirming (key or button) drops the search that typing has scheduled, so one
 *   search sends one request; leaving the page drops it too.
 * - The latest search decides the list: an answer of an older search or page that
 *   arrives later is dropped.
 */
export function useFavoritesScreen() {
  const keyword = ref('')
  /** The text of the search that the list on screen belongs to. */
  let searched = ''
  const pause = usePendingCall(SEARCH_PAUSE_MS)
  // The first page of the unfiltered list is kept for a tunnel.
  const kept = useKeptAnswers({ reload: () => list.loadFirst() })
  const keptFavorites = kept.wrap(listCollectionSites, { name: 'favorites', keep: (body) => body.pageNum === 1 && !body.resourceName })

  const list = usePagedList<FavoriteRow>({
    pageSize: FAVORITES_PAGE_SIZE,
    fetchPage: async (pageNum, pageSize) => {
      const data = await keptFavorites(favoriteQueryBody(pageNum, searched, pageSize))
      if (!data) return null
      return { rows: data.rows.map((row) => markRaw(row)) }
    },
    hasMore: hasMoreByFullPage,
    keyOf: (row) => row.id,
    onError: (err, pageNum) => log.error('加载收藏列表失败:', { pageNum, err }),
  })

  /** First showing: page 1 without a filter. */
  function start(): void {
    searched = ''
    void list.loadFirst()
  }

  /** Searches now with the current text (confirm key, search button, or the pause). */
  function search(): void {
    pause.cancel()
    searched = keyword.value
    void list.loadFirst()
  }

  /** Every change of the text waits for a pause before it searches. */
  function onKeywordInput(value: string): void {
    keyword.value = value
    pause.schedule(search)
  }

  /** Opens a favourite in the location viewer; a row without a usable position does nothing. */
  async function openFavorite(row: FavoriteRow): Promise<void> {
    const place = viewerPlaceOf(row)
    if (!place) return
    try {
      await showPlaceInViewer(place)
    } catch (err) {
      log.error('打开收藏地点失败:', err)
    }
  }

  return { keptBanner: kept.banner, keyword, list, start, search, onKeywordInput, openFavorite, dispose: pause.cancel }
}
