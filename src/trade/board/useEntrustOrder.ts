import { computed, ref, shallowRef, watch } from 'vue'
import { isApiError } from '@/frame/apiClient'
import { successToast, textToast } from '@/frame/feedback'
import { tradeApi, type AccountEnable, type FareRatio } from '@/frame/services/tradeApi'
import { useSubmit } from '@/frame/useSubmit'
import type { BoardSide } from './board'
import type { BoardScreen } from './boardScreen'
import { feeText } from './money'
import { listingProblem } from './orderRules'

export type ListingType = 'LB' | 'LS'

export const LISTING_TYPES: readonly { type: ListingType; text: '购买' | '出售' }[] = [
  { type: 'LB', text: '购买' },
  { type: 'LS', text: '出售' },
]

export const NO_FEE = '--'
export const LISTED_TEXT = '委托成功'

const ignoreApiError = (reason: unknown) => {
  if (!isApiError(reason)) throw reason
}

/**
 * The listing form of the board: the member's limits and the fee ratios of the goods shown,
 * reloaded whenever the goods changes, the fee of a buy listing, the checks and the order.
 */
export function useEntrustOrder(screen: BoardScreen, api: Pick<typeof tradeApi, 'getAccountEnable' | 'getFareRatio' | 'entrust'> = tradeApi) {
  const type = ref<ListingType>('LB')
  const price = ref('')
  const quantity = ref('')
  const anonymous = ref(false)
  const enable = shallowRef<AccountEnable>({ canBuyBalance: 0, canSellBalance: 0 })
  const fares = shallowRef<FareRatio | undefined>()
  // "--" until the member has typed or chosen something since the form was last cleared
  const feeShown = ref(false)

  const typeText = computed(() => (type.value === 'LB' ? '购买' : '出售'))
  const buttonText = computed(() => (type.value === 'LB' ? '挂牌买入' : '挂牌卖出'))
  const side = computed<BoardSide>(() => (type.value === 'LB' ? 'buy' : 'sell'))
  const canSubmit = computed(() => price.value !== '' && quantity.value !== '')
  const fee = computed(() => {
    const ratios = fares.value
    if (!feeShown.value || !ratios) return NO_FEE
    return feeText(price.value, quantity.value, { ratio: ratios.balanceRatioLb, min: ratios.coinMinFareLb, max: ratios.coinMaxFareLb })
  })

  let enableAsked = 0
  let faresAsked = 0
  function loadEnable(): void {
    const code = screen.currentGoods.value.otcCode
    if (!code) return
    const mine = ++enableAsked
    api.getAccountEnable({ otcCode: code }).then((answer) => {
      if (mine === enableAsked) enable.value = answer
    }, ignoreApiError)
  }
  function loadFares(): void {
    const code = screen.currentGoods.value.otcCode
    if (!code) return
    const mine = ++faresAsked
    api.getFareRatio({ otcCode: code }).then((answer) => {
      if (mine === faresAsked) fares.value = answer
    }, ignoreApiError)
  }

  watch(
    screen.goodsChanges,
    () => {
      loadEnable()
      loadFares()
    },
    { immediate: true },
  )

  watch(screen.activeTab, () => {
    type.value = 'LB'
    quantity.value = ''
    feeShown.value = false
  })

  function chooseType(next: ListingType): void {
    type.value = next
    feeShown.value = true
  }
  function setPrice(value: string): void {
    price.value = value
    feeShown.value = true
  }
  function setQuantity(value: string): void {
    quantity.value = value
    feeShown.value = true
  }

  const order = useSubmit(async (goodsCode: string) => {
    await api.entrust({
      goodsCode,
      coinEntrustAmount: quantity.value.trim(),
      coinEntrustPrice: price.value.trim(),
      goodsProp: type.value,
      goodsName: typeText.value as '购买' | '出售',
      nameFlag: anonymous.value ? 1 : 0,
    })
    return true
  })

  async function submit(): Promise<void> {
    if (order.busy.value) return
    const goods = screen.currentGoods.value
    const problem = listingProblem({
      goodsChosen: screen.goodsChoiceStarted.value,
      goodsCode: goods.otcCode,
      type: type.value,
      price: price.value,
      quantity: quantity.value,
      canBuyBalance: enable.value.canBuyBalance,
      canSellBalance: enable.value.canSellBalance,
    })
    if (problem) {
      textToast(problem)
      return
    }
    if (!(await order.run(goods.otcCode))) return
    successToast(LISTED_TEXT)
    quantity.value = ''
    feeShown.value = false
    loadEnable()
  }

  return {
    type,
    typeText,
    buttonText,
    side,
    price,
    quantity,
    anonymous,
    enable,
    fee,
    canSubmit,
    chooseType,
    setPrice,
    setQuantity,
    submit,
    busy: order.busy,
  }
}
