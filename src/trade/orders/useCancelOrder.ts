/*
 * Sends the cancel request for an order, shows a toast on success and then hands over to the
 * caller's callback.
 */
import { shallowRef } from 'vue'
import { successToast } from '@/frame/feedback'
import { financeApi, type OrderRecord } from '@/frame/services/financeApi'
import { useSubmit } from '@/frame/useSubmit'
import { Direction } from '@/protocol'

export const CANCELLED_TOAST = '撤单成功'

/** Cancels one order at a time, without asking first; `done` runs after a success (a reload). */
export function useCancelOrder(done: () => unknown) {
  const cancelling = shallowRef('')
  const submit = useSubmit(async (order: OrderRecord) => {
    cancelling.value = order.positionStr
    try {
      await financeApi.cancelOrder({ goodsCode: order.goodsCode, goodsProp: Direction.cancel, positionStr: order.positionStr })
    } finally {
      // Clears the mark after a failed request too, so the order does not stay shown as being
      // cancelled.
      cancelling.value = ''
    }
    // `cancel` reads this as success; without it, neither toast nor `done` would follow.
    return true
  })
  async function cancel(order: OrderRecord): Promise<void> {
    if (!(await submit.run(order))) return
    successToast(CANCELLED_TOAST)
    await done()
  }
  return { cancel, cancelling, busy: submit.busy }
}
