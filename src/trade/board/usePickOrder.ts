import { computed, ref, shallowRef, watch } from 'vue'
import { isApiError } from '@/frame/apiClient'
import { successToast, textToast } from '@/frame/feedback'
import { moneyFilter } from '@/frame/filters'
import { tradeApi, type FareRatio } from '@/frame/services/tradeApi'
import { useSubmit } from '@/frame/useSubmit'
import type { BoardScreen, PickData } from './boardScreen'
import { feeText } from './money'
import { pickProblem } from './orderRules'
import { NO_FEE } from './useEntrustOrder'

export const TAKEN_TEXT = '摘单成功'

/** The pick dialog: the fee of a buy pick, the checks and the order taking the chosen offer. */
export function usePickOrder(screen: BoardScreen, api: Pick<typeof tradeApi, 'getFareRatio' | 'entrust'> = tradeApi) {
  const quantity = ref('')
  const anonymous = ref(false)
  const fares = shallowRef<FareRatio | undefined>()
  const feeShown = ref(false)

  const isBuy = computed(() => screen.pick.value?.side === 'buy')
  const title = computed(() => {
    const goods = screen.currentGoods.value
    return `${isBuy.value ? '购买' : '卖出'} ${goods.otcName}(${goods.otcCode})`
  })
  const unitPrice = computed(() => moneyFilter(screen.pick.value?.coinEntrustPrice))
  const fee = computed(() => {
    const ratios = fares.value
    const offer = screen.pick.value
    if (!feeShown.value || !ratios || !offer) return NO_FEE
    return feeText(offer.coinEntrustPrice, quantity.value, { ratio: ratios.balanceRatioDb, min: ratios.coinMinFareDb, max: ratios.coinMaxFareDb })
  })

  let faresAsked = 0
  watch(screen.pickShown, (shown) => {
    quantity.value = ''
    feeShown.value = false
    const code = screen.currentGoods.value.otcCode
    if (!shown || !code) return
    const mine = ++faresAsked
    api.getFareRatio({ otcCode: code }).then(
      (answer) => {
        if (mine === faresAsked) fares.value = answer
      },
      (reason: unknown) => {
        if (!isApiError(reason)) throw reason
      },
    )
  })

  function setQuantity(value: string): void {
    quantity.value = value
    feeShown.value = true
  }

  const order = useSubmit(async (offer: PickData, goodsCode: string) => {
    await api.entrust({
      goodsCode,
      coinEntrustAmount: quantity.value.trim(),
      coinEntrustPrice: offer.coinEntrustPrice,
      goodsProp: offer.goodsProp,
      targetPositionStr: offer.positionStr,
      nameFlag: anonymous.value ? 1 : 0,
    })
    return true
  })

  async function submit(): Promise<void> {
    const offer = screen.pick.value
    if (!offer || order.busy.value) return
    const goodsCode = screen.currentGoods.value.otcCode
    const problem = pickProblem({ goodsCode, price: offer.coinEntrustPrice, quantity: quantity.value })
    if (problem) {
      textToast(problem)
      return
    }
    if (!(await order.run(offer, goodsCode))) return
    successToast(TAKEN_TEXT)
    // the dialog may have been closed and opened on another offer while this one was on its way
    if (screen.pick.value !== offer || !screen.pickShown.value) return
    quantity.value = ''
    feeShown.value = false
    screen.pickShown.value = false
  }

  return { quantity, anonymous, isBuy, title, unitPrice, fee, setQuantity, submit, busy: order.busy }
}
