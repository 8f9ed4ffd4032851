/*
 * Checks the two frames that screens are built from: ScreenPage with its nav bar, back arrow, tab
 * bar and slots, and PagedListView with its failed, empty and end states. ScreenPage takes its
 * behaviour from the current route, so each page test first brings a memory router to a path. The
 * list tests drive a real usePagedList through a mocked fetchPage and look at what is rendered.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ApiError } from './apiClient'
import PagedListView from './PagedListView.vue'
import ScreenPage from './ScreenPage.vue'
import { blankRoutes } from '@/app/blankRoutes'
import { LIST_EMPTY_TEXT, LIST_FAILED_TEXT, usePagedList } from './usePagedList'


/**
 * Visits another screen first so that the history holds an entry to go back to. Both pushes are
 * awaited, since the page reads the current route as soon as it is mounted.
 */
async function routerAt(path: string): Promise<Router> {
  const router = createRouter({ history: createMemoryHistory(), routes: blankRoutes() })
  await router.push('/aboutUs')
  await router.push(path)
  return router
}

function mountPage(router: Router, props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  return mount(ScreenPage, { props, slots, global: { plugins: [router] } })
}

// A new Pinia for each test, so store state from one does not reach the next.
beforeEach(() => setActivePinia(createPinia()))

describe('ScreenPage', () => {
  it.each([
    ['/home', '首页'],
    ['/market', '市场'],
    ['/trade', '交易'],
    ['/mine', '我的'],
  ])('on the tab screen %s: no back arrow, the tab bar with %s lit', async (path, tab) => {
    const wrapper = mountPage(await routerAt(path))
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(wrapper.find('.van-tabbar').exists()).toBe(true)
    expect(wrapper.get('.van-tabbar-item--active').text()).toBe(tab)
  })

  it.each(['/noticeList', '/asset', '/gpTrade'])('on %s: a back arrow one step back, no tab bar', async (path) => {
    const router = await routerAt(path)
    // The spy still calls the real method; it only counts the calls.
    const back = vi.spyOn(router, 'back')
    const wrapper = mountPage(router, { title: '标题' })
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('标题')
    await wrapper.get('.van-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })

  // The arrow button lies inside the left area, so its click bubbles up to it. Handlers on both
  // would go back two steps for one tap, hence the exact count.
  it('goes back once for a tap on the arrow itself, and has no left area on a tab screen', async () => {
    const router = await routerAt('/noticeList')
    const back = vi.spyOn(router, 'back')
    const wrapper = mountPage(router)
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    const tabPage = mountPage(await routerAt('/market'))
    expect(tabPage.find('.van-nav-bar__left').exists()).toBe(false)
    expect(tabPage.find('button[aria-label="返回"]').exists()).toBe(false)
  })

  it('takes its title from the route when given none, and lets a screen handle its own back arrow', async () => {
    const router = await routerAt('/asset')
    const back = vi.spyOn(router, 'back')
    const own = vi.fn()
    const wrapper = mountPage(router, { back: own })
    // No title prop was given, so this text can only come from the route.
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('我的资产')
    await wrapper.get('.van-nav-bar__left').trigger('click')
    expect(own).toHaveBeenCalledTimes(1)
    // A screen's own handler replaces the router step instead of running before it; otherwise a
    // screen could not hold the user back.
    expect(back).not.toHaveBeenCalled()
  })

  it('puts the fixed bar under the nav bar and the content in the scrolling body', async () => {
    const wrapper = mountPage(await routerAt('/noticeList'), {}, {
      fixed: () => h('div', { class: 'tabs' }),
      right: () => h('span', { class: 'right' }, '筛选'),
      default: () => h('p', { class: 'content' }),
    })
    // The selectors check the place as well as the presence: what sits in the top part stays put
    // while the body scrolls.
    expect(wrapper.find('.screen-page__top .van-nav-bar .right').exists()).toBe(true)
    expect(wrapper.find('.screen-page__top .tabs').exists()).toBe(true)
    expect(wrapper.find('.screen-page__body .content').exists()).toBe(true)
  })
})

describe('PagedListView', () => {
  function view(fetchPage: () => Promise<{ id: number }[]>) {
    // With immediateCheck off, mounting the view loads nothing, so the test starts the first load
    // itself and the mocked answers are used in a known order.
    const list = usePagedList<{ id: number }>({ fetchPage, immediateCheck: false })
    const wrapper = mount(PagedListView<{ id: number }, undefined>, {
      props: { list, rowKey: 'id' },
      slots: { default: ({ item }: { item: { id: number } }) => h('div', { class: 'row' }, String(item.id)) },
    })
    return { list, wrapper }
  }

  it('says that a failed first load failed, with a retry, and never that there is nothing', async () => {
    // The first call fails and the second succeeds, so the row can appear only if the retry really
    // fetches again.
    const fetchPage = vi.fn().mockRejectedValueOnce(new ApiError('network', '网络异常')).mockResolvedValueOnce([{ id: 1 }])
    const { list, wrapper } = view(fetchPage)
    // reload resolves although the request failed; the failure reaches the user through the list's
    // state, not through a rejection.
    await list.reload()
    await flushPromises()
    expect(wrapper.text()).toContain(LIST_FAILED_TEXT)
    // A failed load also has no rows, so an empty check that looked at the row count alone would
    // wrongly claim there is nothing.
    expect(wrapper.text()).not.toContain(LIST_EMPTY_TEXT)
    await wrapper.get('.van-list__error-text').trigger('click')
    await flushPromises()
    // One call from reload and one from the tap: the failure itself must not start an automatic
    // retry.
    expect(fetchPage).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1'])
  })

  it('shows the empty text inside the pull-refresh area, and the end text only under rows', async () => {
    const fetchPage = vi.fn().mockResolvedValueOnce([]).mockResolvedValueOnce([{ id: 7 }])
    const { list, wrapper } = view(fetchPage)
    await list.reload()
    await flushPromises()
    // The empty text has to lie inside the pull-refresh element, so that an empty list can still
    // be pulled to load again.
    expect(wrapper.find('.van-pull-refresh .van-empty').text()).toBe(LIST_EMPTY_TEXT)
    expect(wrapper.text()).not.toContain('我也是有底线的')
    // Takes the second mocked answer, one row, after which the empty text must give way to the end
    // text.
    await list.refresh()
    await flushPromises()
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    expect(wrapper.text()).toContain('- 我也是有底线的 -')
  })
})
