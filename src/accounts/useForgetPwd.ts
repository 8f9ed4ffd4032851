/*
 * Runs password recovery in two steps: the account is looked up, then a new password is entered
 * and confirmed through a popup that collects verification codes. The look-up stores the member id
 * before the second step shows. The popup hands its codes to the reset, which sends them with the
 * digest of the password; success closes the popup and leads to the login screen, anything else
 * leaves it open.
 */
import { computed, reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { msgType } from '@/frame/appConfig'
import { failToast, successToast } from '@/frame/feedback'
import { openLink } from '@/frame/navigation'
import { passwordDigest } from '@/frame/passwordDigest'
import { RouteName } from '@/frame/routeNames'
import { accountApi } from '@/accounts/accountApi'
import { messageApi } from '@/accounts/messageApi'
import { useTestStore } from '@/frame/store'
import { useSubmit } from '@/frame/useSubmit'
import { createCodeSender } from './codeSender'
import { useCountdown } from './countdown'
import { newPasswordError } from './passwordRules'
import type { VerifyCodes } from './recoveryRules'

export type CodeSender = ReturnType<typeof createCodeSender> & { remaining: ReturnType<typeof useCountdown>['remaining'] }

/**
 * Pairs a code sender with a countdown of its own, so a running wait for the text message does not
 * hold back the email.
 */
function sender(send: (target: string) => Promise<string>): CodeSender {
  const countdown = useCountdown()
  return { ...createCodeSender({ countdown, send, successToast }), remaining: countdown.remaining }
}

export function useForgetPwd() {
  const router = useRouter()
  const store = useTestStore()
  const form = reactive({ account: '', password: '', confirmPassword: '' })
  const step = ref<1 | 2>(1)
  /** A new number makes a new popup: it is built afresh on each opening. */
  const popupOpening = ref(0)
  const popupOpen = ref(false)

  // the countdowns belong to the screen, so closing and reopening the popup cannot skip one
  const sms = sender((mobile) => messageApi.sendMobile({ type: msgType.resetPwd, mobile }))
  const email = sender((address) => messageApi.sendEmail({ type: msgType.resetPwd, email: address }))

  const next = useSubmit(async () => {
    // When the look-up rejects, neither line below runs: no id is stored and the screen stays at
    // step 1.
    const found = await accountApi.checkAccount({ account: form.account })
    store.rememberAccount(found?.userId ?? '')
    step.value = 2
  })

  function confirmPressed(): void {
    const error = newPasswordError(form.password, form.confirmPassword)
    if (error) {
      failToast(error)
      return
    }
    // The first opening gets 1, the next 2. Both refs change in the same tick, so the popup
    // appears already under its new number.
    popupOpening.value++
    popupOpen.value = true
  }

  const reset = useSubmit(async (codes: VerifyCodes) => {
    await accountApi.resetPwd({
      account: form.account,
      password: passwordDigest(form.password),
      emaYzm: codes.emaYzm,
      mobYzm: codes.mobYzm,
      gooYzm: codes.gooYzm,
    })
    // resetPressed tests this value. Without it a successful reset would yield undefined, and the
    // popup would stay open with no notice.
    return true
  })

  async function resetPressed(codes: VerifyCodes): Promise<void> {
    if (!(await reset.run(codes))) return
    popupOpen.value = false
    successToast('密码重置成功！')
    openLink(router, { name: RouteName.login })
  }

  return {
    form,
    step,
    canNext: computed(() => form.account !== ''),
    canConfirm: computed(() => form.password !== '' && form.confirmPassword !== ''),
    nextPressed: () => void next.run(),
    checking: next.busy,
    confirmPressed,
    popupOpening,
    popupOpen,
    closePopup: () => {
      popupOpen.value = false
    },
    sms,
    email,
    verified: (codes: VerifyCodes) => void resetPressed(codes),
    resetting: reset.busy,
  }
}
