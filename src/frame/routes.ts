/*
 * Builds the navigation table and the router from the screens each feature folder declares. The
 * table is composed once, while this module loads, so a name without a screen or with two stops
 * the app at start instead of at a later navigation. buildRoutes then turns the entries into
 * vue-router records, carrying sign-in, title and tab over into meta.
 */
import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw } from 'vue-router'
import { accountsRoutes } from '@/accounts/routes'
import { contentRoutes } from '@/content/routes'
import { fundsRoutes } from '@/funds/routes'
import { marketRoutes } from '@/market/routes'
import { pickupRoutes } from '@/pickup/routes'
import { tradeRoutes } from '@/trade/routes'
import type { LazyScreen, RouteEntry } from './routeEntry'
import { RouteName } from './routeNames'

export { RouteName, type RouteNameValue } from './routeNames'
export type { RouteEntry } from './routeEntry'

declare module 'vue-router' {
  interface RouteMeta {
    requiresAuth: boolean
    /** Nav-bar title of a screen that is not built yet. */
    title?: string
    /** Index of its tab in the tab bar: set on the four tab screens only. */
    tab?: number
  }
}

const placeholder: LazyScreen = () => import('./PlaceholderScreen.vue')

const order: readonly string[] = Object.values(RouteName)

/** The feature folders' screens in navigation order; every route name exactly once. */
function compose(...folders: (readonly RouteEntry[])[]): RouteEntry[] {
  // flat returns a new array, so the sort below leaves the folders' own lists untouched.
  const all = folders.flat()
  const names = new Set(all.map((entry) => entry.name))
  // For names A, B, C: entries A, B, B give 2 names for 3 entries, a duplicate; entries A, B give
  // 2 names where 3 are needed, a missing screen.
  if (names.size !== all.length || names.size !== order.length) throw new Error('every route name needs exactly one screen')
  return all.sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name))
}

export const routeTable: readonly RouteEntry[] = compose(
  marketRoutes,
  accountsRoutes,
  tradeRoutes,
  fundsRoutes,
  pickupRoutes,
  contentRoutes,
)

export function buildRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/home' },
    ...routeTable.map(
      (entry): RouteRecordRaw => ({
        path: entry.path,
        name: entry.name,
        component: entry.component ?? placeholder,
        meta: { requiresAuth: entry.auth, title: entry.title, tab: entry.tab },
      }),
    ),
  ]
}

export function createAppRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes() })
}
