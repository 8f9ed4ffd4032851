import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard } from '@capacitor/clipboard'
import { Dialog } from '@capacitor/dialog'
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Toast } from '@capacitor/toast'
import { FileOpener } from '@capacitor-community/file-opener'
import { Media } from '@capacitor-community/media'
import { alertDialog, closeWaiting, textToast, waitingToast } from '../../feedback'
import type { HostDownload, HostRuntime } from '../HostRuntime'
import { isNewerVersion } from '../../update/versionRules'
import { ALBUM_NAME, ALBUM_NO_ACCESS, APK_TYPE, UPDATE_DONE, UPDATE_PACKAGE, VERSION_NOTE, failureStatus, isAccessDenied, pictureData } from './capacitorRules'

/** Logs a refusal of a call nobody waits for, so it never becomes an unhandled rejection. */
function settle(call: Promise<unknown>, what: string): void {
  call.catch((error: unknown) => console.warn(`${what} failed`, error))
}

/** Rejects once the app is in front again after the system installer took over. */
function returnToFront(): { back: Promise<never>; stop: () => void } {
  let handle: Promise<{ remove: () => Promise<void> }> | undefined
  const back = new Promise<never>((_resolve, reject) => {
    let away = false
    handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) away = true
      else if (away) reject(new Error('the package was not installed'))
    })
  })
  return {
    back,
    stop: () => settle(handle!.then((h) => h.remove()), 'appStateChange removal'),
  }
}

/** The first launch after an update says so once: the process that installed it never could. */
async function noteVersion(version: string, toast: (text: string) => void): Promise<void> {
  const note = { path: VERSION_NOTE, directory: Directory.Data, encoding: Encoding.UTF8 }
  const before = await Filesystem.readFile(note).then(
    ({ data }) => (typeof data === 'string' ? data.trim() : ''),
    () => '',
  )
  if (before === version) return
  await Filesystem.writeFile({ ...note, data: version })
  if (before && isNewerVersion(version, before)) toast(UPDATE_DONE)
}

/** The host over Capacitor's plugins, for the Android and iOS shells. */
export function createCapacitorHost(): HostRuntime {
  const platform = Capacitor.getPlatform()
  let album: Promise<string> | undefined

  /** Android keeps pictures in albums of the app's own: found, or made the first time. */
  async function findAlbum(): Promise<string> {
    const named = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
    const found = await named()
    if (found) return found
    await Media.createAlbum({ name: ALBUM_NAME })
    const made = await named()
    if (!made) throw new Error('album not made')
    return made
  }

  function appAlbum(): Promise<string> {
    album ??= findAlbum().catch((error: unknown) => {
      album = undefined
      throw error
    })
    return album
  }

  const toast = (text: string) => {
    Toast.show({ text, duration: 'short', position: 'bottom' }).catch(() => textToast(text))
  }

  return {
    isReady: () => true,
    onReady: (callback) => callback(),
    async getAppVersion() {
      const { version } = await App.getInfo()
      settle(noteVersion(version, toast), 'version note')
      return version
    },

    download(url, onDone): HostDownload {
      const task = { totalSize: 0, downloadedSize: 0 }
      const onProgress = (status: ProgressStatus) => {
        if (status.type !== 'download' || status.url !== url) return
        task.totalSize = status.lengthComputable ? status.contentLength : 0
        task.downloadedSize = status.bytes
      }
      const run = async () => {
        const listener = await FileTransfer.addListener('progress', onProgress)
        try {
          const { uri } = await Filesystem.getUri({ path: UPDATE_PACKAGE, directory: Directory.Cache })
          // the host the app checked must be the one that serves the package
          const result = await FileTransfer.downloadFile({ url, path: uri, progress: true, disableRedirects: true })
          onDone({ file: result.path ?? uri, status: 200 })
        } catch (error) {
          onDone({ file: '', status: failureStatus(error) })
        } finally {
          settle(listener.remove(), 'progress listener removal')
        }
      }
      run().catch((error: unknown) => onDone({ file: '', status: failureStatus(error) }))
      return task
    },

    // The system installer replaces the running app when it succeeds, so this never resolves:
    // coming back to the front with the old process means nothing was installed.
    async install(file) {
      if (platform !== 'android') throw new Error('packages are installed only on Android')
      const watch = returnToFront()
      try {
        await FileOpener.open({ filePath: file, contentType: APK_TYPE })
        await watch.back
      } finally {
        watch.stop()
      }
    },

    restart: () => window.location.reload(),
    quit: () => settle(App.exitApp(), 'exitApp'),
    openExternal: (url) => settle(AppLauncher.openUrl({ url }), 'openUrl'),
    toast,
    showWaiting: waitingToast,
    closeWaiting,
    alert: (text) =>
      Dialog.alert({ message: text, buttonTitle: '确定' }).catch(() => alertDialog(text)),

    bindBackKey(handler) {
      // iOS has no back key; on Android a listener turns off the web view's own back
      if (platform !== 'android') return
      settle(App.addListener('backButton', () => handler()), 'backButton listener')
    },

    async saveBitmap(dataUrl, fileName) {
      const { uri } = await Filesystem.writeFile({ path: fileName, data: pictureData(dataUrl), directory: Directory.Cache, recursive: true })
      return uri
    },

    async saveToAlbum(file) {
      try {
        const albumIdentifier = platform === 'android' ? await appAlbum() : undefined
        await Media.savePhoto({ path: file, albumIdentifier })
      } catch (error) {
        if (isAccessDenied(error)) throw { code: ALBUM_NO_ACCESS, message: '相册访问被拒绝' }
        throw error
      }
    },

    dial: (number) => settle(AppLauncher.openUrl({ url: `tel:${number}` }), 'dial'),

    copyText: (text) =>
      Clipboard.write({ string: text }).then(
        () => true,
        () => false,
      ),
  }
}
