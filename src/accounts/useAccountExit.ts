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

  function leaving(request: () => Promise<unknown>) {
    return useSubmit(async () => {
      await request()
      // the session has ended on the server, whichever screen is shown by now
      store.signOut()
      return true
    })
  }

  const signOut = leaving(() => loginApi.logout())
  const cancel = leaving(() => loginApi.cancelAccount())

  async function ask(message: string, exit: ReturnType<typeof leaving>, notice: string) {
    if (exit.busy.value) return
    if (!(await confirm('提示', message))) return
    if (!(await exit.run())) return
    notifySuccess(notice)
    openLink(router, { name: RouteName.login })
  }

  return {
    signOutPressed: () => ask('您确定退出当前登录？', signOut, '退出登录成功！'),
    cancelPressed: () => ask('您确定注销当前账号？', cancel, '注销账号成功'),
    signingOut: signOut.busy,
    cancelling: cancel.busy,
  }
}
