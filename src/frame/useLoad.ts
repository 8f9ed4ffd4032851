import { shallowRef, type Ref } from 'vue'
import { isApiError, type ApiError } from './apiClient'
import { useScreenScope } from './screenScope'

export interface LoadOptions<T> {
  /** What `data` holds before the first answer (and keeps after a failed first load). */
  initial?: T
  /** Start loading at once (default true). */
  immediate?: boolean
  /** What the screen does with an answer it takes (an alert, a navigation); never after it was left. */
  done?: (answer: T) => void
  /** What the screen does after a failed request, already shown by the client; never after it was left. */
  failed?: (error: ApiError) => void
}

export interface Load<T> {
  data: Ref<T>
  loading: Ref<boolean>
  /** The failure of the last load, already shown to the member by the client; null after a success. */
  error: Ref<ApiError | null>
  /**
   * Loads again; an answer of an earlier load that comes later is dropped, and so is an answer
   * that comes after the screen was left (the promise then stays unanswered). Resolves once the
   * load is over; rejects only for an exception that is not an `ApiError` (a defect).
   */
  reload: () => Promise<void>
}

/**
 * A screen's request for what it shows. A failed request (an `ApiError`) keeps the data
 * shown and sets `error`; any other exception is re-thrown, so a defect is never taken for
 * a failed request.
 */
export function useLoad<T>(fn: () => Promise<T>, options: LoadOptions<T> & { initial: T }): Load<T>
export function useLoad<T>(fn: () => Promise<T>, options?: LoadOptions<T>): Load<T | undefined>
export function useLoad<T>(fn: () => Promise<T>, options: LoadOptions<T> = {}): Load<T | undefined> {
  const data = shallowRef<T | undefined>(options.initial)
  const loading = shallowRef(false)
  const error = shallowRef<ApiError | null>(null)
  const scope = useScreenScope()
  let generation = 0

  async function load(mine: number): Promise<void> {
    let answer: T
    try {
      answer = await scope.settle(fn())
    } catch (reason) {
      if (mine === generation) loading.value = false
      if (!isApiError(reason)) throw reason
      if (mine !== generation) return
      error.value = reason
      options.failed?.(reason)
      return
    }
    if (mine !== generation) return
    loading.value = false
    data.value = answer
    error.value = null
    options.done?.(answer)
  }

  function reload(): Promise<void> {
    loading.value = true
    return load(++generation)
  }

  if (options.immediate ?? true) void reload()
  return { data, loading, error, reload }
}
