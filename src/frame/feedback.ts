import { showFailToast, showSuccessToast, showToast } from 'vant'
import { showNotify } from 'vant'
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/notify/style'
import 'vant/es/dialog/style'

// Vant's function APIs are not seen by the component resolver, so their styles are imported here once.

export function failToast(text: string): void {
  showFailToast({ message: text, wordBreak: 'break-word' })
}

export function successToast(text: string): void {
  showSuccessToast(text)
}

export function textToast(text: string): void {
  showToast(text)
}

export function notifySuccess(text: string): void {
  showNotify({ type: 'success', message: text })
}

export function confirm(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message }).then(
    () => true,
    () => false,
  )
}

export function alertDialog(message: string, title?: string): Promise<void> {
  return showDialog({ title, message }).then(() => undefined)
}
