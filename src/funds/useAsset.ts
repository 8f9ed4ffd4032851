import { computed, ref } from 'vue'
import { useLoad } from '@/frame/useLoad'
import { financeApi, type FundBalance, type StockPosition } from '@/frame/services/financeApi'
import { MASK_FIGURE, MASK_TOTAL, totalMarketValue } from './assetSummary'

/** The statement of account: one request per visit, figures maskable. */
export function useAsset() {
  const load = useLoad(() => financeApi.getBalanceStock())
  const balance = computed<FundBalance>(() => ({ ...(load.data.value?.fundBalance ?? {}) }))
  const stock = computed<StockPosition[]>(() => load.data.value?.stock ?? [])
  const total = computed(() => totalMarketValue(stock.value))
  const masked = ref(false)
  const toggleMask = () => {
    masked.value = !masked.value
  }
  // what the holdings area says while nothing is there: not "no holdings" before the answer or after a failure
  const holdingsState = computed<'rows' | 'loading' | 'failed' | 'empty'>(() => {
    if (stock.value.length > 0) return 'rows'
    if (load.data.value === undefined) return load.error.value ? 'failed' : 'loading'
    return 'empty'
  })
  return { balance, stock, total, masked, toggleMask, holdingsState, retry: load.reload, MASK_TOTAL, MASK_FIGURE }
}
