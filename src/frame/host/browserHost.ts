import { alertDialog, closeWaiting, textToast, waitingToast } from '../feedback'
import type { HostDownload, HostRuntime } from './HostRuntime'
import { copyWithPage } from './pageClipboard'

/** The host used when the app runs in a plain browser: no version, no package install. */
export function createBrowserHost(win: Window = window): HostRuntime {
  return {
    isReady: () => true,
    onReady: (callback) => callback(),
    getAppVersion: () => Promise.resolve(null),
    download(url, onDone): HostDownload {
      const progress = { totalSize: 0, downloadedSize: 0 }
      win.open(url, '_blank', 'noopener')
      setTimeout(() => onDone({ file: url, status: 0 }), 0)
      return progress
    },
    install: () => Promise.reject(new Error('packages cannot be installed in a browser')),
    restart: () => win.location.reload(),
    quit: () => win.close(),
    openExternal: (url) => {
      win.open(url, '_blank', 'noopener')
    },
    toast: textToast,
    showWaiting: waitingToast,
    closeWaiting,
    alert: (text) => alertDialog(text),
    bindBackKey: () => {
      // a browser has no device back key; its own back button walks the history
    },
    saveBitmap: (dataUrl) => Promise.resolve(dataUrl),
    saveToAlbum(file) {
      const link = win.document.createElement('a')
      link.href = file
      link.download = '二维码.png'
      link.click()
      return Promise.resolve()
    },
    dial: (number) => {
      win.location.href = `tel:${number}`
    },
    copyText: (text) => copyWithPage(text, win.document),
  }
}
