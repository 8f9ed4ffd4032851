import { ignoreApiError } from '@/frame/apiClient'
import { bankApi, type TransferRecord } from '@/funds/bankApi'
import { StorageKey } from '@/frame/storageKeys'
import { useTestStore } from '@/frame/store'
import { useHistoryList } from '@/frame/useHistoryList'
import { dictApi } from './dictApi'
import { dictTableOf, transferRow } from './transferRows'

/** Current and history transfers in one list; the dictionary outlives the visit. */
export function useBankTransferList() {
  const store = useTestStore()
  const { tab, list, sheetShown, setTab, applyRange } = useHistoryList<TransferRecord>({
    current: (pageNo, requestNum) => bankApi.getBankTransfer({ pageNo, requestNum }),
    history: (pageNo, requestNum, range) => bankApi.getBankHisTransfer({ ...range, pageNo, requestNum }),
  })

  async function loadDictionary(): Promise<void> {
    const answer = await dictApi.getDict().catch(ignoreApiError)
    if (answer === undefined) return
    const table = dictTableOf(answer)
    store.setDictData(table)
    localStorage.setItem(StorageKey.dictData, JSON.stringify(table))
  }

  void loadDictionary()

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
