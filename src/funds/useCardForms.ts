/*
 * Drives the screens for binding, unbinding and changing a bank card. Each form starts from the
 * route query, which brings back a branch picked on the branch list, and is then completed from
 * the sign and bind record once that has loaded. `useBindCard` lets the loaded record and the
 * member's status choose the view, while `useChangeCard` has a single form. Submissions run
 * through `useSubmit`, and the success message and the way to the member's page follow only when
 * it reports success.
 */
import { computed, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { confirm, failToast, successToast } from '@/frame/feedback'
import { leaveToMine, openLink } from '@/frame/navigation'
import { RouteName } from '@/frame/routeNames'
import { bankApi, type BankRecord, type ChangeCardParams, type SignBindRecord } from '@/funds/bankApi'
import { useScreenScope } from '@/frame/screenScope'
import { useTestStore } from '@/frame/store'
import { useLoad } from '@/frame/useLoad'
import { useSubmit } from '@/frame/useSubmit'
import {
  areaText,
  bindFormOfQuery,
  bindView,
  boundFormOf,
  branchListQueryFromBind,
  branchListQueryFromChange,
  changeFormOfQuery,
  chooseBank,
  chooseNewBank,
  clearBindBranch,
  clearChangeBranch,
  NO_BRANCH,
  withMember,
  unbindParams,
  type BindForm,
  type BindView,
} from './cardRules'
import { remindToVerify } from './useSign'

export const SUBMITTED = '信息提交成功！'
export const CHANGE_SUBMITTED = '更改信息提交成功！'
export const UNBOUND = '解绑成功'

export type PickerOption = { selectedOptions: readonly ({ text?: unknown; value?: unknown } | undefined)[] }

/**
 * The first column holds the bank. A picker without a selection gives empty strings rather than
 * the text "undefined".
 */
function bankChoice(option: PickerOption): { bankNo: string; bankName: string } {
  const chosen = option.selectedOptions[0]
  return { bankNo: String(chosen?.value ?? ''), bankName: String(chosen?.text ?? '') }
}

/**
 * Column 0 is the province and column 1 the city; their labels are kept, not their values.
 */
function areaChoice(option: PickerOption): { province: string; city: string } {
  return { province: String(option.selectedOptions[0]?.text ?? ''), city: String(option.selectedOptions[1]?.text ?? '') }
}

async function bankColumns(): Promise<{ text: string; value: string }[]> {
  const banks: BankRecord[] = (await bankApi.getBankInfo()) ?? []
  return banks.map((b) => ({ text: b.bankName, value: b.bankNo }))
}

export function useBindCard() {
  const store = useTestStore()
  const router = useRouter()
  const form = ref<BindForm>(bindFormOfQuery(useRoute().query))
  const view = ref<BindView | 'loading' | 'error'>('loading')
  const record = ref<SignBindRecord | null>(null)
  // Not loaded at once: `show` asks for the banks only in the views 'failed' and 'form', where one
  // can be chosen.
  const bankList = useLoad(bankColumns, { initial: [], immediate: false })
  const picker = ref<'bank' | 'area' | null>(null)
  const area = computed(() => areaText(form.value.province, form.value.city))
  const scope = useScreenScope()

  // Turns a loaded record into the view and its form. The alert view returns early, so it neither
  // fills the form nor loads banks. A bound card replaces the whole form, while an open form only
  // gets the member's name and ID number where they are empty.
  function show(loaded: SignBindRecord | null): void {
    const next = bindView(store.userInfo.photoStatus, loaded)
    record.value = loaded
    view.value = next
    if (next === 'alert') return void remindToVerify(router, scope)
    if (next === 'bound' && loaded) form.value = boundFormOf(loaded)
    // Only the person and the card number come from the failed record; bank, branch and area stay
    // as the query or the member set them, so a branch just picked is not overwritten.
    if (next === 'failed' && loaded)
      form.value = { ...form.value, clientName: loaded.clientName ?? '', idNo: loaded.idNo ?? '', bankAccount: loaded.bankAccount ?? '' }
    if (next === 'form') form.value = withMember(form.value, store.userInfo)
    if (next === 'failed' || next === 'form') void bankList.reload()
  }

  const bindInfo = useLoad(() => bankApi.getSignBindInfo(), {
    done: (loaded) => show(loaded ?? null),
    failed: () => (view.value = 'error'),
  })

  // The view is reset first, so the error gives way to 'loading' until `show` or the failure
  // handler sets it again.
  function retry(): void {
    view.value = 'loading'
    void bindInfo.reload()
  }

  // The open picker tells what the option means, so it must be read before it is closed in the
  // last step. Either choice empties the branch, which was picked for the former bank and area.
  function choose(option: PickerOption): void {
    if (picker.value === 'bank') form.value = chooseBank(form.value, bankChoice(option))
    else form.value = clearBindBranch({ ...form.value, ...areaChoice(option) })
    picker.value = null
  }

  const binding = useSubmit(async () => {
    await bankApi.bindcardSubmit({ ...form.value })
    return true
  })

  // Without a branch code no request is sent. A run that did not succeed ends here, before the
  // success message and the move away.
  async function bind(): Promise<void> {
    if (!form.value.bankProCode) return failToast(NO_BRANCH)
    if (!(await binding.run())) return
    successToast(SUBMITTED)
    openLink(router, { name: RouteName.mine })
  }

  // Declining the question returns false, which `unbind` treats like any run without success: no
  // request, no message, and the screen stays.
  const unbinding = useSubmit(async (bound: SignBindRecord) => {
    if (!(await confirm('解绑', '解绑后将无法出入金，确定解绑该银行卡吗？'))) return false
    await bankApi.cancelBankAccount(unbindParams(bound))
    return true
  })

  // Works on the loaded record, not on the form, and does nothing while no record is there.
  async function unbind(): Promise<void> {
    if (!record.value) return
    if (!(await unbinding.run(record.value))) return
    successToast(UNBOUND)
    openLink(router, { name: RouteName.mine })
  }

  return {
    form,
    view,
    area,
    banks: bankList.data,
    picker,
    choose,
    retry,
    toBranches: () => openLink(router, { name: RouteName.bankList, query: branchListQueryFromBind(form.value) }),
    bind,
    binding: binding.busy,
    unbind,
    unbinding: unbinding.busy,
    // Passes no query, so the change form opens without a bank, branch or area.
    change: () => openLink(router, { name: RouteName.changeCard }),
    toMine: () => leaveToMine(router),
  }
}

export function useChangeCard() {
  const router = useRouter()
  const form = ref<ChangeCardParams>(changeFormOfQuery(useRoute().query))
  const bankList = useLoad(bankColumns, { initial: [] })
  const picker = ref<'bank' | 'area' | null>(null)
  const area = computed(() => areaText(form.value.province, form.value.city))

  // The answer may come after the member has begun to choose. Spreading the form as it is at that
  // moment keeps those choices, and only name, ID number and present card number are set. An empty
  // answer changes nothing.
  useLoad(() => bankApi.getSignBindInfo(), {
    done: (loaded) => {
      if (loaded)
        form.value = { ...form.value, clientName: loaded.clientName ?? '', idNo: loaded.idNo ?? '', bankAccount: loaded.bankAccount ?? '' }
    },
  })

  // Same order as in `useBindCard`: read the picker, drop the new branch, then close.
  function choose(option: PickerOption): void {
    if (picker.value === 'bank') form.value = chooseNewBank(form.value, bankChoice(option))
    else form.value = clearChangeBranch({ ...form.value, ...areaChoice(option) })
    picker.value = null
  }

  const change = useSubmit(async () => {
    await bankApi.changeBankAccount({ ...form.value })
    return true
  })

  async function submit(): Promise<void> {
    if (!(await change.run())) return
    successToast(CHANGE_SUBMITTED)
    openLink(router, { name: RouteName.mine })
  }

  return {
    form,
    area,
    banks: bankList.data,
    picker,
    choose,
    // Goes out with index 1, which makes the branch list return to this screen instead of the
    // binding one.
    toBranches: () => openLink(router, { name: RouteName.bankList, query: branchListQueryFromChange(form.value) }),
    submit,
    busy: change.busy,
    toMine: () => leaveToMine(router),
  }
}
