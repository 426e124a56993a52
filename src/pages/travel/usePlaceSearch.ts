import { ref, shallowRef } from 'vue'
import { searchLocation } from '@/api'
import { usePageScope } from '@/composables/usePageScope'
import { emitAppEvent, getPosition, goBack, showToast, type PageQuery } from '@/platform'
import { createLogger } from '@/platform/log'
import { searchHistories } from '@/utils/searchHistory'
import { DEFAULT_SEARCH_POSITION, buildResultPlace, searchRequestBody, type ResultPlace } from './placeSearchRules'
import { SEARCH_RESULT_EVENT } from './travelRules'

const log = createLogger()

/**
 * The place search apart from its drawing: the search text, the recent searches of route
 * planning, the results around the device position and the hand-back of the chosen place
 * to the travel page. Only the answer to the newest text is shown: an answer that arrives
 * after a newer search began is dropped, and a blank text drops every pending answer.
 */
export function usePlaceSearch() {
  const history = searchHistories.travelPlan
  const searchType = ref<'origin' | 'destination'>('destination')
  const searchText = ref('')
  const recent = ref<string[]>([])
  const editMode = ref(false)
  const results = shallowRef<ResultPlace[]>([])
  const searching = ref(false)
  let position: { latitude: number; longitude: number } = { ...DEFAULT_SEARCH_POSITION }
  const scope = usePageScope()
  const searchRequest = scope.latest()
  let choosing = false
  let firstShow = true

  function reloadRecent() {
    recent.value = history.loadHistory()
  }

  async function search(text: string) {
    const keywords = text.trim()
    if (!keywords) return
    const current = searchRequest.next()
    searching.value = true
    results.value = []
    try {
      const data = await searchLocation(searchRequestBody(keywords, position))
      if (!current()) return
      results.value = (data?.rows ?? []).map((r) => buildResultPlace(r))
    } catch (err) {
      if (current()) log.error('地点搜索失败:', err)
    } finally {
      if (current()) searching.value = false
    }
  }

  function onInput(text: string) {
    searchText.value = text
    if (text.trim()) {
      void search(text)
    } else {
      // A blank text: nothing pending may land any more.
      searchRequest.drop()
      searching.value = false
      results.value = []
    }
  }

  function confirm() {
    const term = searchText.value.trim()
    if (!term) return
    if (history.saveHistory(term)) reloadRecent()
    void search(term)
  }

  function tapRecent(term: string) {
    if (editMode.value) return
    searchText.value = term
    confirm()
  }

  function toggleEdit() {
    editMode.value = !editMode.value
  }

  function clearRecent() {
    if (!history.clearHistory()) return
    recent.value = []
    editMode.value = false
    showToast({ title: '已清空搜索记录', icon: 'success' })
  }

  function deleteRecent(index: number) {
    if (!history.deleteHistoryItem(index)) return
    reloadRecent()
    showToast({ title: '已删除', icon: 'success' })
  }

  async function choose(place: ResultPlace) {
    if (choosing) return
    choosing = true
    const term = searchText.value.trim()
    if (term) history.saveHistory(term)
    const chosen = { ...place, searchType: searchType.value }
    try {
      await goBack(1)
      // The travel page listens while it is shown: tell it once the return has finished.
      // This call outlives the page on purpose, so it is not one of the page's timers.
      setTimeout(() => emitAppEvent(SEARCH_RESULT_EVENT, chosen), 0)
    } catch (err) {
      choosing = false
      log.error('返回出行页失败:', err)
    }
  }

  function onLoad(query: PageQuery) {
    if (query.type === 'origin' || query.type === 'destination') searchType.value = query.type
  }

  function onShow() {
    if (!firstShow) return
    firstShow = false
    reloadRecent()
    getPosition()
      .then((p) => {
        position = { latitude: p.latitude, longitude: p.longitude }
      })
      .catch((err) => log.warn('定位失败，按默认位置搜索:', err))
  }

  return {
    searchType,
    searchText,
    recent,
    editMode,
    results,
    searching,
    onInput,
    confirm,
    tapRecent,
    toggleEdit,
    clearRecent,
    deleteRecent,
    choose,
    onLoad,
    onShow,
    onUnload: scope.end,
  }
}
