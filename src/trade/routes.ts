import type { RouteEntry } from '@/frame/routeEntry'
import { RouteName } from '@/frame/routeNames'

// screens without a component show a titled placeholder for now
export const tradeRoutes: readonly RouteEntry[] = [
  { path: '/gpTrade', name: RouteName.gpTrade, auth: true, component: () => import('./GpTrade.vue') },
  { path: '/trade', name: RouteName.trade, auth: true, tab: 2, title: '交易', component: () => import('./Trade.vue') },
  { path: '/entrustList', name: RouteName.entrustList, auth: true, component: () => import('./EntrustList.vue') },
  { path: '/cancelOrderList', name: RouteName.cancelOrderList, auth: true, component: () => import('./CancelOrderList.vue') },
  { path: '/orderQuery', name: RouteName.orderQuery, auth: true, component: () => import('./OrderQuery.vue') },
  { path: '/detailList', name: RouteName.detailList, auth: true, component: () => import('./DetailList.vue') },
  { path: '/businessDetail', name: RouteName.businessDetail, auth: true, component: () => import('./BusinessDetail.vue') },
  { path: '/purchaseApply', name: RouteName.purchaseApply, auth: true, component: () => import('./PurchaseApply.vue') },
  { path: '/apply', name: RouteName.apply, auth: true, component: () => import('./Apply.vue') },
  { path: '/placementQuery', name: RouteName.placementQuery, auth: true, component: () => import('./PlacementQuery.vue') },
]
