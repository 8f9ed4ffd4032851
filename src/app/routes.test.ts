/*
 * Checks the route table as data, then once through a running router. The router uses in-memory
 * history, blank components and the real sign-in guard, so navigation is tested without drawing a
 * screen.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'

import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { installSignInGuard } from '@/frame/navigation'
import { RouteName } from '@/frame/routeNames'
import { blankRoutes } from './blankRoutes'
import { buildRoutes, routeTable } from './routes'

function guardedRouter(): Router {
  const router = createRouter({ history: createMemoryHistory(), routes: blankRoutes() })
  installSignInGuard(router)
  return router
}

beforeEach(() => setActivePinia(createPinia()))

describe('navigation table', () => {
  it('holds all 41 screens, each but the first loaded lazily, with the sign-in flags', () => {
    // A new screen raises this count, and the 24 below as well if it needs sign-in.
    expect(routeTable).toHaveLength(41)
    const routes = buildRoutes().filter((r) => r.name)
    // A lazy component is an import function, while one loaded with the table is an object, so the
    // filter leaves only home.
    expect(routes.filter((r) => typeof r.component !== 'function').map((r) => r.name)).toEqual(['home'])
    const guarded = routeTable.filter((e) => e.auth).map((e) => e.name)
    expect(guarded).toContain('trade')
    expect(guarded).not.toContain('identifyUser')
    expect(guarded).not.toContain('myInvite')
    expect(guarded).toHaveLength(24)
  })

  it('is composed of the feature folders in navigation order, every route name once', () => {
    // Arrays are compared position by position: a route must hold the same place in RouteName as
    // in the table, and a missing or doubled name fails.
    expect(routeTable.map((e) => e.name)).toEqual(Object.values(RouteName))
    expect(routeTable.filter((e) => e.tab !== undefined).map((e) => [e.name, e.tab])).toEqual([
      ['home', 0],
      ['market', 1],
      ['mine', 3],
      ['trade', 2],
    ])
  })

  it('opens home for the empty path', async () => {
    const router = guardedRouter()
    // blankRoutes keeps redirects as they are, so the empty path is still resolved by the app's
    // own table.
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

