/*
 * Merges the feature folders' screens into one table, turns it into router records and builds a
 * router on the URL hash from them. The table is composed while the module loads, so a missing or
 * doubled route name throws on import, before a router can exist. `buildRoutes` puts the redirect
 * from `/` in front; it has no name and takes no part in that check.
 */
import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw } from 'vue-router'
import { accountsRoutes } from '@/accounts/routes'
import { contentRoutes } from '@/content/routes'
import { fundsRoutes } from '@/funds/routes'
import { marketRoutes } from '@/market/routes'
import { pickupRoutes } from '@/pickup/routes'
import { tradeRoutes } from '@/trade/routes'
import type { RouteEntry } from '@/frame/routeEntry'
import { RouteName } from '@/frame/routeNames'

const order: readonly string[] = Object.values(RouteName)

/** The feature folders' screens in navigation order; every route name exactly once. */
function compose(...folders: (readonly RouteEntry[])[]): RouteEntry[] {
  const all = folders.flat()
  const names = new Set(all.map((entry) => entry.name))
  // With names a, b, c and entries a, b, b the set holds 2 but the list 3, so it throws; entries
  // a, b alone give 2 against 3 names and throw too.
  if (names.size !== all.length || names.size !== order.length) throw new Error('every route name needs exactly one screen')
  // Sorting in place is fine here: `flat` made a new array, so the folders' own lists keep their
  // order.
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
        component: entry.component,
        meta: { requiresAuth: entry.auth, title: entry.title, tab: entry.tab },
      }),
    ),
  ]
}

export function createAppRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes() })
}
