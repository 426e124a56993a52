import { computed, ref, shallowRef } from 'vue'
import { ROUTE } from '@/routes'
import { listInformation, listTopInformation } from '@/api'
import {
  buildPageUrl,
  getNetworkType,
  getStorage,
  onNetworkChange,
  openPage,
  removeStorage,
  setStorage,
  showToast,
  switchTab,
  systemInfo,
} from '@/platform'
import { useCityStore, type City } from '@/stores/city'
import { checkFeatureAuth } from '@/session'
import { debounce } from '@/composables/debounce'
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
export const PAGE_FROM_STORAGE_KEY = 'pageFromStorage'
export const SELECTED_SERVICE_KEY = 'selectedService'

export type NewsState = 'waiting' | 'loading' | 'loaded' | 'failed'

/**
 * The home screen's behaviour: banners with their network-aware retry, the news list,
 * the tabs, the shortcut grid, the vehicle sheet and the city hand-back. The page
 * component calls `onCreate`, `onShow`, `onHide` and `onDestroy` from its page events.
 */
export function useHomeScreen(options: { showAgreement?: () => void } = {}) {
  const cityStore = useCityStore()
  const cityName = computed(() => displayCityName(cityStore.getSelectedCity))

  const banners = shallowRef<ArticleRecord[]>([DEFAULT_BANNER])
  const news = shallowRef<ArticleRecord[]>([])
  const newsState = ref<NewsState>('waiting')
  const activeTab = ref(0)
  const sheetVisible = ref(false)
  const sheetOpenings = ref(0)

  const timers = new Set<ReturnType<typeof setTimeout>>()
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let stopNetwork: (() => void) | null = null
  let bannerGeneration = 0
  let alive = true

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (alive) fn()
    }, ms)
    timers.add(t)
  }

  function clearRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  /** Arms the one banner retry; an earlier pending retry is cleared first, so chains never run side by side. */
  function scheduleRetry(): void {
    clearRetry()
    retryTimer = setTimeout(() => {
      retryTimer = null
      if (alive) void loadBanners()
    }, BANNER_RETRY_MS)
  }

  async function loadBanners(): Promise<void> {
    const generation = ++bannerGeneration
    clearRetry()
    banners.value = [DEFAULT_BANNER]
    let network: string
    try {
      network = getNetworkType()
    } catch {
      network = 'none'
    }
    if (network === 'none') {
      log.log('无网络连接，使用默认轮播图')
      return
    }
    try {
      const page = await listTopInformation({ ...BANNER_QUERY })
      // An answer older than the latest request is dropped.
      if (generation !== bannerGeneration || !alive) return
      banners.value = bannerListFrom(rowsOf(page))
    } catch (err) {
      if (generation !== bannerGeneration || !alive) return
      log.warn('获取轮播图失败:', err)
      banners.value = [DEFAULT_BANNER]
      if (isNetworkFailure((err as { message?: unknown })?.message)) {
        log.log('网络权限问题，3秒后重试')
        scheduleRetry()
      }
    }
  }

  async function loadNews(): Promise<void> {
    // One news request at a time: a tab switch while it runs sends nothing more.
    if (newsState.value === 'loading') return
    newsState.value = 'loading'
    try {
      const page = await listInformation({ ...NEWS_QUERY })
      if (!alive) return
      news.value = rowsOf(page)
      newsState.value = 'loaded'
    } catch (err) {
      if (!alive) return
      log.warn('获取资讯列表失败:', err)
      showToast({ title: '获取资讯失败', icon: 'none' })
      news.value = []
      newsState.value = 'failed'
    }
  }

  function onReconnect(status: { isConnected: boolean }): void {
    if (!status.isConnected) return
    log.log('网络恢复，重新请求轮播图')
    if (reconnectTimer !== null) clearTimeout(reconnectTimer)
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      if (alive) void loadBanners()
    }, RECONNECT_DELAY_MS)
  }

  function onCreate(): void {
    const platform = systemInfo().platform
    if (platform === 'android') {
      const accepted = getStorage<unknown>('agreementAccepted')
      if (!accepted) later(AGREEMENT_DELAY_MS, () => options.showAgreement?.())
    }
    const delay = firstLoadDelay(platform)
    later(delay, () => void loadBanners())
    later(delay, () => void loadNews())
    stopNetwork = onNetworkChange(onReconnect)
  }

  function openSheet(): void {
    sheetOpenings.value += 1
    sheetVisible.value = true
  }

  function closeSheet(): void {
    sheetVisible.value = false
  }

  function onShow(): void {
    if (getStorage<unknown>(PAGE_FROM_STORAGE_KEY) === 'bind-vehicle') {
      openSheet()
      removeStorage(PAGE_FROM_STORAGE_KEY)
    }
  }

  function onHide(): void {
    closeSheet()
  }

  function onDestroy(): void {
    alive = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
    clearRetry()
    if (reconnectTimer !== null) clearTimeout(reconnectTimer)
    reconnectTimer = null
    stopNetwork?.()
    stopNetwork = null
  }

  function switchNewsTab(value: string | number): void {
    activeTab.value = Number(value) === 1 ? 1 : 0
    if (activeTab.value === 0 && news.value.length === 0) void loadNews()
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

  function runShortcut(item: Shortcut): void {
    log.log('防抖后点击服务:', item.label)
    if (!ACTIVE_SHORTCUTS.includes(item.key)) {
      showToast({ title: comingSoonText(item.label), icon: 'none' })
      return
    }
    switch (item.key) {
      case 'travel-plan':
        setStorage(SELECTED_SERVICE_KEY, 'travel-plan')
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

  const debouncedShortcut = debounce(runShortcut, 300)

  function tapShortcut(item: Shortcut): void {
    log.log('点击服务:', item.label)
    debouncedShortcut(item)
  }

  function onVehicleSelected(vehicle: unknown): void {
    log.log('车辆已选择:', vehicle)
    closeSheet()
    showToast({ title: '已选择', icon: 'success' })
  }

  function updateSelectedCity(city: City): void {
    log.log('首页接收到城市选择:', city)
    cityStore.setSelectedCity(city)
  }

  return {
    cityName,
    banners,
    news,
    newsState,
    activeTab,
    sheetVisible,
    sheetOpenings,
    onCreate,
    onShow,
    onHide,
    onDestroy,
    loadBanners,
    loadNews,
    switchNewsTab,
    tapBanner,
    tapNews,
    tapShortcut,
    openSheet,
    closeSheet,
    onVehicleSelected,
    updateSelectedCity,
  }
}
