import type { RouteComponent } from 'vue-router'
import type { RouteNameValue } from './routeNames'

export type LazyScreen = () => Promise<RouteComponent | { default: RouteComponent }>

/** One screen of the navigation table, as a feature folder declares it. */
export interface RouteEntry {
  path: string
  name: RouteNameValue
  /** Whether the screen requires sign-in. */
  auth: boolean
  /** Lazy, but for the first screen; none yet: the screen shows a titled placeholder. */
  component?: LazyScreen | RouteComponent
  /** Nav-bar title of a screen that is not built yet. */
  title?: string
  /** Index of the screen's tab in the tab bar, for the four tab screens. */
  tab?: number
}
