/*
 * Declares the two pickup routes, both marked auth, with their pages behind dynamic imports so
 * they load on demand.
 */
import type { RouteEntry } from '@/frame/routeEntry'
import { RouteName } from '@/frame/routeNames'

export const pickupRoutes: readonly RouteEntry[] = [
  { path: '/takeGoods', name: RouteName.takeGoods, auth: true, component: () => import('./TakeGoods.vue') },
  { path: '/takeGoodsList', name: RouteName.takeGoodsList, auth: true, component: () => import('./TakeGoodsList.vue') },
]
