import type { RouteEntry } from '@/frame/routeEntry'
import { RouteName } from '@/frame/routeNames'

// screens without a component show a titled placeholder for now
export const pickupRoutes: readonly RouteEntry[] = [
  { path: '/takeGoods', name: RouteName.takeGoods, auth: true, title: '我的提货' },
  { path: '/takeGoodsList', name: RouteName.takeGoodsList, auth: true, title: '提货申请' },
]
