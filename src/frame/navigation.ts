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

/** Marks a change that a history back move caused, so it animates backwards. */
export function installBackMoveMarker(router: Router): void {
  let backMove = false
  router.options.history.listen((_to, _from, info) => {
    backMove = info.direction === 'back'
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
  return router.push(signInReturnPath(query))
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

export function onRightSwipe(router: Router): void {
  const action = rightSwipeAction(router.currentRoute.value.name)
  if (action === 'mine') openLink(router, { name: RouteName.mine })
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
