/*
 * Holds the state and actions of the deposit and withdrawal screen. A deposit checks its amount,
 * asks the bank service for an answer and puts the payment link found in it into `payLink`; a
 * withdrawal checks its amount, sends it and clears the field. Both go through the same `transfer`
 * wrapper, so they share its busy state. Form fields change only on the caller's side or after a
 * success, so a refused request leaves what was typed.
 */
import { reactive, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { isApiError } from '@/frame/apiClient'
import { confirm, failToast, successToast } from '@/frame/feedback'
import { openLink } from '@/frame/navigation'
import { RouteName } from '@/frame/routeNames'
import { bankApi, type DepositAnswer } from '@/funds/bankApi'
import { useTestStore } from '@/frame/store'
import { useSubmit } from '@/frame/useSubmit'
import {
  DEPOSIT_CHANNELS,
  depositAmountError,
  depositWayOf,
  NO_PAYMENT_LINK,
  paymentLinkOf,
  tabOfQuery,
  withdrawalAmount,
  WITHDRAW_AMOUNT_WRONG,
  type TransferTab,
} from './transferRules'

export const WITHDRAW_DONE = '出金操作成功！'

/** Deposit and withdrawal; one busy flag, so only one transfer request runs at a time. */
export function useCrjManage() {
  const store = useTestStore()
  const router = useRouter()
  // The query is read once, at setup; a later change of it does not move the tab.
  const tab = ref<TransferTab>(tabOfQuery(useRoute().query.type))
  const deposit = reactive({ methodText: '', type: '', occurBalance: '' })
  const withdrawal = reactive({ transAmount: '' })
  const payLink = ref('')
  const pickerOpen = ref(false)

  // Called at each send, so the request carries the member data the store holds then, with '' for
  // a missing field.
  const member = () => ({ opstation: store.userInfo.op_station ?? '', userId: store.userInfo.userId ?? '' })

  // one busy flag for both, so only one transfer request runs at a time
  const transfer = useSubmit(async (send: () => Promise<DepositAnswer | unknown>) => ({ answer: await send() }))

  async function sendDeposit(): Promise<void> {
    const refusal = depositAmountError(deposit.occurBalance)
    if (refusal) return failToast(refusal)
    // a refusal that names a step still to take (signing, a card) offers the way there, in a dialog
    // alone: a toast of the same text would cover it
    let way: ReturnType<typeof depositWayOf>
    const sent = await transfer.run(() =>
      bankApi
        .wechatPay({ type: deposit.type, occurBalance: deposit.occurBalance.trim(), ...member() }, { quiet: true })
        .catch((reason: unknown) => {
          if (isApiError(reason)) {
            way = depositWayOf(reason)
            if (!way && reason.kind !== 'session') failToast(reason.message)
          }
          // Thrown on so that the refusal stays a failure: swallowed here, it would come back
          // wrapped as an answer and be searched for a payment link.
          throw reason
        }),
    )
    // The answer comes wrapped in an object, so even an empty answer counts as sent; only a
    // missing result ends up here.
    if (!sent) {
      if (way && (await confirm('提示信息', way.message, way.button))) {
        openLink(router, { name: way.route === 'sign' ? RouteName.sign : RouteName.bindCard })
      }
      return
    }
    const link = paymentLinkOf(sent.answer as DepositAnswer)
    if (!link) return failToast(NO_PAYMENT_LINK)
    payLink.value = link
  }

  async function sendWithdrawal(): Promise<void> {
    const amount = withdrawalAmount(withdrawal.transAmount)
    if (!amount) return failToast(WITHDRAW_AMOUNT_WRONG)
    if (!(await transfer.run(() => bankApi.threeMoneyTransferOut({ transAmount: amount, ...member() })))) return
    successToast(WITHDRAW_DONE)
    // Reached only after a success, so a failed withdrawal keeps its amount for another try.
    withdrawal.transAmount = ''
  }

  function chooseMethod(option: { selectedOptions: readonly ({ text?: unknown; value?: unknown } | undefined)[] }): void {
    // Only the first column counts; a pick with nothing in it sets both fields to ''.
    const chosen = option.selectedOptions[0]
    deposit.methodText = String(chosen?.text ?? '')
    deposit.type = String(chosen?.value ?? '')
    pickerOpen.value = false
  }

  return {
    tab,
    deposit,
    withdrawal,
    payLink,
    pickerOpen,
    channels: DEPOSIT_CHANNELS.map((c) => ({ ...c })),
    chooseMethod,
    busy: transfer.busy,
    sendDeposit,
    sendWithdrawal,
  }
}
