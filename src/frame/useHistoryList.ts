import { ref } from 'vue'
import { NO_RANGE, type DateRange } from '@/frame/dateRange'
import { usePagedList, type RowKey } from '@/frame/usePagedList'

export const HistoryTab = { current: 0, history: 1 } as const

interface Params {
  tab: number
  range: DateRange
}

/**
 * A record list with a current tab and a history tab narrowed by a date range. The range in
 * force is the list's own snapshot, so the sheet shows what the list applies; a tab change empties it.
 */
export function useHistoryList<T>(fetch: {
  current: (pageNo: number, pageSize: number) => Promise<readonly T[]>
  history: (pageNo: number, pageSize: number, range: DateRange) => Promise<readonly T[]>
  rowKey?: RowKey<T>
}) {
  const tab = ref<number>(HistoryTab.current)
  const range = ref<DateRange>({ ...NO_RANGE })
  const sheetShown = ref(false)

  const list = usePagedList<T, Params>({
    rowKey: fetch.rowKey,
    // page 1 comes with the screen; further pages only when the member scrolls to the end
    immediateCheck: false,
    params: () => ({ tab: tab.value, range: { ...range.value } }),
    fetchPage: (pageNo, pageSize, params) =>
      params.tab === HistoryTab.history ? fetch.history(pageNo, pageSize, params.range) : fetch.current(pageNo, pageSize),
  })

  function setTab(next: number): void {
    tab.value = next
    range.value = { ...NO_RANGE }
    void list.reload()
  }

  function applyRange(next: DateRange): void {
    range.value = { ...next }
    void list.reload({ keepItems: true })
  }

  void list.reload()
  return { tab, list, sheetShown, setTab, applyRange }
}
