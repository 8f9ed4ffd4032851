import { reactive, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { isApiError } from '@/frame/apiClient'
import { confirm, failToast, successToast } from '@/frame/feedback'
import { openLink } from '@/frame/navigation'
import { RouteName } from '@/frame/routeNames'
import { bankApi } from '@/funds/bankApi'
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
  const tab = ref<TransferTab>(tabOfQuery(useRoute().query.type))
  const deposit = reactive({ methodText: '', type: '', occurBalance: '' })
  const withdrawal = reactive({ transAmount: '' })
  const payLink = ref('')
  const pickerOpen = ref(false)

  const member = () => ({ opstation: store.userInfo.op_station ?? '', userId: store.userInfo.userId ?? '' })

  const transfer = useSubmit(async (kind: 'in' | 'out') => {
    if (kind === 'in') {
      const refusal = depositAmountError(deposit.occurBalance)
      if (refusal) return failToast(refusal)
      const answer = await bankApi
        .wechatPay({ type: deposit.type, occurBalance: deposit.occurBalance.trim(), ...member() })
        .catch(async (reason: unknown) => {
          const way = isApiError(reason) ? depositWayOf(reason) : undefined
          if (way && (await confirm('提示信息', way.message, way.button))) {
            openLink(router, { name: way.route === 'sign' ? RouteName.sign : RouteName.bindCard })
          }
          throw reason
        })
      const link = paymentLinkOf(answer)
      if (!link) return failToast(NO_PAYMENT_LINK)
      payLink.value = link
      return
    }
    const amount = withdrawalAmount(withdrawal.transAmount)
    if (!amount) return failToast(WITHDRAW_AMOUNT_WRONG)
    await bankApi.threeMoneyTransferOut({ transAmount: amount, ...member() })
    successToast(WITHDRAW_DONE)
    withdrawal.transAmount = ''
  })

  function chooseMethod(option: { selectedOptions: readonly ({ text?: unknown; value?: unknown } | undefined)[] }): void {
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
    sendDeposit: () => transfer.run('in'),
    sendWithdrawal: () => transfer.run('out'),
  }
}
