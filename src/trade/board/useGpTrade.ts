import { onBeforeUnmount } from 'vue'
import { useRoute } from 'vue-router'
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
  return screen
}
