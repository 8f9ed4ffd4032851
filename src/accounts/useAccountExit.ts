import { useRouter } from 'vue-router'
import { confirm, notifySuccess } from '@/frame/feedback'
import { openLink } from '@/frame/navigation'
import { RouteName } from '@/frame/routeNames'
import { loginApi } from '@/accounts/loginApi'
import { useTestStore } from '@/frame/store'
import { useSubmit } from '@/frame/useSubmit'

/** Sign-out and account cancellation: asked first, then the member's session ends here and on the server. */
export function useAccountExit() {
  const store = useTestStore()
  const router = useRouter()

  function leaving(request: () => Promise<unknown>, notice: string) {
    return useSubmit(async () => {
      await request()
      notifySuccess(notice)
      store.signOut()
      openLink(router, { name: RouteName.login })
    })
  }

  const signOut = leaving(() => loginApi.logout(), '退出登录成功！')
  const cancel = leaving(() => loginApi.cancelAccount(), '注销账号成功')

  async function ask(message: string, run: () => Promise<unknown>, busy: boolean) {
    if (busy) return
    if (await confirm('提示', message)) await run()
  }

  return {
    signOutPressed: () => ask('您确定退出当前登录？', signOut.run, signOut.busy.value),
    cancelPressed: () => ask('您确定注销当前账号？', cancel.run, cancel.busy.value),
    signingOut: signOut.busy,
    cancelling: cancel.busy,
  }
}
