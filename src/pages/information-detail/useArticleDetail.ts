import { ref, shallowRef } from 'vue'
import { ROUTE } from '@/routes'
import { getInformationDetail, type InformationDetail } from '@/api'
import { sendTrackPointEvent } from '@/api/trackPoint'
import { getCurrentDomain } from '@/config/domains'
import { getCurrentPages, goBack, topPage, type PageQuery } from '@/platform'
import { cleanArticleHtml } from '@/utils/articleCleaner'
import { usePageScope } from '@/composables/usePageScope'
import { createLogger } from '@/platform/log'
import { findArticleId } from './articleDetail'

const log = createLogger()

export const DETAIL_ROUTE = ROUTE.informationDetail
export const MISSING_ID_BACK_MS = 1500

/** The article as the view shows it: as the back end sent it, with its body cleaned. */
export type Article = InformationDetail & { processedContent: string }

/**
 * The article view: finds the article id, loads and cleans the article, reports one
 * usage event per opening, and returns to the previous page when there is no id.
 */
export function useArticleDetail() {
  const articleId = ref('')
  const entry = ref('')
  const loading = ref(false)
  const article = shallowRef<Article | null>(null)
  const scope = usePageScope()
  const back = scope.timer()
  let eventSent = false
  /** The page instance this view belongs to: the top page while it loads. */
  const own = topPage()

  function sendOpenEvent(): void {
    if (eventSent) return
    eventSent = true
    sendTrackPointEvent({
      module: 'information',
      eventType: 'information_page_view',
      pageId: DETAIL_ROUTE,
      eventProperties: { info_id: articleId.value, entry: entry.value },
    }).catch(() => undefined)
  }

  async function loadArticle(): Promise<void> {
    if (!articleId.value || loading.value) return
    loading.value = true
    try {
      const data = await getInformationDetail({ id: articleId.value })
      if (!data) throw new Error('资讯详情为空')
      if (!scope.alive()) return
      article.value = { ...data, processedContent: data.content ? cleanArticleHtml(data.content, getCurrentDomain()) : '' }
    } catch (err) {
      log.error('获取资讯详情失败:', err)
    } finally {
      loading.value = false
    }
  }

  /** Looks for the id in the page's options, its full path and the view's options. */
  function searchId(): string {
    const pages = getCurrentPages()
    const options = own ? { ...own.options } : pages[pages.length - 1]?.options
    // The address bar mirrors the page on top, so its query is this page's full path.
    const fullPath = typeof location !== 'undefined' && topPage() === own ? location.hash.replace(/^#/, '') : ''
    return findArticleId({ options, fullPath, viewOptions: own?.options })
  }

  function adopt(id: string): void {
    back.stop()
    articleId.value = id
    void loadArticle()
  }

  function onLoad(options: PageQuery): void {
    const id = typeof options.id === 'string' ? options.id.trim() : ''
    if (id) {
      articleId.value = id
      entry.value = options.entry ?? ''
      void loadArticle()
      sendOpenEvent()
      return
    }
    sendOpenEvent()
    const found = searchId()
    if (found) {
      adopt(found)
      return
    }
    back.start(MISSING_ID_BACK_MS, () => {
      // Only while this view is still the page on top.
      if (scope.onTop()) void goBack(1).catch(() => undefined)
    })
    // Once the screen is drawn it looks one more time; an id found then cancels the return.
    scope.later(0, () => {
      if (articleId.value) return
      const late = searchId()
      if (late) adopt(late)
    })
  }

  return { articleId, entry, loading, article, onLoad, onDestroy: scope.end, loadArticle }
}
