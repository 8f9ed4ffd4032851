/*
 * Checks the content screens from links to texts: which page a link opens and with which query,
 * how records become page and row views, and whether the operator's HTML texts keep their
 * structure. The views are compared as plain objects, while the link opener runs against a real
 * router with an in-memory history. The legal texts are imported as raw strings and searched with
 * patterns, so a change in their markup can fail these tests as well as a change in wording.
 */
import { describe, expect, it } from 'vitest'
import { policyPage } from '../../build/policyPage'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { RouteName } from '@/frame/routeNames'
import policy from '@/assets/texts/privacy.html?raw'
import agreement from '@/assets/texts/userAgree.html?raw'
import { articleView, noticeView } from './contentDetail'
import { openLink } from '@/frame/navigation'
import { columnEntryLink, noticeLink, queryText } from './contentLinks'
import { toNoticeRow } from './noticeRows'

describe('links to the detail pages', () => {
  const target = (columnsType: string) => ({ id: 3, columnsId: 8, columnsType })

  it.each([
    ['1', RouteName.articleDetail],
    ['2', RouteName.noticeDetail],
    ['5', RouteName.noticeDetail],
  ])('a column entry of type %s opens %s with id, colId and columnsType', (type, name) => {
    // The numeric ids 3 and 8 are expected as text, the form in which a query gives them back.
    expect(columnEntryLink(target(type))).toEqual({ name, query: { id: '3', colId: '8', columnsType: type } })
  })

  it('a notice opens the notice page even when its column type is "1"', () => {
    // The same type "1" sends a column entry to the article page, so the two link builders must
    // not be merged.
    expect(noticeLink(target('1')).name).toBe(RouteName.noticeDetail)
  })

  it('opening the screen already shown does nothing', async () => {
    const Blank = defineComponent({ render: () => null })
    // Each path is built from the route name itself, which is why the pushes and expectations
    // below can spell out `/helpCenter` and `/helpDetail`.
    const routes = [RouteName.helpCenter, RouteName.helpDetail].map((name) => ({ path: `/${name}`, name, component: Blank }))
    const router = createRouter({ history: createMemoryHistory(), routes })
    await router.push('/helpCenter')
    await router.isReady()
    // The added query must not count as another screen: the name is the same, so the address stays
    // without `x=1`.
    openLink(router, { name: RouteName.helpCenter, query: { x: '1' } })
    // The test has no promise from `openLink` to await, so it lets one task pass for a navigation
    // to finish.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.fullPath).toBe('/helpCenter')
    openLink(router, { name: RouteName.helpDetail, query: { articleId: '2' } })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.fullPath).toBe('/helpDetail?articleId=2')
  })

  it.each([
    [{ id: '7' }, '7'],
    [{ id: ['8', '9'] }, '8'],
    [{ id: null }, undefined],
    [{}, undefined],
  ])('reads the query %j as %s', (query, value) => {
    // A repeated key arrives as an array and its first value counts, so ['8', '9'] gives '8'; a
    // key without a value arrives as null and reads as undefined, like an absent one.
    expect(queryText(query, 'id')).toBe(value)
  })
})

describe('detail and row views', () => {
  it.each([
    ['no record', null, { title: '', body: '', time: '' }],
    ['a record without fields', {}, { title: '', body: '', time: '' }],
    ['a full record', { name: '公告', noticeValue: '<p>正文</p>', currDate: '20260305', currTime: '093005' }, { title: '公告', body: '<p>正文</p>', time: '03-05 09:30' }],
  ])('a notice page with %s', (_case, record, view) => {
    // Year and seconds are dropped from the time: 20260305 and 093005 become 03-05 09:30. A
    // missing record and one without fields give the same empty view.
    expect(noticeView(record)).toEqual(view)
  })

  it('an article page reads the article keys', () => {
    expect(articleView({ articlesTitle: '研报', articlesContent: '<p>x</p>', currDate: '20261231', currTime: '235959' })).toEqual({
      title: '研报',
      body: '<p>x</p>',
      time: '12-31 23:59',
    })
  })

  it('a notice row carries its short time stamp', () => {
    const row = toNoticeRow({ id: 1, name: 'n', createDate: '20260126', createTime: '093000', columnsId: 1, columnsType: '2' })
    expect(row.time).toBe('01-26 09:30')
  })
})

describe('operator texts', () => {
  // Finds only `<h3>` tags without attributes whose content stays on one line, since the dot does
  // not match a line break.
  const headings = (html: string) => [...html.matchAll(/<h3>(.*?)<\/h3>/g)].map((m) => m[1])

  it('the privacy policy lists its nine sections and then gives each of them in that order', () => {
    // Takes the inner HTML of the first contents list; without such a list the index fails and so
    // does the test.
    const toc = [...policy.matchAll(/<ol class="doc-toc">([\s\S]*?)<\/ol>/g)][0][1]
    const entries = [...toc.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1])
    const numbers = ['一', '二', '三', '四', '五', '六', '七', '八', '九']
    expect(entries).toHaveLength(9)
    // The contents entries carry no numbers but the headings do, so each entry gets its numeral by
    // position: the first must equal the heading that starts with 一、. Headings without a numeral
    // are filtered out first.
    expect(headings(policy).filter((h) => /^[一二三四五六七八九]、/.test(h))).toEqual(entries.map((e, i) => `${numbers[i]}、${e}`))
  })

  it('the standalone policy page carries the same policy under its two-line heading', () => {
    const page = policyPage(process.cwd())
    expect(page).toContain('<title>隐私政策</title>')
    expect(page).toMatch(/<p>枫禾产权隐私政策<\/p>\s*<p>【简版隐私政策】<\/p>/)
    // The page must contain the policy text unchanged, character for character, so the two cannot
    // drift apart.
    expect(page).toContain(policy)
  })

  it('the agreement holds the eight risks and the entry agreement with its chapters', () => {
    const risks = headings(agreement).filter((h) => /^[一二三四五六七八]、/.test(h))
    expect(risks).toHaveLength(8)
    expect(agreement).toContain('投资会员入市协议')
    // Chapters are recognised by the leading 第 alone, so any other heading starting with it would
    // raise the count.
    expect(headings(agreement).filter((h) => h.startsWith('第'))).toHaveLength(5)
  })
})
