/*
 * Exercises `usePagedList` in its two modes: pages fetched through `fetchPage`, and pages cut from
 * a local `source`. For fetched pages, `fakeLoader` records each request as a `Call` and leaves
 * its promise open until the test ends it, so answers can come late or in the wrong order. Tests
 * therefore start a load without awaiting it, look at the state in between, settle the call and
 * look again; awaiting the load first would hang. Local pages need no answers: the test changes
 * the source and waits a tick for the list to follow.
 */
import { describe, expect, it } from 'vitest'
import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import { ApiError } from './apiClient'
import { usePagedList, type ListState, type RemotePagesOptions } from './usePagedList'

/**
 * One request the list has made, with the handles that end it.
 */
interface Call {
  pageNo: number
  pageSize: number
  settle: (records: number[] | null) => Promise<void>
  /** A failed request, as the API client reports it. */
  fail: () => Promise<void>
  /**
   * Unlike `settle` and `fail`, this does not wait for the list to react; the test awaits the
   * load's own promise, which is expected to reject.
   */
  reject: (reason: unknown) => void
}

/** A loader whose answers the test gives, in any order. */
function fakeLoader() {
  const calls: Call[] = []
  const fetchPage = (pageNo: number, pageSize: number) =>
    new Promise<number[] | null>((resolve, reject) => {
      // A zero timeout runs after the pending promise callbacks, so once `settle` or `fail` has
      // been awaited the list has taken the answer in.
      const flush = () => new Promise<void>((r) => setTimeout(r, 0))
      calls.push({
        pageNo,
        pageSize,
        // The comma expression resolves the request first and then returns the flush promise for
        // the test to await.
        settle: (records) => (resolve(records), flush()),
        fail: () => (reject(new ApiError('network', '网络异常')), flush()),
        reject,
      })
    })
  // `last` looks up the newest request at the time it is called, so a test that needs an older one
  // has to store it before starting another load.
  return { calls, fetchPage, last: () => calls[calls.length - 1] }
}

/** Records n..n+count-1, so appended pages read as one run. */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/**
 * Pages hold 4 records unless a test says otherwise, so 4 records make a full page and 3 a short
 * one. There is no `rowKey` by default.
 */
function setup(options: Omit<RemotePagesOptions<number, undefined>, 'fetchPage'> = {}) {
  const loader = fakeLoader()
  const list = usePagedList<number>({ fetchPage: loader.fetchPage, pageSize: 4, ...options })
  return { loader, list }
}

describe('usePagedList: when a page ends the list', () => {
  // By default anything below a full page ends the list: 3 of 4 gives 'done', 4 of 4 stays 'idle',
  // meaning more can be asked for. The last two rows relax this, for a short page and for an empty
  // page 1.
  it.each([
    ['a short page', 3, {}, 'done'],
    ['a full page', 4, {}, 'idle'],
    ['an empty page', 0, {}, 'done'],
    ['a short page when only an empty page ends it', 3, { shortPageEnds: false }, 'idle'],
    ['an empty first page when an empty page ends it only later', 0, { emptyPageEnds: 'afterFirstPage' as const }, 'idle'],
  ])('%s leaves the list %s', async (_case, count, options, state) => {
    const { loader, list } = setup(options)
    void list.reload()
    await loader.last().settle(page(1, count))
    expect(list.state.value).toBe(state)
    expect(list.finished.value).toBe(state === 'done')
    expect(list.items.value).toEqual(page(1, count))
  })

  it('asks with the page number and size, and ends on a missing answer', async () => {
    const { loader, list } = setup({ pageSize: 10 })
    void list.reload()
    expect(loader.last()).toMatchObject({ pageNo: 1, pageSize: 10 })
    // A null answer counts as an empty page, so the items become an empty array and not null.
    await loader.last().settle(null)
    expect(list.finished.value).toBe(true)
    expect(list.items.value).toEqual([])
  })
})

describe('usePagedList: paging', () => {
  // With 4 records in pages of 4, the first answer cannot tell that it was the last, so a second
  // request is needed to learn it. After that empty page `loadMore` resolves without asking, and
  // the count stays at 2.
  it('appends later pages, finishes on an empty page after an exact multiple, and then asks for nothing', async () => {
    const { loader, list } = setup()
    void list.reload()
    await loader.last().settle(page(1, 4))
    void list.loadMore()
    expect(loader.last().pageNo).toBe(2)
    await loader.last().settle([])
    expect(list.items.value).toEqual(page(1, 4))
    expect(list.state.value).toBe('done')
    await list.loadMore()
    expect(loader.calls).toHaveLength(2)
  })

  it('runs one load at a time', async () => {
    const { loader, list } = setup()
    void list.reload()
    // Called while page 1 is still open, this must be ignored; otherwise page 2 could be asked for
    // before it is known whether page 1 ended the list.
    void list.loadMore()
    expect(loader.calls).toHaveLength(1)
    expect(list.loading.value).toBe(true)
    await loader.last().settle(page(1, 4))
    expect(list.loading.value).toBe(false)
  })

  it('steps the page number back after a failed load, so the next try asks for the same page', async () => {
    const { loader, list } = setup()
    void list.reload()
    await loader.last().settle(page(1, 4))
    void list.loadMore()
    await loader.last().fail()
    expect(list.state.value).toBe('error')
    expect(list.error.value).toBe(true)
    // The failed load had moved on to page 2; without the step back, the retry would ask for page
    // 3 and leave a gap in the records.
    expect(list.pageNo.value).toBe(1)
    expect(list.items.value).toEqual(page(1, 4))
    // The error flag is writable, and the test clears it before trying again.
    list.error.value = false
    void list.loadMore()
    expect(loader.last().pageNo).toBe(2)
    await loader.last().settle(page(5, 2))
    expect(list.items.value).toEqual(page(1, 6))
    expect(list.state.value).toBe('done')
  })

  it('stops both indicators whether the load succeeds or fails', async () => {
    const { loader, list } = setup()
    void list.refresh()
    expect(list.refreshing.value).toBe(true)
    await loader.last().fail()
    expect(list.refreshing.value).toBe(false)
    expect(list.loading.value).toBe(false)
    // A failed first page steps back to 0, so no page counts as loaded.
    expect(list.pageNo.value).toBe(0)
    void list.refresh()
    await loader.last().settle(page(1, 2))
    expect(list.refreshing.value).toBe(false)
    expect(list.loading.value).toBe(false)
  })
})

describe('usePagedList: a list that grows between pages', () => {
  /** Today's orders as the server pages them, newest first. */
  const order = (id: number) => ({ positionStr: `P${id}` })
  // Ids run downward: `newestFirst(10, 4)` gives P10, P9, P8, P7.
  const newestFirst = (newest: number, count: number) => Array.from({ length: count }, (_, i) => order(newest - i))

  function orders() {
    const loader = fakeLoader()
    // The loader only passes on what the test settles with, so this cast changes the record type
    // for the compiler and nothing at run time.
    const fetchPage = loader.fetchPage as unknown as RemotePagesOptions<{ positionStr: string }, undefined>['fetchPage']
    const list = usePagedList<{ positionStr: string }>({ fetchPage, pageSize: 4, rowKey: 'positionStr' })
    const settle = (records: { positionStr: string }[]) => loader.last()!.settle(records as never)
    return { list, settle }
  }

  // Page 2 brings P7 to P4. P7 is dropped as already shown and 3 records are added, but the answer
  // held 4, a full page, so the list stays 'idle'. Judging by the records added would end it too
  // early.
  it('skips the records of a later page that are shown already, and still judges the page by its length', async () => {
    const { list, settle } = orders()
    void list.reload()
    await settle(newestFirst(10, 4))
    // order 11 was placed meanwhile: page 2 now starts with order 7, shown already
    void list.loadMore()
    await settle(newestFirst(7, 4))
    expect(list.items.value.map((o) => o.positionStr)).toEqual(['P10', 'P9', 'P8', 'P7', 'P6', 'P5', 'P4'])
    expect(list.state.value).toBe('idle')
  })

  // The first page shows P10 to P7. In the first case nothing new is added, and 2 records are a
  // short page, so the list is 'done'. In the second, P6 comes twice within one answer, so
  // duplicates must be caught inside a page as well as against the rows shown; its 4 records still
  // make a full page.
  it.each([
    ['a page of records all shown', [order(8), order(7)], 'done'],
    ['a page repeating one record twice', [order(6), order(6), order(5), order(4)], 'idle'],
  ])('%s adds each record once', async (_case, second, state) => {
    const { list, settle } = orders()
    void list.reload()
    await settle(newestFirst(10, 4))
    void list.loadMore()
    await settle(second)
    const keys = list.items.value.map((o) => o.positionStr)
    expect(new Set(keys).size).toBe(keys.length)
    expect(list.state.value).toBe(state)
  })

  // Without `rowKey`, equal values are not taken for the same record, so the 4 that comes on both
  // pages stays twice.
  it('keeps every record without a key to tell them apart', async () => {
    const { loader, list } = setup()
    void list.reload()
    await loader.last()!.settle([1, 2, 3, 4])
    void list.loadMore()
    await loader.last()!.settle([4, 5, 6, 7])
    expect(list.items.value).toEqual([1, 2, 3, 4, 4, 5, 6, 7])
  })
})

describe('usePagedList: starting over', () => {
  it('drops later pages on a pull-down and empties the list while page 1 loads', async () => {
    const { loader, list } = setup()
    void list.reload()
    await loader.last().settle(page(1, 4))
    void list.loadMore()
    await loader.last().settle(page(5, 4))
    void list.loadMore()
    await loader.last().settle(page(9, 4))
    void list.refresh()
    expect(list.items.value).toEqual([])
    expect(loader.last().pageNo).toBe(1)
    // Numbers from 101 cannot be mistaken for earlier records, so any leftover from pages 1 to 3
    // would show up.
    await loader.last().settle(page(101, 4))
    expect(list.items.value).toEqual(page(101, 4))
    expect(list.pageNo.value).toBe(1)
    expect(list.state.value).toBe('idle')
  })

  it('keeps the shown records until the answer replaces them when asked to', async () => {
    const { loader, list } = setup()
    void list.reload()
    await loader.last().settle(page(1, 4))
    // The records stay visible only until the answer arrives, which then replaces them: one new
    // record leaves [7], not five rows.
    void list.reload({ keepItems: true })
    expect(list.items.value).toEqual(page(1, 4))
    await loader.last().settle(page(7, 1))
    expect(list.items.value).toEqual([7])
  })

  it('lets a finished list load again after a reload', async () => {
    const { loader, list } = setup()
    void list.reload()
    await loader.last().settle(page(1, 1))
    expect(list.finished.value).toBe(true)
    void list.reload()
    // Cleared as soon as the reload starts, before any answer; a list still marked finished would
    // not ask for page 2 later.
    expect(list.finished.value).toBe(false)
    await loader.last().settle(page(1, 4))
    void list.loadMore()
    expect(loader.last().pageNo).toBe(2)
  })

  // The old request is for page 2 and the reload has started page 1 again. Were the old answer
  // taken, success would put 900 to 903 into the emptied list, and failure would step the page
  // number back and stop the indicator of a load that is still running.
  it.each([
    ['succeeds', (call: Call) => call.settle(page(900, 4))],
    ['fails', (call: Call) => call.fail()],
  ])('ignores an old answer that %s after a reload (tab switch)', async (_case, settleOld) => {
    const { loader, list } = setup()
    void list.reload()
    await loader.last().settle(page(1, 4))
    void list.loadMore()
    const old = loader.last()
    void list.reload()
    const fresh = loader.last()
    await settleOld(old)
    expect(list.items.value).toEqual([])
    expect(list.loading.value).toBe(true)
    expect(list.pageNo.value).toBe(1)
    await fresh.settle(page(50, 3))
    expect(list.items.value).toEqual(page(50, 3))
    expect(list.state.value).toBe('done')
  })

  // Here the older answer comes last. It holds only 2 records, so taking it would both replace the
  // newer rows and mark the list 'done'.
  it('ignores an old first page that answers after the new one', async () => {
    const { loader, list } = setup()
    void list.refresh()
    const old = loader.last()
    void list.refresh()
    await loader.last().settle(page(10, 4))
    await old.settle(page(1, 2))
    expect(list.items.value).toEqual(page(10, 4))
    expect(list.state.value).toBe('idle')
    expect(list.refreshing.value).toBe(false)
  })
})

describe('usePagedList: parameters in force', () => {
  interface Filter {
    status: string
    beginDate: string
  }

  /** A list whose filter is a draft the test edits; `confirm` is the sheet's confirm button. */
  function filtered() {
    const draft = reactive<Filter>({ status: '0', beginDate: '' })
    const asked: { pageNo: number; params: Filter }[] = []
    // Open requests, oldest first; `answer` resolves them in that order and does nothing when none
    // is waiting.
    const answers: (() => void)[] = []
    const list = usePagedList<number, Filter>({
      pageSize: 2,
      // Hands out the live draft on purpose, so the list has to take its own copy to keep later
      // edits away from its requests.
      params: () => draft,
      fetchPage: (pageNo, _size, params) => {
        // Stored without copying: if the list passed the draft itself, a later edit would also
        // change the recorded calls and the comparison would fail.
        asked.push({ pageNo, params })
        // Each answer is a full page of 2, so the list never ends by itself and a further
        // `loadMore` always sends a request.
        return new Promise((resolve) => answers.push(() => resolve(page(pageNo * 10, 2))))
      },
    })
    const answer = async () => {
      answers.shift()?.()
      await new Promise((r) => setTimeout(r, 0))
    }
    return { draft, asked, list, answer, confirm: () => list.reload() }
  }

  // Steps run one after another and are awaited. Those that start a load return nothing, because
  // the load ends only with a later `answer` step and awaiting it would block the case.
  type Step = (f: ReturnType<typeof filtered>) => unknown
  const edit: Step = ({ draft }) => {
    draft.status = '1'
    draft.beginDate = '20260101'
  }
  const more: Step = ({ list }) => void list.loadMore()
  const confirm: Step = ({ confirm }) => void confirm()
  const answer: Step = ({ answer }) => answer()

  // every case starts with page 1 asked for under status '0'
  it.each<[string, Step[], [number, string][], string]>([
    ['a draft edited after page 1 does not reach page 2', [answer, edit, more, answer], [[1, '0'], [2, '0']], '0'],
    ['a draft edited while page 1 loads does not reach page 2', [edit, answer, more, answer], [[1, '0'], [2, '0']], '0'],
    ['a confirmed draft starts over from page 1 with it', [answer, edit, confirm, answer], [[1, '0'], [1, '1']], '1'],
    ['pages after a confirm carry the confirmed draft', [answer, edit, confirm, answer, more], [[1, '0'], [1, '1'], [2, '1']], '1'],
    ['a second edit after a confirm stays a draft', [answer, edit, confirm, answer, ({ draft }) => (draft.status = '2'), more], [[1, '0'], [1, '1'], [2, '1']], '1'],
  ])('%s', async (_case, steps, calls, statusInForce) => {
    const f = filtered()
    void f.list.reload()
    for (const step of steps) await step(f)
    // Each entry pairs a page number with the status it was asked under. In the fourth case page 1
    // goes out with '0', the confirm asks for page 1 with '1', and page 2 follows with '1'.
    expect(f.asked.map((a) => [a.pageNo, a.params.status])).toEqual(calls)
    // what a filter sheet shows as applied
    expect(f.list.inForce.value.status).toBe(statusInForce)
    expect(f.list.inForce.value).not.toBe(f.draft)
  })

  it('takes the snapshot at creation, so the sheet has something to show before the first load', () => {
    const { list } = filtered()
    expect(list.inForce.value).toEqual({ status: '0', beginDate: '' })
  })
})

describe('usePagedList: local pages', () => {
  /** A board of n offers numbered from 1 (or from `from`). */
  const board = (n: number, from = 1) => page(from, n)

  // Creating the list already shows page 1, so the loop loads `pagesShown - 1` further pages.
  async function local(initial: number[], pagesShown: number) {
    const source = ref<readonly number[]>(initial)
    const list = usePagedList<number>({ source, pageSize: 4 })
    for (let i = 1; i < pagesShown; i += 1) await list.loadMore()
    return { source, list }
  }

  // The number of pages asked for stays fixed while the board changes: 3 pages of 4 show at most
  // 12 offers. From 10 offers to 14, the list shows 12 and turns 'idle', as 2 remain. Exactly 12
  // is 'done', since a local list sees its end without an extra request. Shrinking to 6 keeps page
  // number 3, although the offers now fill only two pages.
  it.each<[string, number[], number, readonly number[], number[], ListState]>([
    ['grows under pages 1..3', board(12), 3, board(15), board(12), 'idle'],
    ['grows under a finished page 3', board(10), 3, board(14), board(12), 'idle'],
    ['shrinks into page 2', board(12), 3, board(6), board(6), 'done'],
    ['shrinks to nothing', board(12), 3, [], [], 'done'],
    ['changes its offers in place of the old ones', board(12), 3, board(12, 101), board(12, 101), 'done'],
    ['loses the first offer under page 2', board(12), 2, board(11, 2), board(8, 2), 'idle'],
    ['gets its first offers while empty', [], 1, board(3), board(3), 'done'],
  ])('a board that %s shows pages 1..n of the new board and judges "finished" again', async (_case, before, pages, after, shown, state) => {
    const { source, list } = await local(before, pages)
    expect(list.pageNo.value).toBe(pages)
    source.value = after
    // The list follows its source through a watcher, which runs after the assignment and not
    // within it.
    await nextTick()
    expect(list.items.value).toEqual(shown)
    expect(list.state.value).toBe(state)
    expect(list.pageNo.value).toBe(pages)
  })

  it('keeps the rows shown as they are, the same array, while only offers past them change', async () => {
    const { source, list } = await local(board(12), 1)
    const shown = list.items.value
    source.value = [...board(4), 99, 98]
    await nextTick()
    // Compared by identity, not content: page 1 is still 1 to 4, so the array must not be rebuilt
    // even though the offers behind it changed. Below, the fourth offer becomes 98, which does
    // replace the rows, and with no offer left beyond them the list is 'done'.
    expect(list.items.value).toBe(shown)
    expect(list.state.value).toBe('idle')
    source.value = [...board(3), 98]
    await nextTick()
    expect(list.items.value).toEqual([1, 2, 3, 98])
    expect(list.state.value).toBe('done')
  })

  it('shows page 1 at once, one more page per load-more, and ends on the last one', async () => {
    const { list } = await local(board(9), 1)
    expect(list.items.value).toEqual(board(4))
    const more = list.loadMore()
    // the load indicator rises and falls as for a request, so the list view checks its end again
    expect(list.loading.value).toBe(true)
    await more
    expect(list.loading.value).toBe(false)
    await list.loadMore()
    expect(list.items.value).toEqual(board(9))
    expect(list.finished.value).toBe(true)
    // The 9 offers fill pages of 4, 4 and 1, so a further call finds nothing and the page number
    // stays at 3.
    await list.loadMore()
    expect(list.pageNo.value).toBe(3)
  })

  it('a board change while the next page is on its way shows the new board, and the page', async () => {
    const { source, list } = await local(board(8), 1)
    const more = list.loadMore()
    // Changed before the pending page arrives, so page 2 has to be cut from the new board; mixing
    // old rows with new ones would not give 51 to 58.
    source.value = board(8, 51)
    await more
    expect(list.items.value).toEqual(board(8, 51))
    expect(list.state.value).toBe('done')
  })

  it('follows an array changed in place, and goes back to page 1 on a reload', async () => {
    const source = ref<number[]>(board(8))
    const list = usePagedList<number>({ source, pageSize: 4 })
    await list.loadMore()
    expect(list.finished.value).toBe(true)
    // The array stays the same object, so a check of identity alone would miss the ninth offer.
    // With two pages showing 8 of 9, the list is no longer finished.
    source.value.push(9)
    await nextTick()
    expect(list.state.value).toBe('idle')
    await list.reload()
    expect(list.items.value).toEqual(board(4))
    expect(list.pageNo.value).toBe(1)
  })

  // With `changesInPlace` false, replacing the array is the signal for a change, which fits a
  // `shallowRef` source. Putting 0 in front gives 0 to 3 on page 1, and cutting off the first two
  // gives 2 to 5.
  it('watches a source that is always a new array by identity alone', async () => {
    const offers = shallowRef(board(8).map((n) => ({ n })))
    const list = usePagedList<{ n: number }>({ source: offers, pageSize: 4, changesInPlace: false })
    offers.value = [{ n: 0 }, ...offers.value]
    await nextTick()
    expect(list.items.value.map((o) => o.n)).toEqual([0, 1, 2, 3])
    offers.value = offers.value.slice(2)
    await nextTick()
    expect(list.items.value.map((o) => o.n)).toEqual([2, 3, 4, 5])
  })

  it('pages a computed view of the board', async () => {
    const offers = ref(board(10))
    const source = computed(() => offers.value.filter((n) => n % 2 === 0))
    const list = usePagedList<number>({ source, pageSize: 4 })
    expect(list.items.value).toEqual([2, 4, 6, 8])
    offers.value = board(20)
    await nextTick()
    // Page 1 holds the same even numbers as before, but more of them now follow, so the list
    // remains 'idle'.
    expect(list.items.value).toEqual([2, 4, 6, 8])
    expect(list.state.value).toBe('idle')
  })
})

describe('usePagedList: a defect is not a failed request', () => {
  it('re-throws an exception that is not an ApiError, without showing the failure row', async () => {
    const defect = new TypeError("Cannot read properties of undefined (reading 'map')")
    const list = usePagedList<number>({ fetchPage: () => Promise.reject(defect) })
    // The caller gets the very same exception object, so its type and stack are not lost in a
    // wrapper.
    await expect(list.reload()).rejects.toBe(defect)
    expect(list.state.value).not.toBe('error')
    expect(list.error.value).toBe(false)
    expect(list.pageNo.value).toBe(0)
  })

  it('stops asking on its own after a defect, until a reload', async () => {
    const { loader, list } = setup()
    void list.reload()
    await loader.last().settle(page(1, 4))
    // The promise is kept this time, because the rejection has to reach the test and would
    // otherwise go unhandled.
    const more = list.loadMore()
    const defect = new RangeError('invalid array length')
    loader.last().reject(defect)
    await expect(more).rejects.toBe(defect)
    expect(list.pageNo.value).toBe(1)
    expect(list.items.value).toEqual(page(1, 4))
    // Resolves without a request: the count stays at 2, and only the explicit reload below raises
    // it to 3.
    await list.loadMore()
    expect(loader.calls).toHaveLength(2)
    void list.reload()
    expect(loader.calls).toHaveLength(3)
  })

  it('re-throws a defect even from an answer that a reload has made stale, leaving the new load alone', async () => {
    const { loader, list } = setup()
    const old = list.reload()
    const first = loader.last()
    void list.reload()
    const defect = new TypeError('x is not a function')
    first.reject(defect)
    await expect(old).rejects.toBe(defect)
    // The defect belongs to the first load alone; the second is still open, so its state must not
    // change before its own answer.
    expect(list.state.value).toBe('loading')
    await loader.last().settle(page(1, 2))
    expect(list.items.value).toEqual(page(1, 2))
  })
})
