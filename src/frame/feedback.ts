// The toasts, notices and dialogs come with their code and styles on first use (or once the first screen
// has painted), so the first screen waits for none of it. Every call goes through the one loading, so
// calls keep their order.
let ui: Promise<typeof import('./feedbackUi')> | null = null
const loadUi = () => (ui ??= import('./feedbackUi'))

/** Fetches the feedback code ahead of its first use. */
export function preloadFeedback(): void {
  void loadUi()
}

// The kit shows toasts and the notify bar as unnamed dialogs; a screen reader should hear them as
// messages instead, and they must not take focus.
const spoken = { role: 'status', 'aria-live': 'polite' }
// the kit's notify green is too light behind white text
const NOTIFY_SUCCESS_BACKGROUND = '#237a69'

export function failToast(text: string): void {
  void loadUi().then((vant) => vant.showFailToast({ message: text, wordBreak: 'break-word', ...spoken }))
}

export function successToast(text: string): void {
  void loadUi().then((vant) => vant.showSuccessToast({ message: text, ...spoken }))
}

export function textToast(text: string): void {
  void loadUi().then((vant) => vant.showToast({ message: text, ...spoken }))
}

/** A toast that stays, and keeps taps off the screen, until `closeWaiting`. */
export function waitingToast(text: string): void {
  void loadUi().then((vant) => vant.showLoadingToast({ message: text, forbidClick: true, duration: 0, ...spoken }))
}

export function closeWaiting(): void {
  void loadUi().then((vant) => vant.closeToast())
}

export function notifySuccess(text: string): void {
  void loadUi().then((vant) => vant.showNotify({ type: 'success', message: text, background: NOTIFY_SUCCESS_BACKGROUND, ...spoken }))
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

export function confirm(title: string, message: string, confirmButtonText?: string): Promise<boolean> {
  return keepingFocus(() =>
    loadUi()
      .then((vant) => vant.showConfirmDialog({ title, message, ...(confirmButtonText ? { confirmButtonText } : {}), ...dialogName(title, message) }))
      .then(
        () => true,
        () => false,
      ),
  )
}

export function alertDialog(message: string, title?: string): Promise<void> {
  return keepingFocus(() =>
    loadUi()
      .then((vant) => vant.showDialog({ title, message, ...dialogName(title, message) }))
      .then(() => undefined),
  )
}
