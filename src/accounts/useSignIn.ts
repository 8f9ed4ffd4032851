import { ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { failToast, notifySuccess } from '@/frame/feedback'
import { passwordDigest } from '@/frame/passwordDigest'
import { loginApi } from '@/frame/services/loginApi'
import { StorageKey } from '@/frame/storageKeys'
import { useTestStore } from '@/frame/store'

export const SIGN_IN_FAILED = '登录失败，请重试'

export function useSignIn() {
  const store = useTestStore()
  const router = useRouter()
  const route = useRoute()
  const loading = ref(false)

  async function signIn(account: string, password: string): Promise<boolean> {
    loading.value = true
    try {
      const form = () => ({ account, password: passwordDigest(password), visitType: 'mobile' })
      await loginApi.preLogon(form())
      const answer = await loginApi.loginIn({ ...form(), username: account })
      // an answer without a token or a member would leave the member signed out behind a success notice
      if (!answer?.remark || !answer.data?.userId) {
        failToast(SIGN_IN_FAILED)
        return false
      }
      store.setUserInfo(answer.data)
      store.setSession(answer.remark)
      // the token stays in memory only
      localStorage.setItem(StorageKey.userInfo, JSON.stringify(answer.data))
      const returnUrl = route.query.returnUrl
      await router.push(typeof returnUrl === 'string' && returnUrl.startsWith('/') ? returnUrl : '/')
      notifySuccess('登录成功')
      return true
    } catch {
      // the API client has told the member
      return false
    } finally {
      loading.value = false
    }
  }

  return { signIn, loading }
}
