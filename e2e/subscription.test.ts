/*
 * Walks through subscribing to a plan, filtering the application history and querying placements,
 * as a signed-in member in a browser. What the screen shows is checked against two other sources:
 * the parameters of the requests it sent, and the member's funds read straight from the suite's
 * exchange. Because cards and requests follow a tap with some delay, those checks poll, while
 * values already settled are read once. Within a case the steps build on each other, as a filter
 * set earlier is expected to be still in force later.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, memberFunds } from '../server/test/scenario'
import { browserSuite, shot } from './harness'
import { asked, cards, dialog, toast } from './screenParts'
import { signedIn, waitForHash } from './flows'

const suite = browserSuite({ quoteRate: 0 }, { cleanConsole: true })

/**
 * Matches any card containing the text, so the text has to be specific enough to leave one card
 * where a single one is needed.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text })

/** Picks a range on the open range calendar: first and last day of one month's days. */
async function pickRange(page: Page, month: string, first: number, last: number): Promise<void> {
  const calendar = page.locator('.van-calendar:visible')
  // The same day number occurs in each month shown, so the month box is found by its title first
  // and days are looked up only inside it.
  const monthBox = calendar.locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: month }) })
  await monthBox.scrollIntoViewIfNeeded()
  // The anchors make 1 match a cell reading exactly 1, not 10, 21 or 31.
  const day = (n: number) => monthBox.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${n}$`) }).first()
  await day(first).click()
  await day(last).click()
}

describe('subscription', () => {
  it('applies for a plan, shows the application, and a confirmed withdrawal gives the funds back', async () => {
    const { page } = await suite.open()
    await signedIn(page, '/purchaseApply')
    await expect.poll(() => cards(page).count()).toBe(5)
    expect(await page.locator('.van-nav-bar .van-icon-filter-o').count()).toBe(0)
    await shot(page, 'subs/plans')

    await card(page, '庚子鼠生肖邮票').getByRole('button', { name: '申请' }).click()
    await waitForHash(page, '/apply')
    const cost = page.locator('.van-field', { hasText: '需交费用' }).locator('input')
    // Without a quantity there is no cost, not even 0.00, and the form can't be submitted.
    expect(await cost.inputValue()).toBe('')
    const submit = page.getByRole('button', { name: '提交' })
    expect(await submit.isDisabled()).toBe(true)

    const quantity = page.getByPlaceholder('请填写申请数量')
    // Zero is enough to enable the button, so the refusal has to come on submitting: a toast, and
    // no confirmation dialog.
    await quantity.fill('0')
    expect(await cost.inputValue()).toBe('0.00')
    await submit.click()
    await toast(page, '申请数量需为正整数').waitFor()
    expect(await dialog(page).count()).toBe(0)

    await quantity.fill('3')
    // 259.83 for 3 works out at 86.61 each. The same sum returns in the dialog and, as 25,983
    // cents, in the frozen funds.
    expect(await cost.inputValue()).toBe('259.83')
    await shot(page, 'subs/apply')
    // Taken before submitting, so the later checks are differences and don't depend on the balance
    // the member starts with.
    const before = memberFunds(suite.exchange, DEMO_USER_ID)
    await submit.click()
    await expect.poll(() => dialog(page).innerText()).toContain('需缴认购费用预计为259.83,确定要申请吗？')
    expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('提示信息')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await toast(page, '申请成功').waitFor()
    await waitForHash(page, '/purchaseApply', { tabActive: '1' })
    expect(await page.locator('.van-tab--active').innerText()).toBe('申请记录')
    expect(memberFunds(suite.exchange, DEMO_USER_ID).frozenCents - before.frozenCents).toBe(25_983)

    // Name and code run together in the card's text, which ties the match to this one goods.
    const mine = card(page, '庚子鼠生肖邮票500001')
    await mine.waitFor()
    // One button carries both the status and the action, parted by an em space.
    const withdraw = mine.getByRole('button', { name: '待审核\u2003撤单' })
    await shot(page, 'subs/applications')
    await withdraw.click()
    // Backing out of the dialog must leave the application and its frozen 259.83 as they were.
    await dialog(page).getByRole('button', { name: '取消' }).click()
    expect(memberFunds(suite.exchange, DEMO_USER_ID).frozenCents - before.frozenCents).toBe(25_983)

    await withdraw.click()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await toast(page, '撤单成功').waitFor()
    await mine.getByText('已撤销').waitFor()
    // Compares the whole funds record, so a withdrawal that released the frozen sum but changed
    // another figure would fail here.
    expect(memberFunds(suite.exchange, DEMO_USER_ID)).toEqual(before)
  })

  it('filters the history by status and by a range sent as 8 digits; the applications sheet has no calendar', async () => {
    const { page } = await suite.open()
    await signedIn(page, '/purchaseApply?tabActive=1')
    const filter = page.locator('.van-nav-bar .van-icon-filter-o')
    await filter.click()
    await page.locator('.filter-sheet').waitFor()
    expect(await page.locator('.filter-sheet').getByText('日历').count()).toBe(0)
    await page.locator('.filter-sheet').getByRole('button', { name: '取消' }).click()

    // Recording starts before the tab is opened, so the first history request is included; at(-1)
    // is then the latest one.
    const history = asked(page, '/index/finance/getHisPurhcaseApply')
    await page.getByRole('tab', { name: '历史申请记录' }).click()
    await expect.poll(() => cards(page).count()).toBe(5)
    await filter.click()
    const sheet = page.locator('.filter-sheet')
    await sheet.getByPlaceholder('状态').click()
    const picker = page.locator('.van-picker:visible')
    await picker.getByText('审核通过', { exact: true }).click()
    // Gives the picker wheel time to come to rest on the tapped option before the confirm button
    // takes its value.
    await page.waitForTimeout(300)
    await picker.getByRole('button', { name: '确认' }).click()
    expect(await sheet.getByPlaceholder('状态').inputValue()).toBe('审核通过')
    await sheet.getByRole('button', { name: '确定' }).click()
    // The status chosen by its label travels as the code 1, and the list shrinks from 5 cards to
    // the 3 with that status.
    await expect.poll(() => history.at(-1)?.get('pickStatus')).toBe('1')
    await expect.poll(() => cards(page).count()).toBe(3)
    expect(await cards(page).getByText('审核通过').count()).toBe(3)

    await filter.click()
    // The reopened sheet still holds the status, so adding a range must send both filters
    // together.
    expect(await sheet.getByPlaceholder('状态').inputValue()).toBe('审核通过')
    await sheet.getByPlaceholder('点击选择日期').click()
    await pickRange(page, '2026年3月', 1, 9)
    expect(await sheet.getByPlaceholder('点击选择日期').inputValue()).toBe('2026/3/1 - 2026/3/9')
    await shot(page, 'subs/history-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    // The field shows 2026/3/1 without padding, while the request needs month and day padded to
    // two digits: 20260301.
    await expect.poll(() => history.at(-1)?.get('beginDate')).toBe('20260301')
    expect(history.at(-1)?.get('endDate')).toBe('20260309')
    expect(history.at(-1)?.get('pickStatus')).toBe('1')
  })

  it('without a chosen plan offers no "提交" and leads back to the plans', async () => {
    const { page } = await suite.open()
    // Opening the form by its address skips the plan list, so no plan has been chosen.
    await signedIn(page, '/apply')
    await page.getByText('请先选择认购计划').waitFor()
    expect(await page.getByRole('button', { name: '提交' }).count()).toBe(0)
    await page.getByRole('button', { name: '查看认购计划' }).click()
    await waitForHash(page, '/purchaseApply', { tabActive: '0' })
    await expect.poll(() => cards(page).count()).toBe(5)
  })
})

describe('placements', () => {
  it('filters by a range with a one-digit month and day, and shows the filter in force when the sheet opens again', async () => {
    const { page } = await suite.open()
    const sent = asked(page, '/index/finance/getDirectionDetail')
    await signedIn(page, '/placementQuery')
    await expect.poll(() => cards(page).count()).toBe(10)
    expect(sent[0]?.get('beginDate')).toBe('')
    await shot(page, 'subs/placements')
    // Reaching the bottom loads the second page: 10 cards and 3 more make 13. The closing line
    // then shows, and the page numbers sent prove there was no third request.
    await page.locator('.screen-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.getByText('- 我也是有底线的 -').waitFor()
    expect(await cards(page).count()).toBe(13)
    expect(sent.map((params) => params.get('pageNo'))).toEqual(['1', '2'])

    await page.locator('.van-nav-bar .van-icon-filter-o').click()
    const sheet = page.locator('.filter-sheet')
    await sheet.getByPlaceholder('点击选择起止日期').click()
    await pickRange(page, '2026年3月', 1, 9)
    expect(await sheet.getByPlaceholder('点击选择起止日期').inputValue()).toBe('2026/3/1 - 2026/3/9')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => sent.at(-1)?.get('beginDate')).toBe('20260301')
    expect(sent.at(-1)?.get('endDate')).toBe('20260309')
    await expect.poll(() => cards(page).count()).toBe(2)
    // Only cells starting with 202603 are read, which picks the dates; both lie within 1 to 9
    // March, newest first.
    expect(await cards(page).locator('dd').filter({ hasText: /^202603/ }).allInnerTexts()).toEqual(['20260308', '20260305'])
    await page.getByText('- 我也是有底线的 -').waitFor()

    await page.locator('.van-nav-bar .van-icon-filter-o').click()
    // The date range isn't entered again. It stays in force, and the goods code narrows its 2
    // cards to 1.
    await sheet.getByPlaceholder('商品编号').fill('200001')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => sent.at(-1)?.get('otcCode')).toBe('200001')
    await expect.poll(() => cards(page).count()).toBe(1)

    // Opening the sheet once more must show both filters, the one just sent and the one from the
    // round before.
    await page.locator('.van-nav-bar .van-icon-filter-o').click()
    expect(await sheet.getByPlaceholder('商品编号').inputValue()).toBe('200001')
    expect(await sheet.getByPlaceholder('点击选择起止日期').inputValue()).toBe('2026/3/1 - 2026/3/9')
    await shot(page, 'subs/placement-sheet')
  })
})
