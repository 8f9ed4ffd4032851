/*
 * Checks the home screen's content helpers and composables against a mocked `homeApi`, so no
 * request leaves the test. Pure functions are called directly, while composables run inside a
 * throwaway component and are read through the refs they return. Tests of composables set the
 * mocked answers before mounting, then flush so that the promise chains settle before anything is
 * asserted. The mocks are shared by all tests, which is why they are reset before each one.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { ApiError } from '@/frame/apiClient'
import { RouteName } from '@/frame/routeNames'
import type { ContentItem } from './homeApi'
import { shortcuts, toColumnEntry } from './homeContent'
import { useColumnContent } from './useColumnContent'
import { bannerSlides, useHomeHeadlines } from './useHome'

/**
 * `vi.mock` calls are moved above the imports, so the object their factory returns must be created
 * by `vi.hoisted`; a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  getBannerImg: vi.fn(),
  getNoticeList: vi.fn(),
  getListColumns: vi.fn(),
  getContentByColumnId: vi.fn(),
}))
vi.mock('./homeApi', () => ({ homeApi: api }))
vi.mock('@/assets/images/banner-default.svg', () => ({ default: 'default-banner.svg' }))
// With the prefix fixed here, the picture expected of a loaded entry is this string followed by
// the item's file name.
vi.mock('@/frame/appConfig', () => ({ getImgUrl: () => 'http://img/?address=' }))

/**
 * A zero timeout runs as a new task, after the promise callbacks already queued and those they
 * queue in turn, so a chain of several awaits on resolved mocks is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Gives a composable the component instance that lifecycle hooks need. Setup runs synchronously
 * within `mount`, so `result` is assigned before the return; the component itself renders nothing.
 */
function mountComposable<T>(use: () => T): T {
  let result: T | undefined
  mount(defineComponent({ setup: () => ((result = use()), () => null) }))
  return result as T
}

beforeEach(() => {
  // `mockReset` also drops implementations and unused one-time answers, so nothing set by one test
  // reaches the next. The column calls get no default afterwards and return undefined until a test
  // sets them.
  for (const fn of Object.values(api)) fn.mockReset()
  api.getBannerImg.mockResolvedValue([])
  api.getNoticeList.mockResolvedValue([])
})
afterEach(() => vi.clearAllMocks())

describe('column entries', () => {
  // Carries both title and picture pairs, so only the column type can decide which pair is read.
  const item: ContentItem = { id: 7, columnsId: 2, articlesTitle: '文章', picturePath: 'a.svg', name: '公告', imgUrl: 'n.svg' }

  it.each([
    ['1', { columnsType: '1', title: '文章', picture: 'P/a.svg' }],
    ['2', { columnsType: '2', title: '公告', picture: 'P/n.svg' }],
    ['3', { columnsType: '2', title: '公告', picture: 'P/n.svg' }],
  ])('reads an item of a column of type %s by that type', (type, expected) => {
    expect(toColumnEntry(item, type, 'P/')).toEqual({ id: 7, columnsId: 2, ...expected })
  })

  it('leaves the picture empty when the item names none, so no request goes out for it', () => {
    // The result must be '' and not the bare prefix 'P/', which would still count as an address to
    // load.
    expect(toColumnEntry({ id: 1, columnsId: 1, name: '无图' }, '2', 'P/').picture).toBe('')
  })
})

describe('shortcut grid', () => {
  it('holds the seven cells in order, both goods cells opening the market', () => {
    expect(shortcuts.map((s) => s.text)).toEqual(['开户', '商品列表', '活动中心', '入金', '出金', '帮助中心', '联系我们'])
    // Compared by position with the texts above: the fourth cell, 入金, goes with type '0' and the
    // fifth, 出金, with type '1'.
    expect(shortcuts.map((s) => s.link)).toEqual([
      { name: RouteName.register },
      { name: RouteName.market },
      { name: RouteName.market },
      { name: RouteName.crjManage, query: { type: '0' } },
      { name: RouteName.crjManage, query: { type: '1' } },
      { name: RouteName.helpCenter },
      { name: RouteName.contactUs },
    ])
  })
})

describe('banners', () => {
  // `failed` holds slide indexes, so with ['a', 'b'] and index 1 failed, 'b' gives way to 'D' and
  // the order stays.
  it.each([
    ['no banner', [], new Set<number>(), ['D']],
    ['banners', ['a', 'b'], new Set<number>(), ['a', 'b']],
    ['a banner whose picture failed', ['a', 'b'], new Set([1]), ['a', 'D']],
  ])('shows %s', (_case, urls, failed, slides) => {
    expect(bannerSlides(urls, failed, 'D')).toEqual(slides)
  })

  it.each([
    ['an empty answer', () => Promise.resolve([])],
    ['no data', () => Promise.resolve(null)],
    ['a failure', () => Promise.reject(new ApiError('network', '网络异常'))],
  ])('shows the default banner alone after %s', async (_case, answer) => {
    api.getBannerImg.mockImplementation(answer)
    const { slides, notices } = mountComposable(useHomeHeadlines)
    await flush()
    expect(slides.value).toEqual(['default-banner.svg'])
    expect(notices.value).toEqual([])
  })

  it('asks for the banners and the rolling notices once, and replaces a failed picture', async () => {
    api.getBannerImg.mockResolvedValue([{ bannerUrl: 'http://h/1.svg' }, { bannerUrl: 'http://h/2.svg' }])
    api.getNoticeList.mockResolvedValue([{ id: 1, name: '公告', columnsId: 1, columnsType: '2', createDate: '', createTime: '' }])
    // The preload passed in reports each picture as arrived at once, so the test depends on no
    // real image loading.
    const { slides, bannerFailed, notices } = mountComposable(() => useHomeHeadlines(() => Promise.resolve(true)))
    await flush()
    expect(slides.value).toEqual(['http://h/1.svg', 'http://h/2.svg'])
    bannerFailed(0)
    await nextTick()
    expect(slides.value).toEqual(['default-banner.svg', 'http://h/2.svg'])
    expect(notices.value.map((n) => n.name)).toEqual(['公告'])
    expect(api.getBannerImg).toHaveBeenCalledTimes(1)
    expect(api.getNoticeList).toHaveBeenCalledTimes(1)
  })
})

describe('banner pictures', () => {
  function pictures() {
    // Keeps each picture's resolver by its address, letting a test settle pictures in whatever
    // order it needs. An address that was never preloaded is silently ignored by `arrive`.
    const pending = new Map<string, (arrived: boolean) => void>()
    const preload = (url: string) => new Promise<boolean>((resolve) => pending.set(url, resolve))
    return { preload, arrive: (url: string, arrived = true) => pending.get(url)?.(arrived) }
  }

  it('keeps the default picture until every banner picture has arrived or failed, then shows a failed one as the default', async () => {
    api.getBannerImg.mockResolvedValue([{ bannerUrl: 'http://h/1.svg' }, { bannerUrl: 'http://h/2.svg' }])
    const { preload, arrive } = pictures()
    const { slides } = mountComposable(() => useHomeHeadlines(preload))
    await flush()
    expect(slides.value).toEqual(['default-banner.svg'])
    // The second picture comes first: with one of two still pending, the default has to stay
    // alone.
    arrive('http://h/2.svg')
    await flush()
    expect(slides.value).toEqual(['default-banner.svg'])
    arrive('http://h/1.svg', false)
    await flush()
    expect(slides.value).toEqual(['default-banner.svg', 'http://h/2.svg'])
  })
})

describe('content columns', () => {
  const columns = [
    { id: 11, columnsName: '平台公告', columnsType: '2' },
    { id: 12, columnsName: '咨询行研', columnsType: '1' },
  ]

  it('loads page 1 of the first column with page size 4', async () => {
    api.getListColumns.mockResolvedValue(columns)
    api.getContentByColumnId.mockResolvedValue([{ id: 1, columnsId: 11, name: '公告一', imgUrl: 'x.svg' }])
    const { list } = mountComposable(useColumnContent)
    await flush()
    expect(api.getContentByColumnId).toHaveBeenCalledWith({ id: 11, pageNo: 1, requestNum: 4 })
    expect(list.items.value).toEqual([{ id: 1, columnsId: 11, columnsType: '2', title: '公告一', picture: 'http://img/?address=x.svg' }])
    // One item came back for a page of 4, and the list has to count as finished after it.
    expect(list.finished.value).toBe(true)
  })

  it('switching tabs loads the new column by its own type and drops the old column’s late answer', async () => {
    api.getListColumns.mockResolvedValue(columns)
    let answerOld: (items: ContentItem[]) => void = () => undefined
    // One-time answers are used up in call order: the first column's request gets this promise,
    // held open through `answerOld`, and the request after the tab switch gets the answer below.
    api.getContentByColumnId.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
    api.getContentByColumnId.mockResolvedValueOnce([{ id: 5, columnsId: 12, articlesTitle: '研报', picturePath: 'r.svg' }])
    const { list, selectColumn } = mountComposable(useColumnContent)
    await flush()
    selectColumn(1)
    await flush()
    // Answered only after the second column has loaded, so an entry with id 9 in the list would
    // mean the old request had overwritten the new one.
    answerOld([{ id: 9, columnsId: 11, name: '迟到的公告' }])
    await flush()
    expect(api.getContentByColumnId).toHaveBeenLastCalledWith({ id: 12, pageNo: 1, requestNum: 4 })
    expect(list.items.value.map((e) => [e.title, e.columnsType])).toEqual([['研报', '1']])
  })

  it.each([
    ['no columns', () => Promise.resolve([])],
    ['a failure', () => Promise.reject(new ApiError('network', '网络异常'))],
  ])('shows no tabs and asks for no entries after %s', async (_case, answer) => {
    api.getListColumns.mockImplementation(answer)
    const { columns: shown } = mountComposable(useColumnContent)
    await flush()
    expect(shown.value).toEqual([])
    expect(api.getContentByColumnId).not.toHaveBeenCalled()
  })
})
