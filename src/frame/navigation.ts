import { ref } from 'vue'
import {
  type LocationQuery,
  type LocationQueryRaw,
  type RouteLocationRaw,
  type Router,
} from 'vue-router'
import { RouteName, type RouteNameValue } from './routeNames'
import { useTestStore } from './store'

export type TransitionName = 'slide-forward' | 'slide-back'

/** Name of the transition of the screen change under way. */
export const transitionName = ref<TransitionName>('slide-forward')

/** When the history last moved back by itself (the browser's back, its edge swipe, the back key). */
let lastHistoryMoveAt = -Infinity

/** Marks a change that a history back move caused, so it animates backwards. */
export function installBackMoveMarker(router: Router): void {
  let backMove = false
  router.options.history.listen((_to, _from, info) => {
    backMove = info.direction === 'back'
    if (backMove) lastHistoryMoveAt = Date.now()
  })
  router.beforeEach(() => {
    transitionName.value = backMove ? 'slide-back' : 'slide-forward'
  })
  router.afterEach(() => {
    backMove = false
  })
}

/** Query key of the sign-in screen: where to land after signing in. */
export const RETURN_URL_KEY = 'returnUrl'

/** The sign-in screen, returning to this path (without its query) once signed in. */
export function toSignIn(returnPath: string): RouteLocationRaw {
  return { name: RouteName.login, query: { [RETURN_URL_KEY]: returnPath } }
}

/** Where the sign-in screen lands: its return path when that is one of the app's own, else home. */
export function signInReturnPath(query: LocationQuery): string {
  const value = query[RETURN_URL_KEY]
  // an address of another site ("//host") is no return path of this app
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? value : '/'
}

/** After signing in: on to the screen the sign-in screen was opened for. */
export function returnFromSignIn(router: Router, query: LocationQuery): Promise<unknown> {
  // the sign-in form leaves the history, so back does not show it again
  return router.replace(signInReturnPath(query))
}

/**
 * Sign-in for the screen shown, returning to it. `replace` when the screen shown is of no use
 * signed out, so going back after sign-in does not lead to it again.
 */
export function signInFor(router: Router, { replace = false } = {}): void {
  const target = toSignIn(router.currentRoute.value.path)
  void (replace ? router.replace(target) : router.push(target))
}

export function installSignInGuard(router: Router): void {
  const store = useTestStore()
  router.beforeEach((to) => {
    if (!to.meta.requiresAuth || store.isSignedIn) return true
    return toSignIn(to.path)
  })
}

/** Opens a path unless it is the one shown already. */
export function routerTo(router: Router, path: string, query: LocationQueryRaw = {}): void {
  if (router.currentRoute.value.path === path) return
  void router.push({ path, query })
}

/** A screen to open, by route name. */
export interface AppLink {
  name: RouteNameValue
  query?: LocationQueryRaw
}

/** Opens a link unless its screen is the one shown: the one way screens open each other. */
export function openLink(router: Router, link: AppLink): void {
  routerTo(router, router.resolve({ name: link.name }).path, link.query ?? {})
}

/** Opens a link in place of the screen shown, so back does not show it again (a sent form, the sign-in). */
export function replaceWith(router: Router, link: AppLink): void {
  void router.replace({ name: link.name, query: link.query ?? {} })
}

/**
 * Writes the address of the screen shown without opening it again, so that coming back to it
 * opens it as the member left it (the board's tab and goods).
 */
export function keepInAddress(router: Router, query: LocationQueryRaw): void {
  const current = router.currentRoute.value
  const target = router.resolve({ path: current.path, query: { ...current.query, ...query } })
  router.options.history.replace(target.fullPath)
}

/** One step back in the history: the back arrow, the back key and the right swipe. */
export function goBack(router: Router): void {
  router.back()
}

export type SwipeAction = 'none' | 'mine' | 'back'

const swipeStays: readonly RouteNameValue[] = [
  RouteName.mine,
  RouteName.trade,
  RouteName.market,
  RouteName.home,
  RouteName.bankList,
  RouteName.login,
]
const swipeToMine: readonly RouteNameValue[] = [RouteName.bindCard, RouteName.changeCard, RouteName.identifyUser]

export function rightSwipeAction(routeName: string | symbol | null | undefined): SwipeAction {
  const name = typeof routeName === 'string' ? (routeName as RouteNameValue) : undefined
  if (name && swipeStays.includes(name)) return 'none'
  if (name && swipeToMine.includes(name)) return 'mine'
  return 'back'
}

/**
 * Leaves a screen whose way out is the personal centre: back to it when it is the entry before,
 * else in place of this entry, so back arrow, back key and swipe agree and never go to and fro.
 */
export function leaveToMine(router: Router): void {
  const minePath = router.resolve({ name: RouteName.mine }).path
  const before: unknown = router.options.history.state.back
  if (typeof before === 'string' && before.split('?')[0] === minePath) router.back()
  else void router.replace({ name: RouteName.mine })
}

/** The phone's back key: as the screen's back arrow does. */
export function backKeyMove(router: Router): void {
  if (rightSwipeAction(router.currentRoute.value.name) === 'mine') leaveToMine(router)
  else router.back()
}

/** A browser's own back swipe starts this close to the left edge. */
export const BROWSER_EDGE_PX = 24
/** A history move this recent was the browser's own swipe: the app's swipe then does nothing. */
export const SWIPE_AFTER_BACK_MS = 800

export function swipeIsBrowsers(startX: number | undefined, now: number, lastMoveAt: number): boolean {
  return (startX !== undefined && startX < BROWSER_EDGE_PX) || now - lastMoveAt < SWIPE_AFTER_BACK_MS
}

export function onRightSwipe(router: Router, startX?: number): void {
  if (swipeIsBrowsers(startX, Date.now(), lastHistoryMoveAt)) return
  const action = rightSwipeAction(router.currentRoute.value.name)
  if (action === 'mine') leaveToMine(router)
  else if (action === 'back') goBack(router)
}

export const BACK_KEY_WINDOW_MS = 1000
export const BACK_KEY_HINT = '再按一次退出应用'

export interface BackKeyDeps {
  now: () => number
  back: () => void
  quit: () => void
  toast: (text: string) => void
  setTimer: (fn: () => void, ms: number) => void
}

/** Every single press goes back and hints; a second press within the window quits. */
export function createBackKeyRule(deps: BackKeyDeps): () => void {
  let lastPress: number | null = null
  return () => {
    if (lastPress !== null && deps.now() - lastPress < BACK_KEY_WINDOW_MS) {
      deps.quit()
      return
    }
    const pressedAt = deps.now()
    lastPress = pressedAt
    deps.toast(BACK_KEY_HINT)
    deps.back()
    deps.setTimer(() => {
      if (lastPress === pressedAt) lastPress = null
    }, BACK_KEY_WINDOW_MS)
  }
}
