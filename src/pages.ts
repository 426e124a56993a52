import type { RouteDef } from '@/platform/navigation'
import { placeholderPage } from '@/components/placeholder-page/placeholderPage'

/**
 * The route table: route, route title, bar title, flags and the page component,
 * loaded on demand so the first screen carries no other page's code.
 * Pages whose feature is still being built show a placeholder with their bar title.
 */
export const ROUTES: RouteDef[] = [
  { route: 'pages/index/index', title: '首页', barTitle: null, tabIndex: 0, load: () => import('@/pages/index/index.vue') },
  { route: 'pages/login/login', title: '登录', barTitle: '登录', load: () => import('@/pages/login/login.vue') },
  { route: 'pages/login/agreement', title: '', barTitle: '', load: () => import('@/pages/login/agreement.vue') },
  { route: 'pages/all-services/all-services', title: '全部服务', barTitle: '全部服务', load: placeholderPage('全部服务') },
  { route: 'pages/trips/trips', title: '行程', barTitle: '我的行程', tabIndex: 1, load: () => import('@/pages/trips/trips.vue') },
  { route: 'pages/my/my-cars', title: '我的车辆', barTitle: '我的车辆', load: placeholderPage('我的车辆') },
  { route: 'pages/my/bind-vehicle', title: '绑定ETC车辆', barTitle: '绑定ETC车辆', load: placeholderPage('绑定ETC车辆') },
  { route: 'pages/favorites/favorites', title: '我的收藏', barTitle: '我的收藏', load: placeholderPage('我的收藏') },
  { route: 'pages/information-list/information-list', title: '路况资讯', barTitle: '路况资讯', load: placeholderPage('路况资讯') },
  { route: 'pages/information-detail/information-detail', title: '资讯详情', barTitle: '资讯详情', load: placeholderPage('资讯详情') },
  { route: 'pages/travel/travel', title: '出行', barTitle: null, tabIndex: 2, load: placeholderPage('出行') },
  { route: 'pages/my/my', title: '我的', barTitle: null, tabIndex: 3, load: placeholderPage('我的') },
  {
    route: 'pages/customer-service/customer-service',
    title: '在线客服',
    barTitle: null,
    systemBar: true,
    load: () => import('@/pages/customer-service/customer-service.vue'),
  },
  { route: 'pages/feedback/feedback', title: '反馈', barTitle: '反馈', load: placeholderPage('反馈') },
  { route: 'pages/vehicle-status/vehicle-status', title: '状态名单', barTitle: '状态名单', load: placeholderPage('状态名单') },
  { route: 'pages/city-select/city-select', title: '选择城市', barTitle: '选择城市', load: placeholderPage('选择城市') },
  { route: 'pages/refund-fee-query/refund-fee-query', title: '退费查询', barTitle: '退费查询', refresh: true, load: placeholderPage('退费查询') },
  { route: 'pages/refund-money-query/refund-money-query', title: '退款查询', barTitle: '退款查询', refresh: true, load: placeholderPage('退款查询') },
  { route: 'pages/refund-detail/refund-detail', title: '详情', barTitle: '退款详情', load: () => import('@/pages/refund-detail/refund-detail.vue') },
  { route: 'pages/refund-fee-detail/refund-fee-detail', title: '退费详情', barTitle: '退费详情', load: () => import('@/pages/refund-fee-detail/refund-fee-detail.vue') },
  { route: 'pages/expense-detail/expense-detail', title: '费用详情', barTitle: '费用详情', load: () => import('@/pages/expense-detail/expense-detail.vue') },
  { route: 'pages/expense-management/expense-management', title: '消费查询', barTitle: '消费查询', refresh: true, load: placeholderPage('消费查询') },
  { route: 'pages/apply-qualification/apply-qualification', title: '申办资格', barTitle: '申办资格查询', load: placeholderPage('申办资格查询') },
  { route: 'pages/my/setting', title: '设置', barTitle: '设置', load: placeholderPage('设置') },
  { route: 'pages/trip-detail/trip-detail', title: '行程详情', barTitle: '通行记录详情', load: () => import('@/pages/trip-detail/trip-detail.vue') },
  { route: 'pages/trips-heatmap/trips-heatmap', title: '行程热力图', barTitle: '行程统计图', load: placeholderPage('行程统计图') },
  { route: 'pages/travel/travel-plan-search', title: '地点搜索', barTitle: '地点搜索', load: placeholderPage('地点搜索') },
  { route: 'pages/webView/webView', title: 'webView', barTitle: null, load: () => import('@/pages/webView/webView.vue') },
]

export const ENTRY_ROUTE = 'pages/index/index'

/** The tab bar, in order. */
export const TAB_BAR = {
  color: '#7A7E83',
  selectedColor: '#4CAF50',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black',
  items: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/tabbar/home.png', selectedIconPath: '/static/tabbar/home-active.png' },
    { pagePath: 'pages/trips/trips', text: '行程', iconPath: '/static/tabbar/trips.png', selectedIconPath: '/static/tabbar/trips-active.png' },
    { pagePath: 'pages/travel/travel', text: '出行', iconPath: '/static/tabbar/travel.png', selectedIconPath: '/static/tabbar/travel-active.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: '/static/tabbar/my.png', selectedIconPath: '/static/tabbar/my-active.png' },
  ],
} as const
