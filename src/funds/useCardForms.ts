import { computed, onMounted, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { isApiError } from '@/frame/apiClient'
import { confirm, failToast, successToast } from '@/frame/feedback'
import { leaveToMine, openLink } from '@/frame/navigation'
import { RouteName } from '@/frame/routeNames'
import { bankApi, type BankRecord, type ChangeCardParams, type SignBindRecord } from '@/funds/bankApi'
import { useTestStore } from '@/frame/store'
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

function bankChoice(option: PickerOption): { bankNo: string; bankName: string } {
  const chosen = option.selectedOptions[0]
  return { bankNo: String(chosen?.value ?? ''), bankName: String(chosen?.text ?? '') }
}

function areaChoice(option: PickerOption): { province: string; city: string } {
  return { province: String(option.selectedOptions[0]?.text ?? ''), city: String(option.selectedOptions[1]?.text ?? '') }
}

async function bankColumns(): Promise<{ text: string; value: string }[]> {
  const banks: BankRecord[] = (await bankApi.getBankInfo()) ?? []
  return banks.map((b) => ({ text: b.bankName, value: b.bankNo }))
}

/** Loads what a request gives, or undefined after a failure the client has shown. */
async function attempt<T>(request: () => Promise<T>): Promise<T | undefined> {
  try {
    return await request()
  } catch (error) {
    if (!isApiError(error)) throw error
    return undefined
  }
}

export function useBindCard() {
  const store = useTestStore()
  const router = useRouter()
  const form = ref<BindForm>(bindFormOfQuery(useRoute().query))
  const view = ref<BindView | 'loading' | 'error'>('loading')
  const record = ref<SignBindRecord | null>(null)
  const banks = ref<{ text: string; value: string }[]>([])
  const picker = ref<'bank' | 'area' | null>(null)
  const area = computed(() => areaText(form.value.province, form.value.city))

  async function open(): Promise<void> {
    view.value = 'loading'
    let loaded: SignBindRecord | null | undefined
    try {
      loaded = (await bankApi.getSignBindInfo()) ?? null
    } catch (error) {
      if (!isApiError(error)) throw error
      view.value = 'error'
      return
    }
    const next = bindView(store.userInfo.photoStatus, loaded)
    record.value = loaded
    view.value = next
    if (next === 'alert') return void remindToVerify(router)
    if (next === 'bound' && loaded) form.value = boundFormOf(loaded)
    if (next === 'failed' && loaded)
      form.value = { ...form.value, clientName: loaded.clientName ?? '', idNo: loaded.idNo ?? '', bankAccount: loaded.bankAccount ?? '' }
    if (next === 'form') form.value = withMember(form.value, store.userInfo)
    if (next === 'failed' || next === 'form') banks.value = (await attempt(bankColumns)) ?? []
  }

  function choose(option: PickerOption): void {
    if (picker.value === 'bank') form.value = chooseBank(form.value, bankChoice(option))
    else form.value = clearBindBranch({ ...form.value, ...areaChoice(option) })
    picker.value = null
  }

  const binding = useSubmit(async () => {
    if (!form.value.bankProCode) return failToast(NO_BRANCH)
    await bankApi.bindcardSubmit({ ...form.value })
    successToast(SUBMITTED)
    openLink(router, { name: RouteName.mine })
  })

  const unbinding = useSubmit(async () => {
    if (!record.value) return
    if (!(await confirm('解绑', '解绑后将无法出入金，确定解绑该银行卡吗？'))) return
    await bankApi.cancelBankAccount(unbindParams(record.value))
    successToast(UNBOUND)
    openLink(router, { name: RouteName.mine })
  })

  onMounted(() => void open())

  return {
    form,
    view,
    area,
    banks,
    picker,
    choose,
    retry: open,
    toBranches: () => openLink(router, { name: RouteName.bankList, query: branchListQueryFromBind(form.value) }),
    bind: binding.run,
    binding: binding.busy,
    unbind: unbinding.run,
    unbinding: unbinding.busy,
    change: () => openLink(router, { name: RouteName.changeCard }),
    toMine: () => leaveToMine(router),
  }
}

export function useChangeCard() {
  const router = useRouter()
  const form = ref<ChangeCardParams>(changeFormOfQuery(useRoute().query))
  const banks = ref<{ text: string; value: string }[]>([])
  const picker = ref<'bank' | 'area' | null>(null)
  const area = computed(() => areaText(form.value.province, form.value.city))

  async function open(): Promise<void> {
    const [columns, loaded] = await Promise.all([attempt(bankColumns), attempt(() => bankApi.getSignBindInfo())])
    banks.value = columns ?? []
    if (loaded)
      form.value = { ...form.value, clientName: loaded.clientName ?? '', idNo: loaded.idNo ?? '', bankAccount: loaded.bankAccount ?? '' }
  }

  function choose(option: PickerOption): void {
    if (picker.value === 'bank') form.value = chooseNewBank(form.value, bankChoice(option))
    else form.value = clearChangeBranch({ ...form.value, ...areaChoice(option) })
    picker.value = null
  }

  const change = useSubmit(async () => {
    await bankApi.changeBankAccount({ ...form.value })
    successToast(CHANGE_SUBMITTED)
    openLink(router, { name: RouteName.mine })
  })

  onMounted(() => void open())

  return {
    form,
    area,
    banks,
    picker,
    choose,
    toBranches: () => openLink(router, { name: RouteName.bankList, query: branchListQueryFromChange(form.value) }),
    submit: change.run,
    busy: change.busy,
    toMine: () => leaveToMine(router),
  }
}
