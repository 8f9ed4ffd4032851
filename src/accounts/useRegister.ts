/*
 * Holds the registration screen: its text fields, the invitation check, the code by text message
 * with its countdown, and the sending of the form. The invitation text and its agent live in the
 * state of createInviteCheck, the rest in fields; form() joins them on a press, and that one copy
 * is both checked and sent. A press must pass the form rules, the ticked agreement and the
 * throttle, in that order.
 */
import { computed, reactive, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { msgType } from '@/frame/appConfig'
import { failToast, successToast } from '@/frame/feedback'
import { openLink } from '@/frame/navigation'
import { passwordDigest } from '@/frame/passwordDigest'
import { RouteName } from '@/frame/routeNames'
import { accountApi } from '@/accounts/accountApi'
import { messageApi } from '@/accounts/messageApi'
import { useSubmit } from '@/frame/useSubmit'
import { MOBILE_EMPTY } from './accountTexts'
import { createCodeSender } from './codeSender'
import { useCountdown } from './countdown'
import { createInviteCheck } from './inviteCheck'
import {
  AGREEMENT_UNTICKED,
  createThrottle,
  emptyRegisterForm,
  REGISTER_THROTTLE_MS,
  registerFormError,
  type RegisterForm,
} from './registerRules'

export function useRegister() {
  const router = useRouter()
  const route = useRoute()
  const fields = reactive(emptyRegisterForm())
  const invite = createInviteCheck({
    check: (inviterId) => accountApi.checkInviterId({ inviterId }),
    toast: failToast,
  })
  const agreed = ref(false)
  // the first tap on the box enables the button for good, whatever it leaves ticked
  const touchedAgreement = ref(false)
  const countdown = useCountdown()
  // The gap counts from creation: with the screen made at 0 ms, a press at 1500 is dropped, one at
  // 2000 is accepted, and the next can be accepted from 4000 on.
  const accept = createThrottle(() => Date.now(), REGISTER_THROTTLE_MS)

  const codes = createCodeSender({
    countdown,
    // A number that fails the uniqueness check rejects here, before sendMobile, so no message goes
    // out to it.
    send: async (mobile) => {
      await accountApi.checkMobileUnique({ mobiletel: mobile })
      return messageApi.sendMobile({ mobile, type: msgType.reg })
    },
    successToast,
  })

  /** Leaving the mobile field. */
  function mobileLeft(): void {
    if (fields.mobiletel === '') {
      failToast('请先填写注册的手机号码！')
      return
    }
    void codes.send(fields.mobiletel)
  }

  /** "发送". */
  function sendPressed(): void {
    // remaining is null when no countdown runs. The comparison is with null and not with falsy
    // values, so 0 still blocks a press.
    if (countdown.remaining.value !== null || codes.sending.value) return
    if (fields.mobiletel === '') {
      failToast(MOBILE_EMPTY)
      return
    }
    void codes.send(fields.mobiletel)
  }

  // Leaves agreed alone. A box ticked and unticked again therefore keeps the button enabled, and
  // the press is answered with the agreement toast.
  function agreementTapped(): void {
    touchedAgreement.value = true
  }

  // A plain copy, so edits made while the request runs do not change what is sent. fields also has
  // inviterId, agentInfo and agentNo, but the live values are those of invite.state.
  function form(): RegisterForm {
    return {
      mobiletel: fields.mobiletel,
      password: fields.password,
      inviterId: invite.state.text,
      mobYzm: fields.mobYzm,
      confirmPassword: fields.confirmPassword,
      agentInfo: invite.state.agentInfo,
      agentNo: invite.state.agentNo,
    }
  }

  const submit = useSubmit(async (sent: RegisterForm) => {
    // The digests must come after the spread to replace the plain passwords. The rules have
    // already compared the two in plain text.
    await accountApi.register({
      ...sent,
      password: passwordDigest(sent.password),
      confirmPassword: passwordDigest(sent.confirmPassword),
    })
    return true
  })

  async function register(sent: RegisterForm): Promise<void> {
    if (!(await submit.run(sent))) return
    openLink(router, { name: RouteName.login })
    successToast('注册成功！')
  }

  function registerPressed(): void {
    if (submit.busy.value) return
    const current = form()
    const error = registerFormError(current)
    if (error) {
      failToast(error)
      return
    }
    if (!agreed.value) {
      failToast(AGREEMENT_UNTICKED)
      return
    }
    // Comes last because accept() notes the time of an accepted press: one refused for an empty
    // field does not use up the 2000 ms.
    if (!accept()) return
    void register(current)
  }

  /** An invitation link opens the screen with its code filled in. */
  function takeLinkCode(): void {
    // A repeated query parameter arrives as an array and is ignored. The cut at 20 lies above the
    // code length of 12, so a text of 15 characters is filled in whole and reported as wrong, not
    // shortened into a valid one.
    const code = route.query.inviterId
    if (typeof code === 'string' && code !== '') void invite.input(code.slice(0, 20))
  }

  return {
    takeLinkCode,
    fields,
    invite: invite.state,
    inviteInput: (text: string) => void invite.input(text),
    inviteLeft: () => void invite.blur(),
    agreed,
    agreementTapped,
    canRegister: computed(() => touchedAgreement.value),
    remaining: countdown.remaining,
    sending: codes.sending,
    mobileLeft,
    sendPressed,
    registerPressed,
    registering: submit.busy,
  }
}
