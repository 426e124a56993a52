import { computed, ref, shallowRef } from 'vue'
import { ROUTE } from '@/routes'
import { listInformation, listTopInformation } from '@/api'
import {
  buildPageUrl,
  getNetworkType,
  getStorage,
  onNetworkChange,
  openPage,
  showToast,
  switchTab,
  systemInfo,
} from '@/platform'
import { useCityStore } from '@/stores/city'
import { handOver, takeHandOver } from '@/stores/handOver'
import { checkFeatureAuth } from '@/session'
import { oncePerBurst } from '@/composables/oncePerBurst'
import { usePageScope, type PageScope } from '@/composables/usePageScope'
import { useKeptAnswers, type KeptAnswers } from '@/composables/useKeptAnswers'
import { createLogger } from '@/platform/log'
import {
  ACTIVE_SHORTCUTS,
  BANNER_QUERY,
  DEFAULT_BANNER,
  NEWS_QUERY,
  bannerListFrom,
  bannerTap,
  comingSoonText,
  displayCityName,
  firstLoadDelay,
  isNetworkFailure,
  newsTap,
  rowsOf,
  type ArticleRecord,
  type Shortcut,
} from './homeRules'

const log = createLogger()

export const BANNER_RETRY_MS = 3000
export const RECONNECT_DELAY_MS = 1000
export const AGREEMENT_DELAY_MS = 500
/** The care mode offer waits until the first answers are in and the screen has settled. */
export const CARE_OFFER_DELAY_MS = 2500


export type NewsState = 'waiting' | 'loading' | 'loaded' | 'failed'

/**
 * The banners: the default picture until the top articles answer, only the newest
 * request's answer applies, one 3 s retry after a network failure, and a new load 1 s
 * after the network comes back.
 */
function useBanners(scope: PageScope, kept: KeptAnswers) {
  const banners = shallowRef<ArticleRecord[]>([DEFAULT_BANNER])
  const request = scope.latest()
  // One slot each: an earlier pending retry is replaced, so chains never run side by side.
  const retry = scope.timer()
  const reconnect = scope.timer()
  const keptBanners = kept.wrap(listTopInformation, { name: 'home.banners', shared: true })

  async function loadBanners(): Promise<void> {
    const current = request.next()
    retry.stop()
    banners.value = [DEFAULT_BANNER]
    let network: string
    try {
      network = getNetworkType()
    } catch {
      network = 'none'
    }
    if (network === 'none') {
      log.log('无网络连接，使用默认轮播图')
      // The banners kept from the last answer stand in for the default one, marked by the banner line.
      const keptPage = await keptBanners.kept({ ...BANNER_QUERY })
      if (keptPage && current()) banners.value = bannerListFrom(rowsOf(keptPage))
      return
    }
    try {
      const page = await keptBanners({ ...BANNER_QUERY })
      if (!current()) return
      banners.value = bannerListFrom(rowsOf(page))
    } catch (err) {
      if (!current()) return
      log.warn('获取轮播图失败:', err)
      banners.value = [DEFAULT_BANNER]
      if (isNetworkFailure((err as { message?: unknown })?.message)) {
        log.log('网络权限问题，3秒后重试')
        retry.start(BANNER_RETRY_MS, () => void loadBanners())
      }
    }
  }

  function onReconnect(status: { isConnected: boolean }): void {
    if (!status.isConnected) return
    log.log('网络恢复，重新请求轮播图')
    reconnect.start(RECONNECT_DELAY_MS, () => void loadBanners())
  }

  function watchNetwork(): void {
    scope.listen(() => onNetworkChange(onReconnect))
  }

  return { banners, loadBanners, watchNetwork }
}

/** The news list under its two tabs; one news request at a time. */
function useNews(scope: PageScope, kept: KeptAnswers) {
  const keptNews = kept.wrap(listInformation, { name: 'home.news', shared: true })
  const news = shallowRef<ArticleRecord[]>([])
  const newsState = ref<NewsState>('waiting')
  const activeTab = ref(0)

  async function loadNews(): Promise<void> {
    // A tab switch while the request runs sends nothing more.
    if (newsState.value === 'loading') return
    newsState.value = 'loading'
    try {
      const page = await keptNews({ ...NEWS_QUERY })
      if (!scope.alive()) return
      news.value = rowsOf(page)
      newsState.value = 'loaded'
    } catch (err) {
      if (!scope.alive()) return
      log.warn('获取资讯列表失败:', err)
      showToast({ title: '获取资讯失败', icon: 'none' })
      news.value = []
      newsState.value = 'failed'
    }
  }

  function switchNewsTab(value: string | number): void {
    activeTab.value = Number(value) === 1 ? 1 : 0
    if (activeTab.value === 0 && news.value.length === 0) void loadNews()
  }

  return { news, newsState, activeTab, loadNews, switchNewsTab }
}

/** The vehicle sheet: opened by the switch button, or on return from binding a vehicle from home. */
function useVehicleSheet() {
  const sheetVisible = ref(false)
  const sheetOpenings = ref(0)

  function openSheet(): void {
    sheetOpenings.value += 1
    sheetVisible.value = true
  }

  function closeSheet(): void {
    sheetVisible.value = false
  }

  function openIfBackFromBinding(): void {
    if (takeHandOver(ROUTE.home) === 'bind-vehicle') openSheet()
  }

  function onVehicleSelected(vehicle: unknown): void {
    log.log('车辆已选择:', vehicle)
    closeSheet()
    showToast({ title: '已选择', icon: 'success' })
  }

  return { sheetVisible, sheetOpenings, openSheet, closeSheet, openIfBackFromBinding, onVehicleSelected }
}

/** What a shortcut tile does once the tap has settled. */
function runShortcut(item: Shortcut): void {
  log.log('防抖后点击服务:', item.label)
  if (!ACTIVE_SHORTCUTS.includes(item.key)) {
    showToast({ title: comingSoonText(item.label), icon: 'none' })
    return
  }
  switch (item.key) {
    case 'travel-plan':
      handOver(ROUTE.travel, 'travel-plan')
      void switchTab(ROUTE.travel).catch(() => undefined)
      break
    // The launchers load on the first tap that needs them, not with the first screen.
    case 'green-pass':
      void import('@/launcher/miniProgram').then((m) => m.launchMiniProgram('green-pass'))
      break
    case 'etc-apply':
      void import('@/launcher/thirdPartyLauncher').then((m) => m.launchThirdParty({ appType: 'quBex', page: 'openAccount', showLoading: true }))
      break
    case 'invoice':
      void import('@/launcher/miniProgram').then((m) => m.launchMiniProgram('invoice'))
      break
    case 'expense-management':
      void checkFeatureAuth('expense-management', buildPageUrl(ROUTE.expenseManagement))
      break
    case 'more':
      void openPage(ROUTE.allServices).catch(() => undefined)
      break
  }
}

/**
 * The home screen's behaviour: banners, the news list, the vehicle sheet, the shortcut
 * grid and the city hand-back. The page component calls `onCreate`, `onShow`, `onHide`
 * and `onDestroy` from its page events; everything the screen started ends with it.
 */
export function useHomeScreen(options: { showAgreement?: () => void } = {}) {
  const scope = usePageScope()
  const cityStore = useCityStore()
  const cityName = computed(() => displayCityName(cityStore.getSelectedCity))
  // Banners and the first news page are public: kept for everyone, shown in a tunnel;
  // back online the news load again (the banners have their own reconnect rule).
  const kept = useKeptAnswers({ reload: () => loadNews() })
  const { banners, loadBanners, watchNetwork } = useBanners(scope, kept)
  const { news, newsState, activeTab, loadNews, switchNewsTab } = useNews(scope, kept)
  const sheet = useVehicleSheet()

  function onCreate(): void {
    const platform = systemInfo().platform
    let agreementAsked = false
    if (platform === 'android') {
      const accepted = getStorage<unknown>('agreementAccepted')
      agreementAsked = !accepted
      if (!accepted) scope.later(AGREEMENT_DELAY_MS, () => options.showAgreement?.())
    }
    // not over the agreement: then it is offered at a later start
    if (!agreementAsked) scope.later(CARE_OFFER_DELAY_MS, () => void import('@/platform/display').then((m) => m.offerCareMode()))
    const delay = firstLoadDelay(platform)
    scope.later(delay, () => void loadBanners())
    scope.later(delay, () => void loadNews())
    watchNetwork()
  }

  function openArticle(id: string, entry: 'banner' | 'home_list'): void {
    void openPage(ROUTE.informationDetail, { id, entry }).catch(() => undefined)
  }

  function tapBanner(item: ArticleRecord): void {
    const action = bannerTap(item)
    if (action.kind === 'open') openArticle(action.id, 'banner')
    else if (action.kind === 'toast') showToast({ title: action.text, icon: 'none' })
  }

  function tapNews(item: ArticleRecord): void {
    const action = newsTap(item)
    if (action.kind === 'open') openArticle(action.id, 'home_list')
    else if (action.kind === 'toast') showToast({ title: action.text, icon: 'none' })
  }

  const guardedShortcut = oncePerBurst(runShortcut, 300)

  function tapShortcut(item: Shortcut): void {
    log.log('点击服务:', item.label)
    guardedShortcut(item)
  }

  return {
    keptBanner: kept.banner,
    cityName,
    banners,
    news,
    newsState,
    activeTab,
    sheetVisible: sheet.sheetVisible,
    sheetOpenings: sheet.sheetOpenings,
    onCreate,
    onShow: sheet.openIfBackFromBinding,
    onHide: sheet.closeSheet,
    onDestroy: scope.end,
    loadBanners,
    loadNews,
    switchNewsTab,
    tapBanner,
    tapNews,
    tapShortcut,
    openSheet: sheet.openSheet,
    closeSheet: sheet.closeSheet,
    onVehicleSelected: sheet.onVehicleSelected,
  }
}
