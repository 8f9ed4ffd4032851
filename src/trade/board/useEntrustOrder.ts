import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { ignoreApiError } from '@/frame/apiClient'
import { confirm, successToast, textToast } from '@/frame/feedback'
import { tradeApi, type AccountEnable, type EntrustParams, type FareRatio } from '@/frame/services/tradeApi'
import { useSubmit } from '@/frame/useSubmit'
import type { BoardSide } from './board'
import type { BoardScreen } from './boardScreen'
import { feeText, type FeeRule } from './money'
import { bandText, FieldMessage, isPrice, isQuantity, listingProblem, orderSummary, priceBandOf } from './orderRules'
import { createRefreshGate } from './refreshGate'

export type ListingType = 'LB' | 'LS'

export const LISTING_TYPES: readonly { type: ListingType; text: '购买' | '出售' }[] = [
  { type: 'LB', text: '购买' },
  { type: 'LS', text: '出售' },
]

export const NO_FEE = '--'
export const LISTED_TEXT = '委托成功'
/** Quotes of the goods shown ask for its limits again at most this often. */
export const LIMITS_GAP_MS = 1000

/** A field's message while its text is not what it takes; empty text is no error yet. */
export const fieldError = (text: string, valid: (text: string) => boolean, message: string) =>
  text.trim() === '' || valid(text) ? '' : message

/** What the confirmation dialog shows, one figure a line. */
export const confirmOrder = (summary: { title: string; lines: string[] }) => confirm(summary.title, summary.lines.join('\n'))

/**
 * One confirmed order of the board: busy from the first tap (a second one while the confirmation
 * is open asks nothing more), then exactly the order confirmed, sent once.
 */
export function useConfirmedOrder(
  screen: Pick<BoardScreen, 'ownOrderAnswered'>,
  api: Pick<typeof tradeApi, 'entrust'>,
  ask: typeof confirmOrder,
) {
  const order = useSubmit(async (params: EntrustParams) => {
    try {
      await api.entrust(params)
    } finally {
      screen.ownOrderAnswered()
    }
    return true
  })
  const confirming = ref(false)
  const busy = computed(() => order.busy.value || confirming.value)

  async function send(summary: Parameters<typeof confirmOrder>[0], params: EntrustParams): Promise<boolean> {
    confirming.value = true
    const confirmed = await ask(summary).finally(() => (confirming.value = false))
    return confirmed && (await order.run(params)) === true
  }
  return { busy, send }
}

/**
 * The listing form of the board: the member's limits and the fee ratios of the goods shown,
 * reloaded when the goods changes, the fee of a buy listing, the checks, the confirmation and the order.
 */
export function useEntrustOrder(
  screen: BoardScreen,
  api: Pick<typeof tradeApi, 'getAccountEnable' | 'getFareRatio' | 'entrust'> = tradeApi,
  ask: typeof confirmOrder = confirmOrder,
) {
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
  const rule = computed<FeeRule>(() => ({ ratio: fares.value?.balanceRatioLb, min: fares.value?.coinMinFareLb ?? 0, max: fares.value?.coinMaxFareLb ?? 0 }))
  const priceError = computed(() => fieldError(price.value, isPrice, FieldMessage.price))
  const quantityError = computed(() => fieldError(quantity.value, isQuantity, FieldMessage.quantity))
  // a figure the order would not take has no fee
  const fee = computed(() => {
    if (!feeShown.value || !fares.value || priceError.value || quantityError.value) return NO_FEE
    return feeText(price.value, quantity.value, rule.value)
  })
  const band = computed(() => priceBandOf(screen.currentGoods.value))
  const bandShown = computed(() => bandText(band.value))

  let enableAsked = 0
  let faresAsked = 0
  function loadEnable(code: string): void {
    if (!code) return
    const mine = ++enableAsked
    api.getAccountEnable({ otcCode: code }).then((answer) => {
      if (mine === enableAsked) enable.value = answer
    }, ignoreApiError)
  }
  function loadFares(code: string): void {
    if (!code) return
    const mine = ++faresAsked
    api.getFareRatio({ otcCode: code }).then((answer) => {
      if (mine === faresAsked) fares.value = answer
    }, ignoreApiError)
  }

  // every quote of the goods replaces it; its limits are asked again at most once a second
  const limits = createRefreshGate((code) => {
    loadEnable(code)
    loadFares(code)
  }, LIMITS_GAP_MS)
  onScopeDispose(limits.stop)
  watch(screen.goodsChanges, () => limits.ask(screen.currentGoods.value.otcCode), { immediate: true })
  watch(screen.ownOrders, () => limits.now(screen.currentGoods.value.otcCode))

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

  const { busy, send } = useConfirmedOrder(screen, api, ask)

  async function submit(): Promise<void> {
    if (busy.value) return
    const goods = screen.currentGoods.value
    const typed = { price: price.value.trim(), quantity: quantity.value.trim(), type: type.value }
    const problem = listingProblem({
      goodsChosen: screen.goodsChoiceStarted.value,
      goodsCode: goods.otcCode,
      ...typed,
      canBuyBalance: enable.value.canBuyBalance,
      canSellBalance: enable.value.canSellBalance,
      band: band.value,
    })
    if (problem) {
      textToast(problem)
      return
    }
    const summary = orderSummary({
      goodsName: goods.otcName ?? '',
      goodsCode: goods.otcCode,
      direction: typed.type,
      price: typed.price,
      quantity: typed.quantity,
      fee: rule.value,
      canBuyBalance: enable.value.canBuyBalance,
    })
    const sent = await send(summary, {
      goodsCode: goods.otcCode,
      coinEntrustAmount: typed.quantity,
      coinEntrustPrice: typed.price,
      goodsProp: typed.type,
      goodsName: typed.type === 'LB' ? '购买' : '出售',
      nameFlag: anonymous.value ? 1 : 0,
    })
    if (!sent) return
    successToast(LISTED_TEXT)
    quantity.value = ''
    feeShown.value = false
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
    bandShown,
    priceError,
    quantityError,
    canSubmit,
    chooseType,
    setPrice,
    setQuantity,
    submit,
    busy,
  }
}
