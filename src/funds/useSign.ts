/*
 * Drives the signing screen from the member's account status and signing record. Loading ends in
 * `show`, which picks the view and then either leads to identity verification or fills the form
 * from the record. Pickers write their choice into the form, and `submit` sends it once the
 * signing rules accept it, then opens the member's own page. `view`, `form` and `picker` are the
 * shared state: `picker` tells `choose` which field a choice belongs to.
 */
import { computed, ref } from 'vue'
import { useRouter } from 'vue-router'
import { alertDialog, failToast, successToast } from '@/frame/feedback'
import { openLink } from '@/frame/navigation'
import { RouteName } from '@/frame/routeNames'
import { bankApi, type SignParams, type SignRecord } from '@/funds/bankApi'
import { useScreenScope, type ScreenScope } from '@/frame/screenScope'
import { useTestStore } from '@/frame/store'
import { useLoad } from '@/frame/useLoad'
import { useSubmit } from '@/frame/useSubmit'
import {
  canSubmitSign,
  certificateValid,
  emptySignForm,
  genderChoices,
  idKindChoices,
  SIGN_ALERT_MESSAGE,
  SIGN_ALERT_TITLE,
  signFormOf,
  signView,
  type Choice,
  type SignView,
} from './signRules'

export const SUBMITTED = '信息提交成功！'
export const CHOOSE_KIND_FIRST = '请先选择证件类型'

/** Sends a member whose identity verification is not complete to it, after the signing reminder. */
export async function remindToVerify(router: ReturnType<typeof useRouter>, scope: ScreenScope): Promise<void> {
  // The page changes only after the wait on the dialog is over, so the reminder can be read first.
  await scope.settle(alertDialog(SIGN_ALERT_MESSAGE, SIGN_ALERT_TITLE))
  openLink(router, { name: RouteName.identifyUser })
}

export function useSign() {
  const store = useTestStore()
  const router = useRouter()
  const view = ref<SignView | 'loading'>('loading')
  const form = ref<SignParams>(emptySignForm())
  // Worked out once from the user type at setup, while `canSubmit` follows the store.
  const kinds = ref<Choice[]>(idKindChoices(store.userInfo.userType))
  const picker = ref<'kind' | 'gender' | null>(null)
  const signed = computed(() => view.value === 'signed')

  const scope = useScreenScope()

  function show(record: SignRecord | null): void {
    const next = signView(store.userInfo.photoStatus, record)
    view.value = next
    if (next === 'alert') return void remindToVerify(router, scope)
    // Other views keep the form as it is, which is the empty one on a first load.
    if ((next === 'failed' || next === 'signed') && record) form.value = signFormOf(record)
  }

  // a failed request is no record: the account status alone decides what shows
  useLoad(() => bankApi.getSignInfo(), { done: (record) => show(record ?? null), failed: () => show(null) })

  /** The certificate rule; with no type chosen it asks for the type and lets the field be. */
  function numberRule(value: string): boolean {
    if (!form.value.idKind) {
      failToast(CHOOSE_KIND_FIRST)
      // Passing here keeps a second error about the number from joining the toast; `submit` still
      // applies its own check.
      return true
    }
    return certificateValid(form.value.idKind, value)
  }

  function choose(option: { selectedOptions: readonly ({ text?: unknown; value?: unknown } | undefined)[] }): void {
    const chosen = option.selectedOptions[0]
    const text = String(chosen?.text ?? '')
    const value = String(chosen?.value ?? '')
    if (picker.value === 'kind') form.value = { ...form.value, idKind: value, idKindName: text }
    else form.value = { ...form.value, gender: value, genderName: text }
    // Cleared last, because the branch above reads it; any value but 'kind' writes the gender.
    picker.value = null
  }

  const submission = useSubmit(async () => {
    // A copy goes out, so replacing a field of the form while the request runs does not alter what
    // is sent.
    await bankApi.signSubmit({ ...form.value })
    // `submit` tests the result for truth, so success must give a value whatever the service
    // returns.
    return true
  })

  async function submit(): Promise<void> {
    if (!canSubmitSign(form.value, store.userInfo.userType)) return
    if (!(await submission.run())) return
    successToast(SUBMITTED)
    openLink(router, { name: RouteName.mine })
  }

  return {
    view,
    form,
    kinds,
    genders: genderChoices,
    picker,
    signed,
    canSubmit: computed(() => canSubmitSign(form.value, store.userInfo.userType)),
    numberRule,
    openPicker: (which: 'kind' | 'gender') => {
      // A signed record is for reading only: its pickers stay shut.
      if (!signed.value) picker.value = which
    },
    choose,
    submit,
    busy: submission.busy,
  }
}
