/*
 * Drives the in-app update as a small state machine over a host, a version request and timers, all
 * passed in. A check may open the dialog; upgrading from there either opens a link or downloads,
 * installs and restarts. Failures on the download path lead back to the dialog, so the upgrade can
 * be tried again. The view reads one reactive state and changes it only through the returned
 * functions.
 */
import { reactive, readonly } from 'vue'
import { ApiError } from '@/frame/apiClient'
import type { HostDownload, HostRuntime } from '@/frame/host'
import type { VersionInfo, VersionParams } from '@/frame/services/versionApi'
import { downloadPercent, isNewerVersion, packageUrlAllowed, platformOf, type Platform } from './versionRules'

export const PROGRESS_POLL_MS = 90
export const UNTRUSTED_PACKAGE = '升级包地址不受信任，已停止升级'

export interface AppUpdateDeps {
  host: HostRuntime
  getVersion: (params: VersionParams) => Promise<VersionInfo>
  userAgent: string
  iosUrl: string
  updateHosts: readonly string[]
  /**
   * Both timer functions are replaced together or not at all, since the handle one returns is what
   * the other receives.
   */
  setInterval?: (fn: () => void, ms: number) => unknown
  clearInterval?: (handle: unknown) => void
}

export interface UpdateState {
  platform: Platform
  installed: string
  latest: string
  forced: boolean
  packageUrl: string
  dialogShown: boolean
  progressShown: boolean
  downloading: boolean
  progress: number
}

/** The in-app update: one version check per run, the dialog, and on Android download, install, restart. */
export function createAppUpdate(deps: AppUpdateDeps) {
  const every = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms))
  const stopEvery = deps.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>))
  const state = reactive<UpdateState>({
    platform: platformOf(deps.userAgent),
    installed: '',
    latest: '',
    forced: false,
    packageUrl: '',
    dialogShown: false,
    progressShown: false,
    downloading: false,
    progress: 0,
  })
  let checked = false
  let poll: unknown

  async function check(installed: string): Promise<void> {
    if (checked) return
    // Set before the request, so a second call during the wait returns at once; a failed check is
    // not repeated either.
    checked = true
    state.installed = installed
    let answer: VersionInfo
    try {
      answer = await deps.getVersion({ clientType: state.platform, versionNo: installed })
    } catch (error) {
      // A failed request ends the check with no dialog; any other error rejects the returned
      // promise.
      if (error instanceof ApiError) return
      throw error
    }
    state.forced = answer.updateState === '1'
    state.latest = answer.versionNo ?? ''
    if (isNewerVersion(answer.versionNo, installed)) {
      state.packageUrl = answer.download ?? ''
      state.dialogShown = true
    }
  }

  function stopPolling() {
    // Clearing the handle makes a repeated call harmless: a failed download stops polling in its
    // callback and again through backToDialog.
    if (poll !== undefined) stopEvery(poll)
    poll = undefined
  }

  function backToDialog() {
    stopPolling()
    // Without this reset the guard in download would refuse the next attempt.
    state.downloading = false
    state.progressShown = false
    state.dialogShown = true
  }

  async function install(file: string): Promise<void> {
    deps.host.showWaiting('安装更新')
    try {
      await deps.host.install(file)
    } catch {
      deps.host.closeWaiting()
      deps.host.toast('安装更新失败！')
      backToDialog()
      return
    }
    deps.host.closeWaiting()
    state.progress = 100
    // The restart waits until the alert's promise resolves.
    await deps.host.alert('更新完成！')
    deps.host.restart()
  }

  function download(): void {
    // The flag stays set during installation too, so a second call cannot start a parallel
    // download.
    if (state.downloading) return
    // Tested before any state changes, so a refused address leaves the dialog open.
    if (!packageUrlAllowed(state.packageUrl, deps.updateHosts)) {
      deps.host.toast(UNTRUSTED_PACKAGE)
      return
    }
    state.dialogShown = false
    state.progressShown = true
    state.downloading = true
    state.progress = 0
    let task: HostDownload | undefined
    let finished = false
    const read = () => {
      // The task is still undefined if the host calls back before download returns, and a total of
      // 0 gives no usable ratio; in both cases the last progress stays.
      if (task && task.totalSize > 0) state.progress = downloadPercent(task.downloadedSize, task.totalSize)
    }
    try {
      task = deps.host.download(state.packageUrl, (result) => {
        finished = true
        stopPolling()
        if (result.status !== 200) {
          deps.host.toast(`下载资源包失败:${result.status}`)
          backToDialog()
          return
        }
        // Polling runs every 90 ms, so one last read picks up what arrived since the previous
        // tick.
        read()
        // Not awaited, as the host's callback has no use for the promise; install handles a failed
        // installation itself.
        void install(result.file)
      })
    } catch (error) {
      // a host that cannot start a download is a defect of the host, not a network failure
      console.error(error)
      deps.host.toast('下载资源包失败:0')
      backToDialog()
      return
    }
    // a host may report the end before handing back the task; then nothing is left to poll
    if (!finished) poll = every(read, PROGRESS_POLL_MS)
  }

  /** "前往升级": the download on Android, the distribution link on iOS (the dialog stays). */
  function upgrade(): void {
    if (state.platform === 'ios') deps.host.openExternal(deps.iosUrl)
    else download()
  }

  /** "取消升级", offered only when the update is not forced. */
  function dismiss(): void {
    // A forced update keeps its dialog open, so the call does nothing then.
    if (!state.forced) state.dialogShown = false
  }

  // The view gets a read-only proxy that still follows every change made in here.
  return { state: readonly(state), check, upgrade, dismiss }
}

export type AppUpdate = ReturnType<typeof createAppUpdate>
