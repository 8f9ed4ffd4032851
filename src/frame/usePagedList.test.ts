import { describe, expect, it } from 'vitest'
import { ApiError } from './apiClient'
import { usePagedList, type RemotePagesOptions } from './usePagedList'

interface Call {
  pageNo: number
  pageSize: number
  settle: (records: number[] | null) => Promise<void>
  fail: () => Promise<void>
}

/** A loader whose answers the test gives, in any order. */
function fakeLoader() {
  const calls: Call[] = []
  const fetchPage = (pageNo: number, pageSize: number) =>
    new Promise<number[] | null>((resolve, reject) => {
      const flush = () => new Promise<void>((r) => setTimeout(r, 0))
      calls.push({
        pageNo,
        pageSize,
        settle: (records) => (resolve(records), flush()),
        fail: () => (reject(new ApiError('network', '网络异常')), flush()),
      })
    })
  return { calls, fetchPage, last: () => calls[calls.length - 1] }
}

/** Records n..n+count-1, so appended pages read as one run. */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

function setup(options: Omit<RemotePagesOptions<number, undefined>, 'fetchPage'> = {}) {
  const loader = fakeLoader()
  const list = usePagedList<number>({ fetchPage: loader.fetchPage, pageSize: 4, ...options })
  return { loader, list }
}

describe('usePagedList: when a page ends the list', () => {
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
    await loader.last().settle(null)
    expect(list.finished.value).toBe(true)
    expect(list.items.value).toEqual([])
  })
})

describe('usePagedList: paging', () => {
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
    expect(list.pageNo.value).toBe(1)
    expect(list.items.value).toEqual(page(1, 4))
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
    expect(list.pageNo.value).toBe(0)
    void list.refresh()
    await loader.last().settle(page(1, 2))
    expect(list.refreshing.value).toBe(false)
    expect(list.loading.value).toBe(false)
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
    await loader.last().settle(page(101, 4))
    expect(list.items.value).toEqual(page(101, 4))
    expect(list.pageNo.value).toBe(1)
    expect(list.state.value).toBe('idle')
  })

  it('keeps the shown records until the answer replaces them when asked to', async () => {
    const { loader, list } = setup()
    void list.reload()
    await loader.last().settle(page(1, 4))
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
    expect(list.finished.value).toBe(false)
    await loader.last().settle(page(1, 4))
    void list.loadMore()
    expect(loader.last().pageNo).toBe(2)
  })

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
