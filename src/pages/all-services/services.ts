/*
 * Defines the service tiles by group and decides what a tap on one does. The key drives
 * everything: executeService first turns away keys that have no action, then tries the travel
 * categories, then the feature-checked pages, and leaves the rest to a switch. Navigation and
 * launches are started without being awaited, so the function returns at once.
 */
import { buildPageUrl, openPage, showToast, switchTab } from '@/platform'
import { handOver } from '@/stores/handOver'
import { ROUTE } from '@/routes'
import { checkFeatureAuth, isLoggedIn } from '@/session'
import { launchMiniProgram } from '@/launcher/miniProgram'
import { launchThirdParty } from '@/launcher/thirdPartyLauncher'
import { createLogger } from '@/platform/log'

const log = createLogger()

/** The grid of every service, by group, and what a tile does. */
export interface ServiceItem {
  /**
   * Must match the strings used for dispatch below; a key found in none of them only gets the "in
   * development" toast.
   */
  key: string
  label: string
  icon: string
}

/**
 * The name is a file name and may differ from the tile's key: rescue uses road-rescue, giving
 * /static/all-services/road-rescue.png.
 */
const icon = (name: string) => `/static/all-services/${name}.png`

/**
 * Four tiles have no action yet: service-area, rescue, traffic-info and charging-station.
 */
export const SERVICE_GROUPS: ReadonlyArray<{ title: string; items: readonly ServiceItem[] }> = [
  {
    title: '出行服务',
    items: [
      { key: 'travel-plan', label: '出行规划', icon: icon('travel-plan') },
      { key: 'service-area', label: '服务区', icon: icon('service-area') },
      { key: 'green-pass', label: '绿通管理', icon: icon('green-pass') },
      { key: 'rescue', label: '阳光救援', icon: icon('road-rescue') },
      { key: 'trip-management', label: '行程管理', icon: icon('trip-management') },
      { key: 'traffic-info', label: '路况信息', icon: icon('traffic-info') },
      { key: 'travel-news', label: '出行资讯', icon: icon('travel-news') },
      { key: 'charging-station', label: '充电站', icon: icon('charging-station') },
    ],
  },
  {
    title: 'ETC管理',
    items: [
      { key: 'etc-apply', label: 'ETC新办', icon: icon('etc-apply') },
      { key: 'self-recharge', label: '自助充值机', icon: icon('self-recharge') },
      { key: 'etc-office', label: 'ETC办理网点', icon: icon('etc-office') },
      { key: 'etc-outlets', label: 'ETC拓展网点', icon: icon('etc-outlets') },
      { key: 'expense', label: '电子发票', icon: icon('expense') },
      { key: 'expense-management', label: '消费查询', icon: icon('expense_management') },
      { key: 'apply-qualification', label: '申办资格', icon: icon('apply-qualification') },
      { key: 'refund-fee-query', label: '消费退费查询', icon: icon('refund-fee-query') },
      { key: 'refund-money-query', label: '退款查询', icon: icon('refund-money-query') },
      { key: 'vehicle-status', label: '状态名单', icon: icon('vehicle-status') },
    ],
  },
]

export const ALL_SERVICES_PAGE = buildPageUrl(ROUTE.allServices)
const TRIPS_PAGE = buildPageUrl(ROUTE.trips)

/** Services that open a travel-tab category chosen in advance. */
const TRAVEL_CATEGORIES = ['travel-plan', 'self-recharge', 'etc-office', 'etc-outlets']

/** Services behind a feature check, with the page each opens. */
const FEATURE_PAGES: Record<string, string> = {
  'expense-management': buildPageUrl(ROUTE.expenseManagement),
  'apply-qualification': buildPageUrl(ROUTE.applyQualification),
  'refund-fee-query': buildPageUrl(ROUTE.refundFeeQuery),
  'refund-money-query': buildPageUrl(ROUTE.refundMoneyQuery),
  'vehicle-status': buildPageUrl(ROUTE.vehicleStatus),
}

/**
 * Travel categories and feature pages join by themselves, but a key handled in the switch must
 * also be added here, or its case is never reached.
 */
export const ACTING_SERVICES = [
  ...TRAVEL_CATEGORIES,
  'trip-management',
  'travel-news',
  ...Object.keys(FEATURE_PAGES),
  'etc-apply',
  'expense',
  'green-pass',
]

export function executeService(item: Pick<ServiceItem, 'key' | 'label'>): void {
  if (!ACTING_SERVICES.includes(item.key)) {
    showToast({ title: `${item.label}正在开发中，敬请期待`, icon: 'none' })
    return
  }
  if (TRAVEL_CATEGORIES.includes(item.key)) {
    // The category is handed over before the tab switch, so it is already there when the travel
    // page comes up.
    handOver(ROUTE.travel, item.key)
    // A failed navigation is dropped on purpose; without the catch it would surface as an
    // unhandled rejection.
    void switchTab(ROUTE.travel).catch(() => undefined)
    return
  }
  if (FEATURE_PAGES[item.key]) {
    void checkFeatureAuth(item.key, FEATURE_PAGES[item.key])
    return
  }
  switch (item.key) {
    case 'trip-management':
      // A signed-out user goes to login with the trips page as redirect; the feature check runs
      // only for a signed-in one.
      if (isLoggedIn()) void checkFeatureAuth('trip-management', TRIPS_PAGE)
      else void openPage(ROUTE.login, { redirect: TRIPS_PAGE }).catch(() => undefined)
      break
    case 'travel-news':
      void openPage(ROUTE.informationList).catch(() => undefined)
      break
    case 'etc-apply':
      // The launcher checks the sign-in itself and shows its own failure messages; the redirect
      // names this page for the login.
      void launchThirdParty({ appType: 'quBex', page: 'openAccount', showLoading: true, redirectUrl: ALL_SERVICES_PAGE }).then((ok) => {
        // True says the link was handed over, not that the app opened.
        if (ok) log.log('ETC APP拉起成功')
      })
      break
    case 'expense':
      // No sign-in check here: neither this mini-program nor green-pass takes a token.
      void launchMiniProgram('invoice')
      break
    case 'green-pass':
      void launchMiniProgram('green-pass')
      break
  }
}
