/*
 * Drives one application from typed quantity to success message. The plan is picked once per call,
 * and without a usable one the cost stays empty and nothing can be submitted. Applying runs in a
 * fixed order: check the quantity, ask for confirmation, send, then report success and call back.
 */
import { computed, ref } from 'vue'
import { confirm, failToast, successToast } from '@/frame/feedback'
import { purchaseApi } from '@/trade/subscription/purchaseApi'
import type { ApplyData } from '@/frame/types'
import { useSubmit } from '@/frame/useSubmit'
import { CONFIRM_TITLE, applicationParams, chosenPlan, confirmMessage, estimatedCost, quantityError } from './subscriptionRules'

export const APPLIED = '申请成功'

/** The application form of the plan kept in the store; `done` runs after a successful application. */
export function useApply(applyData: ApplyData, done: () => void) {
  const plan = chosenPlan(applyData)
  const quantity = ref('')
  // Stays true once set, so clearing the field afterwards shows '0.00' rather than an empty cost.
  const typed = ref(false)
  // empty until the quantity is first typed
  const cost = computed(() => (typed.value && plan ? estimatedCost(quantity.value, plan.purchasePrice, plan.fareRate) : ''))
  // Checks only that something was entered; '0' enables submitting and is then refused by apply
  // with a toast.
  const canSubmit = computed(() => Boolean(plan) && quantity.value !== '')

  function setQuantity(value: string): void {
    quantity.value = value
    typed.value = true
  }

  const submit = useSubmit(async (params: ReturnType<typeof applicationParams>) => {
    // A rejected request never reaches the true below, which apply relies on before announcing
    // success.
    await purchaseApi.purchaseNewApply(params)
    return true
  })

  async function apply(): Promise<void> {
    if (!plan || submit.busy.value) return
    const refusal = quantityError(quantity.value)
    if (refusal) {
      failToast(refusal)
      return
    }
    const shownCost = estimatedCost(quantity.value, plan.purchasePrice, plan.fareRate)
    if (!(await confirm(CONFIRM_TITLE, confirmMessage(shownCost)))) return
    if (!(await submit.run(applicationParams(plan, quantity.value)))) return
    successToast(APPLIED)
    done()
  }

  return { plan, quantity, setQuantity, cost, canSubmit, apply, busy: submit.busy }
}
