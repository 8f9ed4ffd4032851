import { computed, isRef, ref, shallowRef, toRaw, watch, type Ref, type WritableComputedRef } from 'vue'
import { isApiError } from './apiClient'

/** 'idle': more pages may follow; 'done': finished; 'error': the last load failed. */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

export const LIST_EMPTY_TEXT = '暂无数据'
export const LIST_FINISHED_TEXT = '- 我也是有底线的 -'
export const LIST_FAILED_TEXT = '加载失败，点击重试'
export const LIST_LOADING_TEXT = '加载中...'

/** How a list view keys its rows: a field of the record, or a function of it. */
export type RowKey<T> = keyof T | ((item: T, index: number) => string | number)

interface CommonOptions<T> {
  /** Records per page; 10 unless said otherwise. */
  pageSize?: number
  /**
   * What tells the records apart: the list view keys its rows by it, and a later page skips the
   * records already shown (the list grew on the server between pages).
   */
  rowKey?: RowKey<T>
  /** Whether the load-more list checks on its own when it first shows (Vant List `immediate-check`). */
  immediateCheck?: boolean
}

export interface RemotePagesOptions<T, P> extends CommonOptions<T> {
  /**
   * Loads one page with the parameters in force; the answer may be missing.
   * An `ApiError` (already shown by the client) makes the list's state 'error'; anything else is re-thrown.
   */
  fetchPage: (pageNo: number, pageSize: number, params: P) => Promise<readonly T[] | null | undefined>
  /** The list's filter; a snapshot is taken at each reload and used for every page until the next one. */
  params?: () => P
  /** Whether a page shorter than the page size ends the list (default true). */
  shortPageEnds?: boolean
  /** Whether an empty page ends the list always, or only after the first page (default 'always'). */
  emptyPageEnds?: 'always' | 'afterFirstPage'
}

export interface LocalPagesOptions<T> extends CommonOptions<T> {
  /** The whole list, paged on the client; whenever it changes, the pages shown are rebuilt from it. */
  source: Ref<readonly T[]> | Readonly<Ref<readonly T[]>> | (() => readonly T[])
  /**
   * Whether the source's array may change in place (default true). A source that is always a new
   * array is watched by identity alone, so a long one is not walked on every change.
   */
  changesInPlace?: boolean
}

export type PagedListOptions<T, P = undefined> = RemotePagesOptions<T, P> | LocalPagesOptions<T>

export interface ReloadOptions {
  /** Pull-down: drives the pull-refresh indicator. */
  pull?: boolean
  /** Keep the shown records until the answer replaces them. */
  keepItems?: boolean
}

export interface PagedList<T, P = undefined> {
  items: Ref<T[]>
  /** The page asked for last (0 before the first load). */
  pageNo: Ref<number>
  state: Ref<ListState>
  /** The parameters the shown pages were asked with (for a filter sheet to show). */
  inForce: Readonly<Ref<P>>
  /** Pull-refresh indicator (`v-model` of Vant PullRefresh). */
  refreshing: Ref<boolean>
  /** Load-more indicator (`v-model:loading` of Vant List). */
  loading: WritableComputedRef<boolean>
  finished: Readonly<Ref<boolean>>
  /** `v-model:error` of Vant List; clearing it lets the list try again. */
  error: WritableComputedRef<boolean>
  immediateCheck: boolean
  pageSize: number
  rowKey?: RowKey<T>
  /** Loads the next page unless the list is finished or already loading. */
  loadMore: () => Promise<void>
  /** Starts over from page 1 with a fresh snapshot of the parameters; an answer still under way is dropped. */
  reload: (options?: ReloadOptions) => Promise<void>
  /** Pull-down handler: reload with the pull-refresh indicator. */
  refresh: () => Promise<void>
}

export function keyOfRow<T>(rowKey: RowKey<T>, item: T, index: number): string | number {
  if (typeof rowKey === 'function') return rowKey(item, index)
  return String(item[rowKey])
}

/** The records of a later page that are not shown yet, by their key. */
export function unseenRecords<T>(shown: readonly T[], page: readonly T[], rowKey: RowKey<T>): T[] {
  const seen = new Set(shown.map((item, index) => keyOfRow(rowKey, item, index)))
  return page.filter((item, index) => {
    const key = keyOfRow(rowKey, item, shown.length + index)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

function sameRecords<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index])
}

/** A copy of a record of filter values, so a later edit of the draft cannot reach the snapshot. */
function snapshotOf<P>(value: P): P {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value
  return { ...toRaw(value) }
}

export function usePagedList<T, P = undefined>(options: PagedListOptions<T, P>): PagedList<T, P> {
  const pageSize = options.pageSize ?? 10

  const items = shallowRef<T[]>([])
  const pageNo = ref(0)
  const state = ref<ListState>('idle')
  const refreshing = ref(false)
  const remote = 'fetchPage' in options ? options : undefined
  const inForce = shallowRef(snapshotOf(remote?.params?.() as P)) as Ref<P>
  // every reload starts a new generation; answers of an older one are stale
  let generation = 0
  // after a defect the list stops asking on its own; a reload starts it again
  let halted = false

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

  function endsList(options: RemotePagesOptions<T, P>, page: number, records: readonly T[]): boolean {
    if (records.length === 0) return (options.emptyPageEnds ?? 'always') === 'always' || page > 1
    return (options.shortPageEnds ?? true) && records.length < pageSize
  }

  async function loadRemote(options: RemotePagesOptions<T, P>, page: number): Promise<void> {
    const mine = generation
    pageNo.value = page
    state.value = 'loading'
    try {
      const records = (await options.fetchPage(page, pageSize, inForce.value)) ?? []
      if (mine !== generation) return
      if (page === 1) items.value = [...records]
      else if (records.length) {
        // a record that moved onto this page since the last one was asked for is shown already
        const fresh = options.rowKey ? unseenRecords(items.value, records, options.rowKey) : records
        items.value = [...items.value, ...fresh]
      }
      state.value = endsList(options, page, records) ? 'done' : 'idle'
    } catch (reason) {
      if (mine !== generation) {
        if (isApiError(reason)) return
        throw reason
      }
      // the failed page is asked for again next time
      pageNo.value = page - 1
      if (isApiError(reason)) {
        state.value = 'error'
        return
      }
      state.value = 'idle'
      halted = true
      throw reason
    } finally {
      if (mine === generation) refreshing.value = false
    }
  }

  const readSource = (source: LocalPagesOptions<T>['source']) => (isRef(source) ? source.value : source())

  /** Shows pages 1..page of the local list as it is now, and judges "finished" again. */
  function showLocal(source: LocalPagesOptions<T>['source'], page: number): void {
    const all = readSource(source)
    pageNo.value = page
    const shown = all.slice(0, page * pageSize)
    // a change further down leaves the rows shown as they are, and so unrendered
    if (!sameRecords(items.value, shown)) items.value = shown
    state.value = items.value.length >= all.length ? 'done' : 'idle'
    refreshing.value = false
  }

  /**
   * The next local page, shown a microtask later: the indicator goes up and down like a request's,
   * so Vant List sees its load end and checks again whether the page fills the screen.
   */
  async function loadLocal(source: LocalPagesOptions<T>['source'], page: number): Promise<void> {
    const mine = generation
    state.value = 'loading'
    await Promise.resolve()
    if (mine === generation) showLocal(source, page)
  }

  function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done' || halted) return Promise.resolve()
    if (remote) return loadRemote(remote, pageNo.value + 1)
    return loadLocal((options as LocalPagesOptions<T>).source, pageNo.value + 1)
  }

  function reload(opts: ReloadOptions = {}): Promise<void> {
    generation += 1
    halted = false
    if (!remote) {
      showLocal((options as LocalPagesOptions<T>).source, 1)
      return Promise.resolve()
    }
    if (remote.params) inForce.value = snapshotOf(remote.params())
    if (!opts.keepItems) items.value = []
    refreshing.value = Boolean(opts.pull)
    return loadRemote(remote, 1)
  }

  if (!remote) {
    const { source, changesInPlace = true } = options as LocalPagesOptions<T>
    showLocal(source, 1)
    watch(
      () => readSource(source),
      () => showLocal(source, Math.max(pageNo.value, 1)),
      // an array changed in place counts as a change as well
      { deep: changesInPlace ? 1 : false },
    )
  }

  return {
    items,
    pageNo,
    state,
    inForce,
    refreshing,
    loading,
    finished,
    error,
    immediateCheck: options.immediateCheck ?? true,
    pageSize,
    rowKey: options.rowKey,
    loadMore,
    reload,
    refresh: () => reload({ pull: true }),
  }
}
