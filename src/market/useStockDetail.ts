import { ref } from 'vue'
import { stockDetailApi } from '@/market/stockDetailApi'
import { usePagedList } from '@/frame/usePagedList'
import { withKindAndDate } from './stockDetailRows'

type Lot = ReturnType<typeof withKindAndDate>

/**
 * Position details with a goods-code filter. The popup edits a draft: "取消" leaves the code in
 * force, "确定" puts the draft in force (an empty one clears it), and every page is asked for
 * with the code in force.
 */
export function useStockDetail() {
  const codeInForce = ref('')
  const draft = ref('')
  const popupShown = ref(false)

  const pages = usePagedList<Lot, { otcCode?: string }>({
    fetchPage: async (pageNo, requestNum, params) =>
      ((await stockDetailApi.getMchotcStockDetail({ pageNo, requestNum, ...params })) ?? []).map(withKindAndDate),
    params: () => (codeInForce.value ? { otcCode: codeInForce.value } : {}),
    immediateCheck: false,
  })
  // while page 1 loads again the old rows stay, on a pull-down as well
  const list = { ...pages, refresh: () => pages.reload({ pull: true, keepItems: true }) }

  function openFilter(): void {
    draft.value = codeInForce.value
    popupShown.value = true
  }

  function cancelFilter(): void {
    popupShown.value = false
  }

  function confirmFilter(): void {
    codeInForce.value = draft.value.trim()
    popupShown.value = false
    // the old rows stay until the answer replaces them
    void list.reload({ keepItems: true })
  }

  return { list, codeInForce, draft, popupShown, openFilter, cancelFilter, confirmFilter }
}
