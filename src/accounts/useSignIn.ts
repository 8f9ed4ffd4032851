/*
 * Signs a member in with two requests: preLogon checks the password, then loginIn brings the user
 * record and the token, which go into the store together. signIn wraps this with navigation and
 * notices, and resolves to true only after both requests and the navigation are done.
 */
import { useRoute, useRouter } from 'vue-router'
import { failToast, notifySuccess } from '@/frame/feedback'
import { returnFromSignIn } from '@/frame/navigation'
import { passwordDigest } from '@/frame/passwordDigest'
import { loginApi } from '@/accounts/loginApi'
import { useTestStore } from '@/frame/store'
import { useSubmit } from '@/frame/useSubmit'

export const SIGN_IN_FAILED = '登录失败，请重试'

export function useSignIn() {
  const store = useTestStore()
  const router = useRouter()
  const route = useRoute()

  const { run, busy } = useSubmit(async (account: string, password: string): Promise<boolean> => {
    const form = () => ({ account, password: passwordDigest(password), visitType: 'mobile' })
    await loginApi.preLogon(form())
    const answer = await loginApi.loginIn({ ...form(), username: account })
    // an answer without a token or a member would leave the member signed out behind a success notice
    if (!answer?.remark || !answer.data?.userId) return false
    store.signIn(answer.data, answer.remark)
    return true
  })

  async function signIn(account: string, password: string): Promise<boolean> {
    const signedIn = await run(account, password)
    // undefined means the action gave no result, and it ends here without a toast. false comes
    // from the action itself, for an answer lacking token or member id.
    if (signedIn === undefined) return false
    if (!signedIn) {
      failToast(SIGN_IN_FAILED)
      return false
    }
    // Awaited so that the success notice comes up after the navigation, on the screen the member
    // lands on.
    await returnFromSignIn(router, route.query)
    notifySuccess('登录成功')
    return true
  }

  return { signIn, loading: busy }
}
