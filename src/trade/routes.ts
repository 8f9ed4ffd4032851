import type { RouteEntry } from '@/frame/routeEntry'
import { RouteName } from '@/frame/routeNames'

// screens without a component show a titled placeholder for now
export const tradeRoutes: readonly RouteEntry[] = [
  { path: '/gpTrade', name: RouteName.gpTrade, auth: true, component: () => import('./board/GpTrade.vue') },
  { path: '/trade', name: RouteName.trade, auth: true, tab: 2, title: '交易', component: () => import('./hub/Trade.vue') },
  { path: '/entrustList', name: RouteName.entrustList, auth: true, component: () => import('./orders/EntrustList.vue') },
  { path: '/cancelOrderList', name: RouteName.cancelOrderList, auth: true, component: () => import('./orders/CancelOrderList.vue') },
  { path: '/orderQuery', name: RouteName.orderQuery, auth: true, component: () => import('./orders/OrderQuery.vue') },
  { path: '/detailList', name: RouteName.detailList, auth: true, component: () => import('./orders/DetailList.vue') },
  { path: '/businessDetail', name: RouteName.businessDetail, auth: true, component: () => import('./orders/BusinessDetail.vue') },
  { path: '/purchaseApply', name: RouteName.purchaseApply, auth: true, component: () => import('./subscription/PurchaseApply.vue') },
  { path: '/apply', name: RouteName.apply, auth: true, component: () => import('./subscription/Apply.vue') },
  { path: '/placementQuery', name: RouteName.placementQuery, auth: true, component: () => import('./subscription/PlacementQuery.vue') },
]
