// The toasts, notices and dialogs come with their code and styles on first use (or once the first screen
// has painted), so the first screen waits for none of it. Every call goes through the one loading, so
// calls keep their order.
let ui: Promise<typeof import('./feedbackUi')> | null = null
const loadUi = () => (ui ??= import('./feedbackUi'))

/** Fetches the feedback code ahead of its first use. */
export function preloadFeedback(): void {
  void loadUi()
}

export function failToast(text: string): void {
  void loadUi().then((vant) => vant.showFailToast({ message: text, wordBreak: 'break-word' }))
}

export function successToast(text: string): void {
  void loadUi().then((vant) => vant.showSuccessToast(text))
}

export function textToast(text: string): void {
  void loadUi().then((vant) => vant.showToast(text))
}

/** A toast that stays, and keeps taps off the screen, until `closeWaiting`. */
export function waitingToast(text: string): void {
  void loadUi().then((vant) => vant.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
}

export function closeWaiting(): void {
  void loadUi().then((vant) => vant.closeToast())
}

export function notifySuccess(text: string): void {
  void loadUi().then((vant) => vant.showNotify({ type: 'success', message: text }))
}

export function confirm(title: string, message: string): Promise<boolean> {
  return loadUi()
    .then((vant) => vant.showConfirmDialog({ title, message }))
    .then(
      () => true,
      () => false,
    )
}

export function alertDialog(message: string, title?: string): Promise<void> {
  return loadUi()
    .then((vant) => vant.showDialog({ title, message }))
    .then(() => undefined)
}
