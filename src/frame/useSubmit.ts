import { shallowRef, type Ref } from 'vue'
import { isApiError } from './apiClient'
import { useScreenScope } from './screenScope'

export interface Submit<A extends unknown[], R> {
  /**
   * Sends unless a send is under way: a second tap while busy does nothing and gives undefined.
   * Gives the answer, or undefined for a failed request (an `ApiError`, already shown by the
   * client); any other exception is re-thrown. An answer that comes after the screen was left
   * is never given, so what the screen does with it (toast, dialog, navigation) comes after
   * `await run()`, not inside the send.
   */
  run: (...args: A) => Promise<R | undefined>
  /** True from the tap until the answer; bind it to the button's `loading`. */
  busy: Readonly<Ref<boolean>>
}

/** A button's request: busy until its answer comes, so a second tap sends nothing. */
export function useSubmit<A extends unknown[], R>(fn: (...args: A) => Promise<R>): Submit<A, R> {
  const busy = shallowRef(false)
  const scope = useScreenScope()

  async function send(args: A): Promise<R | undefined> {
    busy.value = true
    try {
      return await fn(...args)
    } catch (reason) {
      if (isApiError(reason)) return undefined
      throw reason
    } finally {
      busy.value = false
    }
  }

  function run(...args: A): Promise<R | undefined> {
    if (busy.value) return Promise.resolve(undefined)
    return scope.settle(send(args))
  }

  return { run, busy }
}
