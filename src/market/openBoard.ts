import type { Router } from 'vue-router'
import { askCodesAhead } from '@/live/codesAhead'
import { openLink } from '@/frame/navigation'
import { RouteName } from '@/frame/routeNames'
import { tradeApi } from '@/frame/services/tradeApi'

/** Opens the listing board of a goods; its codes request goes out with the tap. */
export function openBoard(router: Router, code: string): void {
  askCodesAhead(() => tradeApi.getAllCodes())
  openLink(router, { name: RouteName.gpTrade, query: { code } })
}
