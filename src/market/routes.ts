import type { RouteEntry } from '@/frame/routeEntry'
import { RouteName } from '@/frame/routeNames'
// the first screen is in the main bundle, so it paints without waiting for another chunk
import Home from './Home.vue'

// screens without a component show a titled placeholder for now
export const marketRoutes: readonly RouteEntry[] = [
  { path: '/home', name: RouteName.home, auth: false, component: Home, tab: 0 },
  { path: '/market', name: RouteName.market, auth: false, component: () => import('./Market.vue'), tab: 1 },
  { path: '/search', name: RouteName.search, auth: false, component: () => import('./Search.vue') },
  { path: '/stockDetail', name: RouteName.stockDetail, auth: true, component: () => import('./StockDetail.vue') },
]
