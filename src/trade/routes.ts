import type { RouteEntry } from '@/frame/routeEntry'
import { RouteName } from '@/frame/routeNames'

// screens without a component show a titled placeholder for now
export const tradeRoutes: readonly RouteEntry[] = [
  { path: '/gpTrade', name: RouteName.gpTrade, auth: true, title: '选择商品' },
  { path: '/trade', name: RouteName.trade, auth: true, title: '交易', tab: 2 },
  { path: '/entrustList', name: RouteName.entrustList, auth: true, title: '我的委托' },
  { path: '/cancelOrderList', name: RouteName.cancelOrderList, auth: true, title: '撤单' },
  { path: '/orderQuery', name: RouteName.orderQuery, auth: true, title: '查询' },
  { path: '/detailList', name: RouteName.detailList, auth: true, title: '我的成交' },
  { path: '/businessDetail', name: RouteName.businessDetail, auth: true, title: '成交详情' },
  { path: '/purchaseApply', name: RouteName.purchaseApply, auth: true, component: () => import('./PurchaseApply.vue') },
  { path: '/apply', name: RouteName.apply, auth: true, component: () => import('./Apply.vue') },
  { path: '/placementQuery', name: RouteName.placementQuery, auth: true, component: () => import('./PlacementQuery.vue') },
]
