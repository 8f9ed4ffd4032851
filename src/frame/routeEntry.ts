import type { RouteComponent } from 'vue-router'
import type { RouteNameValue } from './routeNames'

declare module 'vue-router' {
  interface RouteMeta {
    requiresAuth: boolean
    /** Nav-bar title, where the screen does not give its own. */
    title?: string
    /** Index of its tab in the tab bar: set on the four tab screens only. */
    tab?: number
  }
}

export type LazyScreen = () => Promise<RouteComponent | { default: RouteComponent }>

/** One screen of the navigation table, as a feature folder declares it. */
export interface RouteEntry {
  path: string
  name: RouteNameValue
  /** Whether the screen requires sign-in. */
  auth: boolean
  /** Lazy, but for the first screen. */
  component: LazyScreen | RouteComponent
  /** Nav-bar title, where the screen does not give its own. */
  title?: string
  /** Index of the screen's tab in the tab bar, for the four tab screens. */
  tab?: number
}
