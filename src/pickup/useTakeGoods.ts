/*
 * Holds the state of one pickup application and takes it from loading the goods to sending the
 * form. The draft is the shared state: chooseGoods and edit change it, and the computed values
 * follow it and the loaded list. apply runs the checks, asks for confirmation, submits, and only
 * then shows the toast and calls done. The rules themselves are pure functions in pickupRules.
 */
import { computed, reactive, ref } from 'vue'
import { confirm, successToast } from '@/frame/feedback'
import { pickupApi, type PickableGoods } from '@/pickup/pickupApi'
import type { UserInfo } from '@/frame/types'
import { useLoad } from '@/frame/useLoad'
import { useSubmit } from '@/frame/useSubmit'
import {
  availableOf,
  canSubmit,
  codeOfEntry,
  confirmLines,
  firstError,
  goodsText,
  pickupForm,
  receiverAfterGoodsChange,
  type PickupDraft,
  type PickupField,
} from './pickupRules'

export const CONFIRM_TITLE = '提示信息'
export const APPLIED = '提货申请成功'

/**
 * The pickup application: a goods fixed by the position it was opened from, or one picked from
 * what the member can pick up; the receiver starts as the member.
 */
export function useTakeGoods(fixed: { goodsCode: string; goodsName: string } | undefined, member: UserInfo, done: () => void) {
  // Kept apart from the draft, as it is needed again at each change of goods; a null name or
  // mobile becomes empty text.
  const own = { receiveName: String(member.clientName ?? ''), receivePhone: String(member.mobiletel ?? '') }
  const draft = reactive<PickupDraft>({
    goodsCode: fixed?.goodsCode ?? '',
    goodsName: fixed?.goodsName ?? '',
    pickAmount: '',
    region: '',
    street: '',
    ...own,
  })
  // what the member typed over the prefilled receiver survives a change of goods
  const typed = reactive({ name: false, phone: false })
  const errors = ref<Partial<Record<PickupField, string>>>({})

  // A null answer is turned into an empty list, since the computed values below call map and find
  // on it.
  const goods = useLoad<readonly PickableGoods[]>(
    async () => (await pickupApi.getCanPickGoods(fixed ? { goodsCode: fixed.goodsCode } : {})) ?? [],
    { initial: [] },
  )
  const entries = computed(() => goods.data.value.map((record) => goodsText(String(record.goodsCode), String(record.goodsName))))
  const available = computed(() => (draft.goodsCode ? availableOf(goods.data.value, draft.goodsCode) : 0))
  const goodsField = computed(() => goodsText(draft.goodsCode, draft.goodsName))

  function chooseGoods(entry: string): void {
    const record = goods.data.value.find((item) => String(item.goodsCode) === codeOfEntry(entry))
    // Choosing the same goods again changes nothing, so a receiver field the member has just
    // emptied is not refilled.
    if (fixed || !record || String(record.goodsCode) === draft.goodsCode) return
    draft.goodsCode = String(record.goodsCode)
    draft.goodsName = String(record.goodsName)
    // Overwrites only the name and phone; quantity and address stay as entered.
    Object.assign(draft, receiverAfterGoodsChange(draft, typed, own))
  }

  function edit(field: PickupField | 'region', value: string): void {
    // Set on any edit, even to empty text; receiverAfterGoodsChange tests for blank values itself.
    if (field === 'receiveName') typed.name = true
    if (field === 'receivePhone') typed.phone = true
    draft[field] = value
    // Clears the message of this field alone. The region is optional and has no message to clear.
    if (field !== 'region') errors.value = { ...errors.value, [field]: undefined }
  }

  const submit = useSubmit(async (form: ReturnType<typeof pickupForm>) => {
    await pickupApi.pickupApply(form)
    // The result that apply tests; the answer of the call is not looked at.
    return true
  })

  async function apply(): Promise<void> {
    if (submit.busy.value || !canSubmit(draft)) return
    const error = firstError(draft)
    // Replaces the whole map, so a message from an earlier attempt does not linger beside the new
    // one.
    errors.value = error ? { [error.field]: error.message } : {}
    if (error) return
    // Built once before the dialog opens, so what is sent is what was confirmed, even if the draft
    // changes meanwhile.
    const form = pickupForm(draft)
    if (!(await confirm(CONFIRM_TITLE, confirmLines(form).join('\n')))) return
    // Without a truthy result there is no toast and done is not called, so the draft stays as it
    // was.
    if (!(await submit.run(form))) return
    successToast(APPLIED)
    done()
  }

  return {
    draft,
    errors,
    entries,
    available,
    goodsField,
    fixed: Boolean(fixed),
    canSubmit: computed(() => canSubmit(draft)),
    chooseGoods,
    edit,
    apply,
    busy: submit.busy,
  }
}
