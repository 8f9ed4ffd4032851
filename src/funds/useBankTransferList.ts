import { computed, ref } from 'vue'
import { NO_RANGE, type DateRange } from '@/frame/dateRange'
import { bankApi, type TransferRecord } from '@/funds/bankApi'
import { useTestStore } from '@/frame/store'
import { useLoad } from '@/frame/useLoad'
import { usePagedList } from '@/frame/usePagedList'
import { dictApi } from './dictApi'
import { dictTableOf, transferRow } from './transferRows'

export type TransferListTab = 0 | 1

interface TransferFilter extends DateRange {
  tab: TransferListTab
}

/** Current and history transfers in one list; the dictionary outlives the visit. */
export function useBankTransferList() {
  const store = useTestStore()
  const tab = ref<TransferListTab>(0)
  const range = ref<DateRange>({ ...NO_RANGE })
  const sheetOpen = ref(false)

  const list = usePagedList<TransferRecord, TransferFilter>({
    params: () => ({ tab: tab.value, ...range.value }),
    immediateCheck: false,
    fetchPage: (pageNo, requestNum, filter) =>
      filter.tab === 0
        ? bankApi.getBankTransfer({ pageNo, requestNum })
        : bankApi.getBankHisTransfer({ beginDate: filter.beginDate, endDate: filter.endDate, pageNo, requestNum }),
  })

  const inForceRange = computed<DateRange>(() => ({ beginDate: list.inForce.value.beginDate, endDate: list.inForce.value.endDate }))

  useLoad(() => dictApi.getDict(), { done: (answer) => store.keepDictData(dictTableOf(answer)) })

  function switchTab(next: TransferListTab): void {
    tab.value = next
    range.value = { ...NO_RANGE }
    void list.reload()
  }

  function applyRange(next: DateRange): void {
    range.value = next
    void list.reload()
  }

  void list.reload()

  return {
    tab,
    list,
    sheetOpen,
    inForceRange,
    // looked up when a row is shown, so rows that came before the dictionary get their labels when it comes
    rowOf: (record: TransferRecord) => transferRow(record, store.dictData),
    switchTab,
    applyRange,
  }
}
