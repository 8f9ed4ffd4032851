import { defineComponent } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { buildRoutes } from './routes'

const Blank = defineComponent({ render: () => null })

/** The app's route table with every screen drawn as nothing, for tests of routing alone. */
export function blankRoutes(): RouteRecordRaw[] {
  return buildRoutes().map((r) => ('redirect' in r && r.redirect ? r : { ...r, component: Blank }) as RouteRecordRaw)
}
