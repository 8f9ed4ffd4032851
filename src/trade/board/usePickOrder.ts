/*
 * Holds the state of the dialog in which a member takes an offer from the board, and sends the
 * resulting order. Opening the dialog clears the quantity and asks for the fee ratios and limits
 * of the current goods; the fee, total and available figures are computed from those answers, the
 * offer and the typed quantity. Submitting checks the order, has the member confirm it, sends it,
 * and closes the dialog if it still shows the same offer.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { ignoreApiError } from '@/frame/apiClient'
import { fixedText, roundScaled } from '@/frame/decimal'
import { successToast, textToast } from '@/frame/feedback'
import { moneyFilter } from '@/frame/filters'
import { tradeApi, type AccountEnable, type FareRatio } from '@/frame/services/tradeApi'
import type { BoardScreen } from './boardScreen'
import { buyCost, feeText, valueOf, type FeeRule } from './money'
import { FieldMessage, isQuantity, orderSummary, pickProblem } from './orderRules'
import { confirmOrder, fieldError, NO_FEE, useConfirmedOrder } from './useEntrustOrder'

export const TAKEN_TEXT = '摘单成功'

/** The pick dialog: the fee and total of a pick, the member's limits, the checks, the confirmation and the order. */
export function usePickOrder(
  screen: BoardScreen,
  api: Pick<typeof tradeApi, 'getFareRatio' | 'getAccountEnable' | 'entrust'> = tradeApi,
  ask: typeof confirmOrder = confirmOrder,
) {
  const quantity = ref('')
  const anonymous = ref(false)
  const fares = shallowRef<FareRatio | undefined>()
  const enable = shallowRef<AccountEnable | undefined>()
  // Turned on by setQuantity and off by each reset, so a freshly opened dialog shows "--" as its
  // fee.
  const feeShown = ref(false)

  const isBuy = computed(() => screen.pick.value?.side === 'buy')
  const title = computed(() => {
    const goods = screen.currentGoods.value
    return `${isBuy.value ? '购买' : '卖出'} ${goods.otcName}(${goods.otcCode})`
  })
  const unitPrice = computed(() => moneyFilter(screen.pick.value?.coinEntrustPrice))
  // Takes the Db ratios, where the listing form takes the Lb ones.
  const rule = computed<FeeRule>(() => ({ ratio: fares.value?.balanceRatioDb, min: fares.value?.coinMinFareDb ?? 0, max: fares.value?.coinMaxFareDb ?? 0 }))
  const quantityError = computed(() => fieldError(quantity.value, isQuantity, FieldMessage.quantity))
  const fee = computed(() => {
    const offer = screen.pick.value
    if (!feeShown.value || !fares.value || !offer || quantityError.value) return NO_FEE
    return feeText(offer.coinEntrustPrice, quantity.value, rule.value)
  })
  /** A buy's value plus its fee, a sell's value; "--" until a whole quantity is typed. */
  const total = computed(() => {
    const offer = screen.pick.value
    // A sell's total has no fee in it, so only a buy has to wait for the ratios.
    if (!offer || !isQuantity(quantity.value) || (isBuy.value && !fares.value)) return NO_FEE
    const sum = isBuy.value ? buyCost(offer.coinEntrustPrice, quantity.value, rule.value) : valueOf(offer.coinEntrustPrice, quantity.value)
    return fixedText(roundScaled(sum, 2, 'round'))
  })
  /** The member's funds for a buy, holding for a sell; "--" until known. */
  const available = computed(() => {
    const figure = isBuy.value ? enable.value?.canBuyBalance : enable.value?.canSellBalance
    // Tests for undefined and null rather than falsiness, so a balance of 0 shows as "0".
    return figure === undefined || figure === null ? NO_FEE : String(figure)
  })

  // Numbers the openings that load figures. Both requests of an opening share its number, and an
  // answer is dropped once a later opening has taken the next one.
  let asked = 0
  watch(screen.pickShown, (shown) => {
    // Runs on closing as well as opening, so a quantity typed for one offer does not carry over to
    // the next.
    quantity.value = ''
    feeShown.value = false
    const code = screen.currentGoods.value.otcCode
    if (!shown || !code) return
    const mine = ++asked
    // Without this the previous opening's funds or holding would stay on show until the new answer
    // arrives.
    enable.value = undefined
    api.getFareRatio({ otcCode: code }).then((answer) => {
      if (mine === asked) fares.value = answer
    }, ignoreApiError)
    api.getAccountEnable({ otcCode: code }).then((answer) => {
      if (mine === asked) enable.value = answer
    }, ignoreApiError)
  })

  function setQuantity(value: string): void {
    quantity.value = value
    feeShown.value = true
  }

  const { busy, send } = useConfirmedOrder(screen, api, ask)

  async function submit(): Promise<void> {
    // The offer is read once and used to the end, so what is checked, confirmed and sent stays the
    // same even if screen.pick changes during the confirmation. Nothing is awaited between the
    // busy check and send, which marks the form busy at once, so a second tap stops here.
    const offer = screen.pick.value
    if (!offer || busy.value) return
    const goods = screen.currentGoods.value
    // The same trimmed text is checked, shown in the confirmation and sent.
    const typed = quantity.value.trim()
    const problem = pickProblem({
      goodsCode: goods.otcCode,
      side: offer.side,
      price: offer.coinEntrustPrice,
      quantity: typed,
      remaining: offer.coinLastAmount,
      canBuyBalance: enable.value?.canBuyBalance,
      canSellBalance: enable.value?.canSellBalance,
      fee: rule.value,
    })
    if (problem) {
      textToast(problem)
      return
    }
    const summary = orderSummary({
      goodsName: goods.otcName ?? '',
      goodsCode: goods.otcCode,
      direction: offer.goodsProp,
      price: offer.coinEntrustPrice,
      quantity: typed,
      fee: rule.value,
      canBuyBalance: enable.value?.canBuyBalance,
    })
    const sent = await send(summary, {
      goodsCode: goods.otcCode,
      coinEntrustAmount: typed,
      coinEntrustPrice: offer.coinEntrustPrice,
      goodsProp: offer.goodsProp,
      targetPositionStr: offer.positionStr,
      nameFlag: anonymous.value ? 1 : 0,
    })
    // A declined confirmation also ends here, with the dialog and its quantity left as they were.
    if (!sent) return
    // Shown before the check below, because the order went through whichever offer the dialog
    // shows by now.
    successToast(TAKEN_TEXT)
    // the dialog may have been closed and opened on another offer while this one was on its way
    if (screen.pick.value !== offer || !screen.pickShown.value) return
    quantity.value = ''
    feeShown.value = false
    // Sets off the watcher above, which returns before making any request because the dialog is
    // hidden.
    screen.pickShown.value = false
  }

  return { quantity, anonymous, isBuy, title, unitPrice, fee, total, available, quantityError, setQuantity, submit, busy }
}
