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
  return { balance, stock, total, masked, toggleMask, MASK_TOTAL, MASK_FIGURE }
}
