import { showFailToast, showSuccessToast, showToast } from 'vant'
import { showNotify } from 'vant'
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/notify/style'
import 'vant/es/dialog/style'

// Vant's function APIs are not seen by the component resolver, so their styles are imported here once.

// The kit shows toasts and the notify bar as unnamed dialogs; a screen reader should hear them as
// messages instead, and they must not take focus.
const spoken = { role: 'status', 'aria-live': 'polite' }
// the kit's notify green is too light behind white text
const NOTIFY_SUCCESS_BACKGROUND = '#237a69'

export function failToast(text: string): void {
  showFailToast({ message: text, wordBreak: 'break-word', ...spoken })
}

export function successToast(text: string): void {
  showSuccessToast({ message: text, ...spoken })
}

export function textToast(text: string): void {
  showToast({ message: text, ...spoken })
}

export function notifySuccess(text: string): void {
  showNotify({ type: 'success', message: text, background: NOTIFY_SUCCESS_BACKGROUND, ...spoken })
}

/** The kit names its dialog by a text where an element id belongs; the dialog is named by its title instead. */
function dialogName(title: string | undefined, message: string) {
  return { 'aria-labelledby': undefined, 'aria-label': title || message }
}

/** Runs a dialog and gives focus back to where the member was once it closes. */
async function keepingFocus<T>(run: () => Promise<T>): Promise<T> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  try {
    return await run()
  } finally {
    if (opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true })
  }
}

export function confirm(title: string, message: string): Promise<boolean> {
  return keepingFocus(() =>
    showConfirmDialog({ title, message, ...dialogName(title, message) }).then(
      () => true,
      () => false,
    ),
  )
}

export function alertDialog(message: string, title?: string): Promise<void> {
  return keepingFocus(() => showDialog({ title, message, ...dialogName(title, message) }).then(() => undefined))
}
