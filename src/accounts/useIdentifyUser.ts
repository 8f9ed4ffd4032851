/*
 * Takes a member through identity verification by means of one stage value. The stage comes from
 * the stored photoStatus; when that gives none, the member record is fetched first. The form and
 * photos lead to an application, and then to waiting for its verdict. Entering 'waiting' starts a
 * timer that refreshes the record, and leaving it stops the timer. refreshUserInfo writes to the
 * store and returns only a flag, so the status is read from the store after each refresh.
 */
import { onBeforeUnmount, onMounted, reactive, ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import { isApiError } from '@/frame/apiClient'
import { closeWaiting, failToast, successToast, waitingToast } from '@/frame/feedback'
import { leaveToMine, signInFor } from '@/frame/navigation'
import { loginApi } from '@/accounts/loginApi'
import { useTestStore } from '@/frame/store'
import { useLoad } from '@/frame/useLoad'
import { useSubmit } from '@/frame/useSubmit'
import { identifyUserApi } from './identifyUserApi'
import { refreshUserInfo } from './mineRules'
import { allUploaded, emptySlots, ID_WRONG, idNoValid, maskIdNo, replacePhoto, REVIEW_POLL_MS, slotReducer, stageOf, type PhotoSlot, type Stage } from './identifyUserRules'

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

  // The name and the masked number are copied from the store at the moment of success, so the
  // record must be up to date before this is called.
  function enter(next: Stage): void {
    stage.value = next
    if (next === 'success') {
      shown.clientName = store.userInfo.clientName ?? ''
      shown.idNo = maskIdNo(store.userInfo.idNo)
    }
  }

  // Runs after a failed load as well as a finished one, since the store decides either way. A
  // status that still gives no stage ends in 'unknown', not in another request.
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

  // The slot is found by name in the current list, because events arrive during an upload, when
  // the object choosePhoto was given may already have been replaced.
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
    // A wrong number takes the member back to stage 'one'. The undefined result keeps submit from
    // announcing success.
    if (!idNoValid(form.idNo)) {
      failToast(ID_WRONG)
      stage.value = 'one'
      return
    }
    const params = { clientName: form.clientName.trim(), idKind: form.idKind, idNo: form.idNo.trim() }
    // Once again() has been called the application goes to verifyUser, otherwise to identifyUser;
    // the parameters are the same.
    await (reapply.value ? identifyUserApi.verifyUser(params) : identifyUserApi.identifyUser(params))
    return true
  })

  async function submit(): Promise<void> {
    if (!(await application.run())) return
    successToast(SUBMITTED)
    stage.value = 'waiting'
  }

  // Only the photos are emptied; the form keeps its text. reapply is not reset, so later
  // submissions from this screen are reapplications too.
  function again(): void {
    reapply.value = true
    slots.value = emptySlots()
    stage.value = 'one'
  }

  // while the review runs, its verdict is fetched by itself: every 10 s and when the member comes back
  let polling = false
  async function poll(): Promise<void> {
    // The timer and the visibility event can both call this, so the flag keeps a second request
    // from starting while one is under way.
    if (polling || stage.value !== 'waiting' || !store.isSignedIn) return
    polling = true
    let fresh = false
    try {
      // a poll the member did not ask for stays quiet when it fails; the next one tries again
      fresh = await refreshUserInfo(store, () => loginApi.getUserInfo({ quiet: true }))
    } catch (error) {
      // Only request failures are swallowed. Any other error is passed on, after finally has
      // released the flag so that later polls can run.
      if (!isApiError(error)) throw error
    } finally {
      polling = false
    }
    // without a fresh record the stored one still predates the application
    if (!fresh) return
    const verdict = stageOf(store.userInfo.photoStatus)
    // The stage is tested again because it may have changed during the await. A status without a
    // stage, or one still 'waiting', leaves the screen as it is.
    if (stage.value === 'waiting' && verdict && verdict !== 'waiting') enter(verdict)
  }
  let timer: ReturnType<typeof setInterval> | undefined
  const stopPolling = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  // Any stage change clears the old timer before a new one is set, so at most one runs. After a
  // submit the first poll waits for the first tick, since the application has only just been sent.
  watch(stage, (now, before) => {
    stopPolling()
    if (now !== 'waiting') return
    timer = setInterval(() => void poll(), REVIEW_POLL_MS)
    // a status taken from the record kept in the store may be old by now
    if (before === 'loading') void poll()
  })
  // The event fires on hiding too, hence the check. Outside 'waiting' poll returns at once, so the
  // listener can stay on for the life of the screen.
  const onVisible = () => {
    if (document.visibilityState === 'visible') void poll()
  }
  document.addEventListener('visibilitychange', onVisible)
  onBeforeUnmount(() => {
    stopPolling()
    document.removeEventListener('visibilitychange', onVisible)
  })

  onMounted(() => void open())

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
    toMine: () => leaveToMine(router),
  }
}
