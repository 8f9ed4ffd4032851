import { bankApi, type TransferRecord } from '@/funds/bankApi'
import { useTestStore } from '@/frame/store'
import { useHistoryList } from '@/frame/useHistoryList'
import { useLoad } from '@/frame/useLoad'
import { dictApi } from './dictApi'
import { dictTableOf, transferRow } from './transferRows'

/** Current and history transfers in one list; the dictionary outlives the visit. */
export function useBankTransferList() {
  const store = useTestStore()
  const { tab, list, sheetShown, setTab, applyRange } = useHistoryList<TransferRecord>({
    current: (pageNo, requestNum) => bankApi.getBankTransfer({ pageNo, requestNum }),
    history: (pageNo, requestNum, range) => bankApi.getBankHisTransfer({ ...range, pageNo, requestNum }),
  })

  useLoad(() => dictApi.getDict(), { done: (answer) => store.keepDictData(dictTableOf(answer)) })

  return {
    tab,
    list,
    sheetShown,
    // looked up when a row is shown, so rows that came before the dictionary get their labels when it comes
    rowOf: (record: TransferRecord) => transferRow(record, store.dictData),
    setTab,
    applyRange,
  }
}
