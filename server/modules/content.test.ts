/*
 * Exercises the content endpoints and the picture resolver against one exchange that beforeAll
 * starts for the whole run. Most requests go through data(), which insists on a success envelope
 * and hands back its payload; cases that expect a refusal use sim.get or fetch and look at the
 * code themselves. The tests read from the exchange and change nothing in it, so they can share
 * its seeded rows and don't depend on one another's order. The last suite calls resolveImage
 * directly on temporary folders, because it needs links that lead out of the root.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testExchange, type TestExchange } from '../test/client'
import { resolveImage } from './content'

// a real picture of the repository that lies outside the picture folder
const outsidePicture = fileURLToPath(new URL('../../src/assets/images/logo.svg', import.meta.url))

let sim: TestExchange

beforeAll(async () => {
  sim = await testExchange()
})
afterAll(async () => {
  // If the start in beforeAll fails, sim is still undefined; the optional call keeps a second
  // error from piling on top of the first.
  await sim?.exchange.close()
})

/**
 * Passing desc as the assertion message makes a refused request show the server's reason, not just
 * two unequal codes. The cast to T checks nothing, so callers still have to assert the shape they
 * rely on.
 */
async function data<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  const answer = await sim.get(path, query)
  expect(answer.body.code, answer.body.desc).toBe('0000')
  return answer.body.data as T
}

interface Column {
  id: number
  columnsName: string
  columnsType: string
}

const columns = () => data<Column[]>('index/content/listColumns', { requestNum: '15' })
/**
 * Looking the column up by name keeps seeded ids out of the tests. If a name changes in the seed,
 * find gives undefined and the test stops at column.id.
 */
const columnOf = async (name: string) => (await columns()).find((c) => c.columnsName === name)!

describe('columns and their content', () => {
  it('lists the home columns of both kinds, without the help column, up to requestNum', async () => {
    const all = await columns()
    expect(all.map((c) => c.columnsName)).toEqual(['平台公告', '咨询行研', '藏品鉴赏', '媒体报道'])
    // Type '1' columns hold articles and the other types hold notices, which is why the two
    // listContent tests below expect different keys.
    expect(all.map((c) => c.columnsType)).toEqual(['2', '1', '1', '3'])
    expect(await data<Column[]>('index/content/listColumns', { requestNum: '2' })).toHaveLength(2)
  })

  it('pages a notice column by pageNo and requestNum with the notice keys', async () => {
    const column = await columnOf('平台公告')
    const pageOf = (pageNo: number) =>
      data<Record<string, unknown>[]>('index/content/listContent', { id: String(column.id), pageNo: String(pageNo), requestNum: '4' })
    const pages = [await pageOf(1), await pageOf(2), await pageOf(3), await pageOf(4)]
    // The column has 9 published notices, so pages of 4 hold 4, 4 and 1. The fourth page lies past
    // the end and must be an empty list, not a failure.
    expect(pages.map((page) => page.length)).toEqual([4, 4, 1, 0])
    expect(Object.keys(pages[0][0]).sort()).toEqual(['columnsId', 'id', 'imgUrl', 'name'])
    expect(pages[0][0]).toMatchObject({ columnsId: column.id, imgUrl: expect.stringMatching(/^content\/.+\.svg$/) })
    // No id may turn up on two pages. That holds only while the query sorts by a total order, with
    // the id deciding between notices of the same date and time.
    const ids = pages.flat().map((item) => item.id)
    expect(new Set(ids).size).toBe(ids.length)
    // This title belongs to a seeded draft; having walked through to the empty page, the test
    // knows the draft is on none of them.
    expect(pages.flat().map((item) => item.name)).not.toContain('关于二季度新品上线计划的预告（草稿）')
  })

  it('answers an article column with the article keys, exactly 4 in 咨询行研', async () => {
    const column = await columnOf('咨询行研')
    const first = await data<Record<string, unknown>[]>('index/content/listContent', { id: String(column.id), pageNo: '1', requestNum: '4' })
    expect(first).toHaveLength(4)
    expect(Object.keys(first[0]).sort()).toEqual(['articlesTitle', 'columnsId', 'id', 'picturePath'])
    // With exactly 4 articles the first page is full and the second is empty, so a full page
    // doesn't promise another one.
    expect(await data('index/content/listContent', { id: String(column.id), pageNo: '2', requestNum: '4' })).toEqual([])
  })

  // An unknown but well-formed id is a success with no rows, while a missing or malformed
  // parameter is a failure. '1 OR 1=1' must be refused as a whole and not read as the number 1.
  it.each([
    ['an unknown column', { id: '777' }, '0000'],
    ['no column', {}, '100001'],
    ['a column id that is no number', { id: '1 OR 1=1' }, '100001'],
    ['a page size beyond the bound', { id: '1', requestNum: '100000' }, '100001'],
  ])('answers %s', async (_case, query, code) => {
    const answer = await sim.get('index/content/listContent', query)
    expect(answer.body.code).toBe(code)
    if (code === '0000') expect(answer.body.data).toEqual([])
    else expect(answer.body.desc).not.toBe('')
  })
})

interface Notice {
  id: number
  name: string
  createDate: string
  createTime: string
  columnsId: number
  columnsType: string
}

describe('notices', () => {
  it('pages the published notices of every notice column by pageSize, newest first', async () => {
    const first = await data<Notice[]>('index/content/listPubNoticeList', { pageNo: '1', pageSize: '10' })
    const second = await data<Notice[]>('index/content/listPubNoticeList', { pageNo: '2', pageSize: '10' })
    expect(first).toHaveLength(10)
    // The seed has 12 published notices across the notice columns, so pages of 10 hold 10 and 2.
    expect(second).toHaveLength(2)
    const all = [...first, ...second]
    // Date and time have fixed widths of 8 and 6 digits, so the joined strings sort in time order
    // and a plain string sort can serve as the reference.
    const stamps = all.map((n) => n.createDate + n.createTime)
    expect(stamps).toEqual([...stamps].sort().reverse())
    expect(new Set(all.map((n) => n.columnsType))).toEqual(new Set(['2', '3']))
    expect(all[0]).toMatchObject({ createDate: expect.stringMatching(/^\d{8}$/), createTime: expect.stringMatching(/^\d{6}$/) })
  })

  it('answers the rolling line with the notices flagged for it, and no drafts for any status asked', async () => {
    const rolling = await data<Notice[]>('index/content/listPubNoticeList', { scrollFlag: '1', status: '1' })
    // The exact list checks the flag filter and the newest-first order together; a new flagged
    // notice in the seed has to be added here at its place.
    expect(rolling.map((n) => n.name)).toEqual([
      '关于调整部分藏品交易手续费率的公告',
      '关于“宋韵青瓷”系列藏品首发认购的公告',
      '关于2026年春节假期休市安排的公告',
    ])
    expect(await data('index/content/listPubNoticeList', { status: '0' })).toEqual([])
  })

  it('answers a notice by id, and nothing for a draft or an unknown id', async () => {
    const [latest] = await data<Notice[]>('index/content/listPubNoticeList', { pageNo: '1', pageSize: '1' })
    const detail = await data<Record<string, string>>('index/content/getPubNoticeById', { noticeId: String(latest.id) })
    expect(detail).toMatchObject({ name: latest.name, currDate: latest.createDate, currTime: latest.createTime })
    expect(detail.noticeValue).toContain('<p>')
    // The draft's id is read straight from the database, since the lists leave drafts out.
    const draftId = sim.exchange.ctx.db.prepare(`SELECT id FROM content_notices WHERE status = 0`).pluck().get() as number
    // A draft and an unknown id give the same null under a success code, so a caller can't tell
    // that the draft exists.
    expect(await data('index/content/getPubNoticeById', { noticeId: String(draftId) })).toBeNull()
    expect(await data('index/content/getPubNoticeById', { noticeId: '99999' })).toBeNull()
    expect((await sim.get('index/content/getPubNoticeById', { noticeId: 'x' })).body.code).toBe('100001')
  })

  it('carries one body with hostile markup for the client to defuse', async () => {
    // A page of 20 takes in the 12 published notices at once, so the search below can't miss the
    // one it needs.
    const all = await data<Notice[]>('index/content/listPubNoticeList', { pageNo: '1', pageSize: '20' })
    const hostile = all.find((n) => n.name.startsWith('关于防范不法分子'))!
    const detail = await data<{ noticeValue: string }>('index/content/getPubNoticeById', { noticeId: String(hostile.id) })
    // The s flag lets the dots run across line breaks. The three fragments must appear in this
    // order and unescaped, which shows that the server passes the body through as stored.
    expect(detail.noticeValue).toMatch(/<script>.*onerror=.*javascript:/s)
  })
})

describe('articles and help', () => {
  it('lists the help articles in their order, one of them with an empty body', async () => {
    const list = await data<{ id: number; articlesTitle: string }[]>('index/content/listArticles')
    expect(list[0].articlesTitle).toBe('会员开户流程说明')
    expect(list.length).toBeGreaterThan(5)
    // Promise.all keeps the order of the list, so bodies[0] is the body of list[0] even if the
    // answers arrive in another order.
    const bodies = await Promise.all(
      list.map((a) => data<{ articlesContent: string }>('index/content/getArticleById', { articleId: String(a.id) })),
    )
    expect(bodies.filter((b) => b.articlesContent === '')).toHaveLength(1)
    expect(bodies[0]).toMatchObject({ articlesTitle: '会员开户流程说明', currDate: expect.stringMatching(/^\d{8}$/) })
  })

  it('answers nothing for an unknown article and a clear failure without an id', async () => {
    expect(await data('index/content/getArticleById', { articleId: '424242' })).toBeNull()
    const answer = await sim.get('index/content/getArticleById')
    expect(answer.body).toMatchObject({ code: '100001', desc: '文章编号不能为空' })
  })
})

describe('banners and pictures', () => {
  it('answers banners with full picture addresses that load as pictures', async () => {
    const list = await data<{ bannerUrl: string }[]>('index/banner/listBanner', { matchType: '1' })
    expect(list).toHaveLength(3)
    for (const { bannerUrl } of list) {
      // restUrl ends in a slash and is the prefix of the picture address, so the address can be
      // fetched as it stands.
      expect(bannerUrl.startsWith(sim.exchange.restUrl)).toBe(true)
      const response = await fetch(bannerUrl)
      expect(response.headers.get('content-type')).toBe('image/svg+xml')
      expect(await response.text()).toMatch(/^<svg /)
    }
    // Match type 2 is within the accepted range but has no seeded banner, hence an empty list and
    // no failure.
    expect(await data('index/banner/listBanner', { matchType: '2' })).toEqual([])
  })

  it('serves a picture under the prefix the client builds, with two slashes', async () => {
    // The extra slash after restUrl, which already ends in one, produces the doubled slash and so
    // reaches the second of the two picture routes.
    const response = await fetch(`${sim.exchange.restUrl}/index/data/showImg?address=content/celadon.svg`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/svg+xml')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // Several of these addresses lead to files that really exist, such as logo.svg, so a refusal
  // there can't come from a missing file. The encoded slashes and the null byte are decoded by the
  // server before the address is checked.
  it.each([
    ['a parent folder', '../../modules/content.ts'],
    ['a picture outside through a parent folder', 'banner/../../../../src/assets/images/logo.svg'],
    ['an encoded parent folder', '..%2F..%2F..%2Fsrc%2Fassets%2Fimages%2Flogo.svg'],
    ['an absolute path', '/etc/passwd'],
    ['an absolute path to a picture', outsidePicture],
    ['a back-slashed path', 'banner\\..\\..\\x.svg'],
    ['a drive path', 'C:/x.svg'],
    ['a hidden file', '.env'],
    ['a file that is no picture', 'banner/banner-1.txt'],
    ['a missing picture', 'banner/none.svg'],
    ['a null byte', 'banner/banner-1.svg%00.png'],
    ['a folder', 'banner'],
    ['nothing', ''],
  ])('refuses %s with a failure envelope', async (_case, address) => {
    const response = await fetch(`${sim.exchange.restUrl}index/data/showImg?address=${address}`)
    // A refusal must arrive as JSON even on a route that otherwise sends picture bytes.
    expect(response.headers.get('content-type')).toContain('application/json')
    const body = (await response.json()) as { code: string; desc: string }
    expect(body.code).not.toBe('0000')
    expect(body.desc).not.toBe('')
  })
})

describe('resolveImage', () => {
  let root: string
  let outside: string
  beforeAll(() => {
    outside = mkdtempSync(join(tmpdir(), 'fh-outside-'))
    writeFileSync(join(outside, 'secret.svg'), '<svg/>')
    root = mkdtempSync(join(tmpdir(), 'fh-images-'))
    mkdirSync(join(root, 'banner'))
    writeFileSync(join(root, 'banner', 'a.svg'), '<svg/>')
    // Both links have names that pass the address pattern: one is a link to a file, the other a
    // link to a folder. Only the comparison of resolved paths can turn them down.
    symlinkSync(join(outside, 'secret.svg'), join(root, 'banner', 'link.svg'))
    symlinkSync(outside, join(root, 'away'))
  })
  afterAll(() => {
    // Removing root deletes the links themselves and not what they point to, so the outside folder
    // needs its own removal.
    rmSync(root, { recursive: true, force: true })
    rmSync(outside, { recursive: true, force: true })
  })

  it('finds a picture inside the folder', async () => {
    // The plain file shows that the fixture works; without it, the refusals below would also pass
    // if resolveImage returned null for everything.
    expect(await resolveImage(root, 'banner/a.svg')).toMatchObject({ type: 'image/svg+xml' })
  })

  it.each([['banner/link.svg'], ['away/secret.svg']])('refuses %s, which leads out through a link', async (address) => {
    expect(await resolveImage(root, address)).toBeNull()
  })
})
