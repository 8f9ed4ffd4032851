import { onBeforeUnmount, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { keepInAddress } from '@/frame/navigation'
import { useTestStore } from '@/frame/store'
import { codeOf, createBoardScreen, tabOf } from './boardScreen'

/** The board screen for the address it was opened with; its channel ends when the screen is left. */
export function useGpTrade() {
  const route = useRoute()
  const store = useTestStore()
  const screen = createBoardScreen({
    code: codeOf(route.query.code),
    tab: tabOf(route.query.tab),
    uuid: () => String(store.userInfo.userId ?? ''),
  })
  onBeforeUnmount(screen.end)
  // coming back (from an order's fills, say) opens the tab and goods the member left
  const router = useRouter()
  watch([screen.activeTab, screen.mainCode], ([tab, code]) => {
    if (router.currentRoute.value.name !== route.name) return
    keepInAddress(router, code ? { tab: String(tab), code } : { tab: String(tab) })
  })
  return screen
}
