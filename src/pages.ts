import type { RouteDef, TabBarConfig } from '@/platform/navigation'
import { ENTRY_ROUTE, ROUTE, TAB_ROUTES, type Route, type RouteName } from './routes'
// The home tab is the page every start opens: its code comes with the app's own, not a
// round trip later.
import HomePage from '@/pages/index/index.vue'

export { ENTRY_ROUTE, ROUTE, TAB_ROUTES, type Route, type RouteName }

/** One row of the route table; the route text comes from its name, the tab index from the tab bar. */
type PageRow = Omit<RouteDef, 'route' | 'tabIndex'>

/**
 * The route table, by route name: route title, bar title, flags and the page component,
 * loaded on demand so the first screen carries no other page's code (the home tab's is at
 * hand). Every name of
 * ROUTE needs a row here (the type checker says so). Pages whose feature is still being
 * built show a placeholder with their bar title.
 */
const PAGES: Record<RouteName, PageRow> = {
  home: { title: '首页', barTitle: null, load: () => Promise.resolve(HomePage) },
  // A second login page never stacks on the first, whatever its redirect.
  login: { title: '登录', barTitle: '登录', neverStacked: true, load: () => import('@/pages/login/login.vue') },
  agreement: { title: '', barTitle: '', load: () => import('@/pages/login/agreement.vue') },
  allServices: { title: '全部服务', barTitle: '全部服务', load: () => import('@/pages/all-services/all-services.vue') },
  trips: {
    title: '行程',
    barTitle: '我的行程',
    load: () => import('@/pages/trips/trips.vue'),
    // drawn ahead while the app is idle, so the tap's own work is the check and the first rows
    prepare: true,
  },
  myCars: { title: '我的车辆', barTitle: '我的车辆', load: () => import('@/pages/my/my-cars.vue') },
  bindVehicle: { title: '绑定ETC车辆', barTitle: '绑定ETC车辆', load: () => import('@/pages/my/bind-vehicle.vue') },
  favorites: { title: '我的收藏', barTitle: '我的收藏', load: () => import('@/pages/favorites/favorites.vue') },
  informationList: { title: '路况资讯', barTitle: '路况资讯', load: () => import('@/pages/information-list/information-list.vue') },
  informationDetail: { title: '资讯详情', barTitle: '资讯详情', load: () => import('@/pages/information-detail/information-detail.vue') },
  travel: { title: '出行', barTitle: null, load: () => import('@/pages/travel/travel.vue'), alongside: () => import('@/platform/views/mapEngine') },
  my: { title: '我的', barTitle: null, load: () => import('@/pages/my/my.vue') },
  customerService: {
    title: '在线客服',
    barTitle: null,
    systemBar: true,
    load: () => import('@/pages/customer-service/customer-service.vue'),
  },
  feedback: { title: '反馈', barTitle: '反馈', load: () => import('@/pages/feedback/feedback.vue') },
  vehicleStatus: { title: '状态名单', barTitle: '状态名单', load: () => import('@/pages/vehicle-status/vehicle-status.vue') },
  citySelect: { title: '选择城市', barTitle: '选择城市', load: () => import('@/pages/city-select/city-select.vue') },
  refundFeeQuery: { title: '退费查询', barTitle: '退费查询', load: () => import('@/pages/refund-fee-query/refund-fee-query.vue') },
  refundMoneyQuery: { title: '退款查询', barTitle: '退款查询', load: () => import('@/pages/refund-money-query/refund-money-query.vue') },
  refundDetail: { title: '详情', barTitle: '退款详情', load: () => import('@/pages/refund-detail/refund-detail.vue') },
  refundFeeDetail: { title: '退费详情', barTitle: '退费详情', load: () => import('@/pages/refund-fee-detail/refund-fee-detail.vue') },
  expenseDetail: { title: '费用详情', barTitle: '费用详情', load: () => import('@/pages/expense-detail/expense-detail.vue') },
  expenseManagement: { title: '消费查询', barTitle: '消费查询', load: () => import('@/pages/expense-management/expense-management.vue') },
  applyQualification: { title: '申办资格', barTitle: '申办资格查询', load: () => import('@/pages/apply-qualification/apply-qualification.vue') },
  setting: { title: '设置', barTitle: '设置', load: () => import('@/pages/my/setting.vue') },
  tripDetail: { title: '行程详情', barTitle: '通行记录详情', load: () => import('@/pages/trip-detail/trip-detail.vue') },
  tripsHeatmap: { title: '行程热力图', barTitle: '行程统计图', load: () => import('@/pages/trips-heatmap/trips-heatmap.vue'), alongside: () => import('@/platform/views/mapEngine') },
  travelPlanSearch: { title: '地点搜索', barTitle: '地点搜索', load: () => import('@/pages/travel/travel-plan-search.vue') },
  webView: { title: 'webView', barTitle: null, load: () => import('@/pages/web-view/web-view.vue') },
}

const tabIndexOf = (route: Route): number | undefined => {
  const index = (TAB_ROUTES as readonly Route[]).indexOf(route)
  return index === -1 ? undefined : index
}

/** The route table handed to the navigation at start-up. */
export const ROUTES: RouteDef[] = (Object.keys(PAGES) as RouteName[]).map((name) => {
  const route = ROUTE[name]
  const tabIndex = tabIndexOf(route)
  return { route, ...PAGES[name], ...(tabIndex === undefined ? {} : { tabIndex }) }
})

/** Icon files of each tab under /static/tabbar/: <name>.png and <name>-active.png. */
const TAB_ICONS: Record<(typeof TAB_ROUTES)[number], string> = {
  [ROUTE.home]: 'home',
  [ROUTE.trips]: 'trips',
  [ROUTE.travel]: 'travel',
  [ROUTE.my]: 'my',
}

/** The tab bar, in order, handed to the platform at start-up; each tab's text is its route title. */
export const TAB_BAR: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#4CAF50',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black',
  items: TAB_ROUTES.map((route) => ({
    pagePath: route,
    text: ROUTES.find((def) => def.route === route)!.title,
    iconPath: `/static/tabbar/${TAB_ICONS[route]}.png`,
    selectedIconPath: `/static/tabbar/${TAB_ICONS[route]}-active.png`,
  })),
}
