import { ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { notifySuccess } from '@/frame/feedback'
import { passwordDigest } from '@/frame/passwordDigest'
import { loginApi } from '@/frame/services/loginApi'
import { StorageKey } from '@/frame/storageKeys'
import { useTestStore } from '@/frame/store'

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
      store.setUserInfo(answer.data ?? {})
      store.setSession(answer.remark ?? '')
      // the token stays in memory only
      localStorage.setItem(StorageKey.userInfo, JSON.stringify(answer.data ?? {}))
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
