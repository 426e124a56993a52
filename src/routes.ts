/**
 * The names of every route of the app. This is the one place where a route's text is
 * written: the route table and the tab bar (src/pages.ts) are built from it, and code
 * that opens a page passes `ROUTE.<name>` and a query record to the navigation, which
 * builds and encodes the address itself:
 *
 *   openPage(ROUTE.tripDetail, { id, data: JSON.stringify(row) })
 *   switchTab(ROUTE.trips)
 *
 * This module imports nothing, so every layer may use the names.
 */
export const ROUTE = {
  home: 'pages/index/index',
  login: 'pages/login/login',
  agreement: 'pages/login/agreement',
  allServices: 'pages/all-services/all-services',
  trips: 'pages/trips/trips',
  myCars: 'pages/my/my-cars',
  bindVehicle: 'pages/my/bind-vehicle',
  favorites: 'pages/favorites/favorites',
  informationList: 'pages/information-list/information-list',
  informationDetail: 'pages/information-detail/information-detail',
  travel: 'pages/travel/travel',
  my: 'pages/my/my',
  customerService: 'pages/customer-service/customer-service',
  feedback: 'pages/feedback/feedback',
  vehicleStatus: 'pages/vehicle-status/vehicle-status',
  citySelect: 'pages/city-select/city-select',
  refundFeeQuery: 'pages/refund-fee-query/refund-fee-query',
  refundMoneyQuery: 'pages/refund-money-query/refund-money-query',
  refundDetail: 'pages/refund-detail/refund-detail',
  refundFeeDetail: 'pages/refund-fee-detail/refund-fee-detail',
  expenseDetail: 'pages/expense-detail/expense-detail',
  expenseManagement: 'pages/expense-management/expense-management',
  applyQualification: 'pages/apply-qualification/apply-qualification',
  setting: 'pages/my/setting',
  tripDetail: 'pages/trip-detail/trip-detail',
  tripsHeatmap: 'pages/trips-heatmap/trips-heatmap',
  travelPlanSearch: 'pages/travel/travel-plan-search',
  // Published in this spelling, so the address stays; the page's folder is web-view/ like the others.
  webView: 'pages/webView/webView',
} as const

export type RouteName = keyof typeof ROUTE
/** A route text of the table, e.g. "pages/my/bind-vehicle" (without the leading "/"). */
export type Route = (typeof ROUTE)[RouteName]

/** The four tab pages, in the order of the tab bar. */
export const TAB_ROUTES = [ROUTE.home, ROUTE.trips, ROUTE.travel, ROUTE.my] as const

/** The page the app opens at start (the first tab). */
export const ENTRY_ROUTE: Route = ROUTE.home
