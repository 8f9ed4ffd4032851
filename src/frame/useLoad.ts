import { shallowRef, type Ref } from 'vue'
import { isApiError, type ApiError } from './apiClient'

export interface LoadOptions<T> {
  /** What `data` holds before the first answer (and keeps after a failed first load). */
  initial?: T
  /** Start loading at once (default true). */
  immediate?: boolean
}

export interface Load<T> {
  data: Ref<T>
  loading: Ref<boolean>
  /** The failure of the last load, already shown to the member by the client; null after a success. */
  error: Ref<ApiError | null>
  /**
   * Loads again; an answer of an earlier load that comes later is dropped. Resolves once the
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
  let generation = 0

  async function reload(): Promise<void> {
    const mine = ++generation
    loading.value = true
    try {
      const answer = await fn()
      if (mine !== generation) return
      data.value = answer
      error.value = null
    } catch (reason) {
      if (mine === generation && isApiError(reason)) error.value = reason
      if (!isApiError(reason)) throw reason
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  if (options.immediate ?? true) void reload()
  return { data, loading, error, reload }
}
