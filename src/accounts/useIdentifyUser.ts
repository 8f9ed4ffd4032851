import { onMounted, reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { isApiError } from '@/frame/apiClient'
import { closeWaiting, failToast, successToast, waitingToast } from '@/frame/feedback'
import { openLink, signInFor } from '@/frame/navigation'
import { RouteName } from '@/frame/routeNames'
import { loginApi } from '@/accounts/loginApi'
import { useTestStore } from '@/frame/store'
import { useLoad } from '@/frame/useLoad'
import { useSubmit } from '@/frame/useSubmit'
import { identifyUserApi } from './identifyUserApi'
import { refreshUserInfo } from './mineRules'
import { allUploaded, emptySlots, maskIdNo, replacePhoto, slotReducer, stageOf, type PhotoSlot, type Stage } from './identifyUserModel'

export const SUBMITTED = '提交成功'
export const UPLOADING = '上传中...'

/** The verification screen: its stage from the account status, the form, the three photos and the application. */
export function useIdentifyUser() {
  const store = useTestStore()
  const router = useRouter()
  const stage = ref<Stage | 'unknown' | 'loading'>('loading')
  const form = reactive({ clientName: '', idKind: 0 as const, idNo: '' })
  const shown = reactive({ clientName: '', idNo: '' })
  const slots = ref<PhotoSlot[]>(emptySlots())
  const reapply = ref(false)

  function enter(next: Stage): void {
    stage.value = next
    if (next === 'success') {
      shown.clientName = store.userInfo.clientName ?? ''
      shown.idNo = maskIdNo(store.userInfo.idNo)
    }
  }

  function refreshed(): void {
    if (!store.isSignedIn) return signInFor(router, { replace: true })
    const next = stageOf(store.userInfo.photoStatus)
    if (next) enter(next)
    else stage.value = 'unknown'
  }

  const userRecord = useLoad(() => refreshUserInfo(store, () => loginApi.getUserInfo()), {
    immediate: false,
    done: refreshed,
    failed: refreshed,
  })

  /** An empty or unknown status is no verdict: the member record is asked for again. */
  function open(): void {
    const known = stageOf(store.userInfo.photoStatus)
    if (known) return enter(known)
    if (!store.isSignedIn) return signInFor(router, { replace: true })
    stage.value = 'loading'
    void userRecord.reload()
  }

  function update(name: PhotoSlot['name'], event: Parameters<typeof slotReducer>[1]): void {
    slots.value = slots.value.map((slot) => (slot.name === name ? slotReducer(slot, event) : slot))
  }

  function choosePhoto(slot: PhotoSlot, file: File, preview: string): Promise<void> {
    return replacePhoto(slot, file, preview, (event) => update(slot.name, event), {
      deleteFile: identifyUserApi.deleteFile,
      uploadFile: identifyUserApi.uploadFile,
      uploading: () => waitingToast(UPLOADING),
      done: closeWaiting,
      refuse: failToast,
      isRequestFailure: isApiError,
    })
  }

  const application = useSubmit(async () => {
    const params = { clientName: form.clientName.trim(), idKind: form.idKind, idNo: form.idNo.trim() }
    await (reapply.value ? identifyUserApi.verifyUser(params) : identifyUserApi.identifyUser(params))
    return true
  })

  async function submit(): Promise<void> {
    if (!(await application.run())) return
    successToast(SUBMITTED)
    stage.value = 'waiting'
  }

  function again(): void {
    reapply.value = true
    slots.value = emptySlots()
    stage.value = 'one'
  }

  onMounted(open)

  return {
    stage,
    form,
    shown,
    slots,
    ready: () => allUploaded(slots.value),
    next: () => {
      stage.value = 'two'
    },
    choosePhoto,
    submit,
    submitting: application.busy,
    again,
    retry: open,
    toMine: () => openLink(router, { name: RouteName.mine }),
  }
}
