import { ref, shallowRef } from 'vue'
import {
  NO_FILTER,
  confirmedFilter,
  filterAfterTabChange,
  historyFilterParams,
  listFilterParams,
  type ApplicationFilter,
} from './applicationFilter'
import type { DateRange } from './dateRange'
import { confirm, successToast } from './feedback'
import { usePagedList, type PagedList } from './usePagedList'
import { useSubmit } from './useSubmit'

export type ApplicationListKey = 'current' | 'history'

type ListParams = ReturnType<typeof listFilterParams>
type HistoryParams = ReturnType<typeof historyFilterParams>
type Page = { pageNo: number; requestNum: number }

export interface ApplicationListsOptions<R> {
  current: (params: Page & ListParams) => Promise<readonly R[] | null | undefined>
  history: (params: Page & HistoryParams) => Promise<readonly R[] | null | undefined>
  withdraw: (positionStr: string) => Promise<unknown>
  /** The question asked before a withdrawal. */
  withdrawQuestion: string
}

export const WITHDRAW_TITLE = '提示信息'
export const WITHDRAWN = '撤单成功'

/**
 * The two lists of review applications (today's and the history) with their shared filter:
 * each list loads when first shown, a filter or a tab change reloads the lists already shown,
 * and a withdrawal, once confirmed, reloads both.
 */
export function useApplicationLists<R extends { positionStr: string }>(options: ApplicationListsOptions<R>) {
  const filter = shallowRef<ApplicationFilter>({ ...NO_FILTER })
  const shown = new Set<ApplicationListKey>()

  const lists: { current: PagedList<R, ListParams>; history: PagedList<R, HistoryParams> } = {
    current: usePagedList<R, ListParams>({
      rowKey: 'positionStr',
      fetchPage: (pageNo, requestNum, params) => options.current({ pageNo, requestNum, ...params }),
      params: () => listFilterParams(filter.value),
      immediateCheck: false,
    }),
    history: usePagedList<R, HistoryParams>({
      rowKey: 'positionStr',
      fetchPage: (pageNo, requestNum, params) => options.history({ pageNo, requestNum, ...params }),
      params: () => historyFilterParams(filter.value),
      immediateCheck: false,
    }),
  }

  function reloadShown(): void {
    for (const key of shown) void lists[key].reload()
  }

  /** A list comes into view: its first load. */
  function show(key: ApplicationListKey): void {
    if (shown.has(key)) return
    shown.add(key)
    void lists[key].reload()
  }

  /** Another tab was chosen: code and status are cleared for the lists already shown. */
  function tabChanged(): void {
    filter.value = filterAfterTabChange(filter.value)
    reloadShown()
  }

  const sheetShown = ref(false)
  const draft = ref<{ otcCode: string; status: string }>({ otcCode: '', status: '' })

  /** The sheet opened: its fields show what is in force. */
  function sheetOpened(): void {
    draft.value = { otcCode: filter.value.otcCode, status: filter.value.status }
  }

  function sheetConfirmed(range: DateRange, withRange: boolean): void {
    filter.value = confirmedFilter(filter.value, { ...draft.value, range }, withRange)
    reloadShown()
  }

  const withdrawing = ref<string | null>(null)
  const submit = useSubmit(async (positionStr: string) => {
    await options.withdraw(positionStr)
    return true
  })

  async function withdraw(record: R): Promise<void> {
    if (submit.busy.value) return
    if (!(await confirm(WITHDRAW_TITLE, options.withdrawQuestion))) return
    withdrawing.value = record.positionStr
    try {
      if (!(await submit.run(record.positionStr))) return
      successToast(WITHDRAWN)
      // the withdrawn application may be on either tab
      reloadShown()
    } finally {
      withdrawing.value = null
    }
  }

  return { filter, lists, show, tabChanged, sheetShown, draft, sheetOpened, sheetConfirmed, withdraw, withdrawing }
}
