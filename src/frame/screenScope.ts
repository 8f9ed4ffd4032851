import { getCurrentScope, onScopeDispose } from 'vue'
import { isApiError } from './apiClient'

export interface ScreenScope {
  /** False once the screen (the scope it was made in) is gone; always true outside a scope. */
  readonly shown: boolean
  /**
   * Follows the promise while the screen is shown; once it is gone, an answer or a failed request
   * that comes later stays unanswered. A defect is passed on all the same.
   */
  settle<T>(promise: Promise<T>): Promise<T>
}

/**
 * Where a screen's late answers end: an answer that comes after the screen was left reaches
 * nothing of it (no alert, toast or navigation of that screen).
 */
export function useScreenScope(): ScreenScope {
  let shown = true
  if (getCurrentScope()) onScopeDispose(() => (shown = false))
  return {
    get shown() {
      return shown
    },
    settle<T>(promise: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        promise.then(
          (value) => shown && resolve(value),
          (reason: unknown) => (shown || !isApiError(reason)) && reject(reason),
        )
      })
    },
  }
}
