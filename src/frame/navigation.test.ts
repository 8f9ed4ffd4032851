/*
 * Checks the navigation rules at two levels. Pure decisions, such as the return path or the swipe
 * action, are compared in tables, while the guard and the ways of leaving a screen run on a real
 * router over blank routes. Guard cases use a memory history; cases about leaving a screen need
 * the browser's history, because the code reads the previous entry from its state. The back key
 * runs on a clock and timers of the test's own.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, createWebHashHistory, type Router } from 'vue-router'
import { BACK_KEY_HINT, backKeyMove, createBackKeyRule, installSignInGuard, leaveToMine, rightSwipeAction, routerTo, signInReturnPath, swipeIsBrowsers, toSignIn } from './navigation'
import { blankRoutes } from '@/app/blankRoutes'
import { useTestStore } from './store'

function guardedRouter(): Router {
  const router = createRouter({ history: createMemoryHistory(), routes: blankRoutes() })
  installSignInGuard(router)
  return router
}

// The guard takes its store at installation, so a store container must be active before a router
// is built. A new one for each test keeps a signed-in member from leaking into the next.
beforeEach(() => setActivePinia(createPinia()))

describe('sign-in guard', () => {
  it.each([
    ['/trade', '/trade'],
    ['/gpTrade?tab=1', '/gpTrade'],
    ['/asset', '/asset'],
  ])('sends a signed-out member from %s to sign-in with returnUrl %s', async (target, returnUrl) => {
    const router = guardedRouter()
    await router.push(target)
    expect(router.currentRoute.value.path).toBe('/login')
    // The guard passes on the path alone, so the tab in /gpTrade?tab=1 is dropped from the return
    // address.
    expect(router.currentRoute.value.query).toEqual({ returnUrl })
  })

  it.each(['/myInvite', '/identifyUser', '/market', '/noticeList'])('lets %s open without sign-in', async (path) => {
    const router = guardedRouter()
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(path)
  })

  it('refuses a user record without a session token', async () => {
    // User data alone does not count as signed in; the guard lets the member through only once a
    // session is set as well, as in the next test.
    useTestStore().setUserInfo({ userId: '880001' })
    const router = guardedRouter()
    await router.push('/trade')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('lets a signed-in member through', async () => {
    const store = useTestStore()
    store.setUserInfo({ userId: '880001' })
    store.setSession('tok')
    const router = guardedRouter()
    await router.push('/gpTrade?tab=1')
    expect(router.currentRoute.value.fullPath).toBe('/gpTrade?tab=1')
  })
})

describe('the sign-in address', () => {
  it('is the sign-in screen with the return path, for the guard and screens alike', async () => {
    expect(toSignIn('/search')).toEqual({ name: 'login', query: { returnUrl: '/search' } })
    const router = guardedRouter()
    await router.push(toSignIn('/trade'))
    expect(router.currentRoute.value.fullPath).toBe('/login?returnUrl=/trade')
  })

  // A single leading slash is required and the query is kept. '//evil.example/' passes the first
  // slash check but fails the second, and a repeated key arrives as an array, not a string, so
  // both land on the home path.
  it.each([
    [{ returnUrl: '/trade' }, '/trade'],
    [{ returnUrl: '/gpTrade?tab=1' }, '/gpTrade?tab=1'],
    [{}, '/'],
    [{ returnUrl: '' }, '/'],
    [{ returnUrl: 'https://evil.example/' }, '/'],
    [{ returnUrl: '//evil.example/' }, '/'],
    [{ returnUrl: ['/a', '/b'] }, '/'],
  ])('after signing in with %j the member lands on %s', (query, path) => {
    expect(signInReturnPath(query)).toBe(path)
  })
})

describe('routerTo', () => {
  it('does nothing for the path already shown, even with another query', async () => {
    const router = guardedRouter()
    await router.push('/market')
    const push = vi.spyOn(router, 'push')
    // Only paths are compared, so the new query is dropped along with the move.
    routerTo(router, '/market', { code: 'A' })
    expect(push).not.toHaveBeenCalled()
    routerTo(router, '/search')
    expect(push).toHaveBeenCalledWith({ path: '/search', query: {} })
  })
})

// A name in neither list, or no name at all, falls through to a plain step back.
describe('right swipe', () => {
  it.each([
    ['mine', 'none'],
    ['trade', 'none'],
    ['market', 'none'],
    ['home', 'none'],
    ['bankList', 'none'],
    ['login', 'none'],
    ['bindCard', 'mine'],
    ['changeCard', 'mine'],
    ['identifyUser', 'mine'],
    ['asset', 'back'],
    ['noticeDetail', 'back'],
    [undefined, 'back'],
  ])('on %s: %s', (name, action) => {
    expect(rightSwipeAction(name)).toBe(action)
  })
})

describe('leaving card binding and verification', () => {
  async function walked(...paths: string[]) {
    // the browser's history, which keeps the entry before each one as the app's shell does
    const router = createRouter({ history: createWebHashHistory(), routes: blankRoutes() })
    // Each push is awaited so that it becomes an entry of its own, with the one before it recorded
    // as its back entry.
    for (const path of paths) await router.push(path)
    return router
  }
  // Going back returns no promise and the history reports the move later, so the tests wait a
  // little before reading the route.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20))

  it.each([
    ['the back arrow', leaveToMine],
    ['the back key', backKeyMove],
  ])('%s goes back to the personal centre it came from, and a second press does not return', async (_case, move) => {
    // The entry before is /mine, so both moves step back instead of adding an entry. Had /mine
    // been pushed, the second step back would land on /bindCard again.
    const router = await walked('/home', '/mine', '/bindCard')
    move(router)
    await settled()
    expect(router.currentRoute.value.path).toBe('/mine')
    router.back()
    await settled()
    expect(router.currentRoute.value.path).toBe('/home')
  })

  // The entry before is /securityCenter, so /mine replaces /identifyUser, and one step back then
  // shows /securityCenter.
  it('takes the place of a screen not opened from the personal centre', async () => {
    const router = await walked('/home', '/securityCenter', '/identifyUser')
    leaveToMine(router)
    await settled()
    expect(router.currentRoute.value.path).toBe('/mine')
    router.back()
    await settled()
    expect(router.currentRoute.value.path).toBe('/securityCenter')
  })

  it('leaves other screens one step back on the back key', async () => {
    const router = await walked('/home', '/noticeList')
    backKeyMove(router)
    await settled()
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

describe('the right swipe', () => {
  // Either sign is enough: a start at 5 lies within the 24 px edge, and a move 500 ms ago lies
  // within the 800 ms limit. With no start known only the time decides, and 10000 ms is too long
  // ago.
  it.each([
    ['from the very edge', 5, 10_000, 0, true],
    ['just after the history went back', 200, 10_000, 9_500, true],
    ['from inside the page, long after any move', 200, 10_000, 0, false],
    ['with no start known', undefined, 10_000, 0, false],
  ])('%s is the browser\'s: %s', (_case, startX, now, lastMoveAt, browsers) => {
    expect(swipeIsBrowsers(startX, now, lastMoveAt)).toBe(browsers)
  })
})

describe('back key', () => {
  // The clock starts at 0, so the first press is stored as 0; the rule must compare with null, or
  // that press would look like none.
  function rule() {
    let now = 0
    const timers: { at: number; fn: () => void }[] = []
    const deps = {
      now: () => now,
      back: vi.fn(),
      quit: vi.fn(),
      toast: vi.fn(),
      setTimer: (fn: () => void, ms: number) => timers.push({ at: now + ms, fn }),
    }
    const press = createBackKeyRule(deps)
    const advance = (ms: number) => {
      now += ms
      // Taking all timers out first lets those not yet due be put back without the loop meeting
      // them again.
      for (const t of timers.splice(0)) {
        if (t.at <= now) t.fn()
        else timers.push(t)
      }
    }
    return { press, advance, deps }
  }

  it('goes back and hints on a single press', () => {
    const { press, deps } = rule()
    press()
    expect(deps.back).toHaveBeenCalledTimes(1)
    expect(deps.toast).toHaveBeenCalledWith(BACK_KEY_HINT)
    expect(deps.quit).not.toHaveBeenCalled()
  })

  // At 900 ms the timer due at 1000 has not fired, so the first press still stands and the second
  // quits before it reaches the back move.
  it('quits on a second press 900 ms later without going back again', () => {
    const { press, advance, deps } = rule()
    press()
    advance(900)
    press()
    expect(deps.quit).toHaveBeenCalledTimes(1)
    expect(deps.back).toHaveBeenCalledTimes(1)
  })

  // The timer due at 1000 ms has cleared the first press by 1100, so the second counts as a first
  // press again.
  it('makes two back moves for presses 1100 ms apart', () => {
    const { press, advance, deps } = rule()
    press()
    advance(1100)
    press()
    expect(deps.back).toHaveBeenCalledTimes(2)
    expect(deps.quit).not.toHaveBeenCalled()
  })
})
