/*
 * Checks that the search also matches goods codes and that each result row shows its code. Rows
 * are read as name and code joined by a space, so one comparison covers both and their order.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite } from './harness'
import { waitForHash } from './flows'

const suite = browserSuite({ quoteRate: 0 }, { cleanConsole: true })

const field = (page: Page) => page.getByPlaceholder('请输入藏品名称')
/**
 * Reads all rows in one pass inside the page, so a list redrawn meanwhile cannot mix old and new
 * rows.
 */
const rows = (page: Page) =>
  page.locator('.result-row').evaluateAll((all) => all.map((row) => `${row.querySelector('.goods-name')?.textContent} ${row.querySelector('.goods-code')?.textContent}`))

describe('searching by code', () => {
  it('finds goods by a fragment of their code, shows the code on each row, and keeps the name rule', async () => {
    const { page } = await suite.open({ path: '/search' })
    await page.getByText('无搜索数据').waitFor()
    // the first full quote list has to be in before a search can find anything
    await field(page).fill('熊猫')
    // The text is filled in once and only the result is polled, so rows must appear by themselves
    // when the list arrives.
    await expect.poll(() => rows(page)).toEqual(['熊猫金币30克 500003', 'China熊猫银币 500004'])

    // The fragment 30 shows both rules at once: 300001 to 300004 match by code, while 汾阳青花30 and
    // 熊猫金币30克 match by name, as 200003 and 500003 do not contain it.
    const cases: [string, string[]][] = [
      ['4000', ['青花缠枝莲瓶 400001', '汝窑天青釉笔洗 400002', '德化白瓷观音像 400003', 'TenMoku建盏 400004']],
      ['500003', ['熊猫金币30克 500003']],
      ['30', ['汾阳青花30 200003', '齐白石虾趣图 300001', '徐悲鸿奔马图 300002', '张大千泼彩山水 300003', '郑板桥竹石图 300004', '熊猫金币30克 500003']],
      ['999999', []],
    ]
    for (const [text, expected] of cases) {
      await field(page).fill(text)
      await expect.poll(() => rows(page)).toEqual(expected)
    }
    await page.getByText('无搜索数据').waitFor()

    await field(page).fill('400002')
    // The link's accessible name also carries both name and code.
    await page.getByRole('link', { name: '汝窑天青釉笔洗 400002' }).click()
    await waitForHash(page, '/login', { returnUrl: '/gpTrade' })
  })
})
