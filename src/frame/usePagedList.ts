import { computed, ref, shallowRef, type Ref, type WritableComputedRef } from 'vue'

/** 'idle': more pages may follow; 'done': finished; 'error': the last load failed. */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  /** Loads one page; the answer may be missing. Failures are reported by the caller's client. */
  fetchPage: (pageNo: number, pageSize: number) => Promise<readonly T[] | null | undefined>
  /** Records per page; 10 unless said otherwise. */
  pageSize?: number
  /** Whether a page shorter than the page size ends the list (default true). */
  shortPageEnds?: boolean
  /** Whether an empty page ends the list always, or only after the first page (default 'always'). */
  emptyPageEnds?: 'always' | 'afterFirstPage'
  /** Whether the load-more list checks on its own when it first shows (Vant List `immediate-check`). */
  immediateCheck?: boolean
}

export interface ReloadOptions {
  /** Pull-down: drives the pull-refresh indicator. */
  pull?: boolean
  /** Keep the shown records until the answer replaces them. */
  keepItems?: boolean
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** The page asked for last (0 before the first load). */
  pageNo: Ref<number>
  state: Ref<ListState>
  /** Pull-refresh indicator (`v-model` of Vant PullRefresh). */
  refreshing: Ref<boolean>
  /** Load-more indicator (`v-model:loading` of Vant List). */
  loading: WritableComputedRef<boolean>
  finished: Readonly<Ref<boolean>>
  /** `v-model:error` of Vant List; clearing it lets the list try again. */
  error: WritableComputedRef<boolean>
  immediateCheck: boolean
  pageSize: number
  /** Loads the next page unless the list is finished or already loading. */
  loadMore: () => Promise<void>
  /** Starts over from page 1; an answer still under way for the old list is dropped. */
  reload: (options?: ReloadOptions) => Promise<void>
  /** Pull-down handler: reload with the pull-refresh indicator. */
  refresh: () => Promise<void>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const shortPageEnds = options.shortPageEnds ?? true
  const emptyPageEnds = options.emptyPageEnds ?? 'always'

  const items = shallowRef<T[]>([])
  const pageNo = ref(0)
  const state = ref<ListState>('idle')
  const refreshing = ref(false)
  // every reload starts a new generation; answers of an older one are stale
  let generation = 0

  const loading = computed({
    get: () => state.value === 'loading',
    // Vant List raises its own flag before asking for a page; the state follows the request itself
    set: () => undefined,
  })
  const finished = computed(() => state.value === 'done')
  const error = computed({
    get: () => state.value === 'error',
    set: (value: boolean) => {
      if (!value && state.value === 'error') state.value = 'idle'
    },
  })

  function endsList(page: number, records: readonly T[]): boolean {
    if (records.length === 0) return emptyPageEnds === 'always' || page > 1
    return shortPageEnds && records.length < pageSize
  }

  async function load(page: number): Promise<void> {
    const mine = generation
    pageNo.value = page
    state.value = 'loading'
    try {
      const records = (await options.fetchPage(page, pageSize)) ?? []
      if (mine !== generation) return
      if (page === 1) items.value = [...records]
      else if (records.length) items.value = [...items.value, ...records]
      state.value = endsList(page, records) ? 'done' : 'idle'
    } catch {
      if (mine !== generation) return
      // the failed page is asked for again next time
      pageNo.value = page - 1
      state.value = 'error'
    } finally {
      if (mine === generation) refreshing.value = false
    }
  }

  function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return Promise.resolve()
    return load(pageNo.value + 1)
  }

  function reload(opts: ReloadOptions = {}): Promise<void> {
    generation += 1
    if (!opts.keepItems) items.value = []
    refreshing.value = Boolean(opts.pull)
    return load(1)
  }

  return {
    items,
    pageNo,
    state,
    refreshing,
    loading,
    finished,
    error,
    immediateCheck: options.immediateCheck ?? true,
    pageSize,
    loadMore,
    reload,
    refresh: () => reload({ pull: true }),
  }
}
