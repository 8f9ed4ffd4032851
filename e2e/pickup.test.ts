/*
 * Drives the pickup and position-detail screens in a browser and compares what they show with what
 * the exchange holds and what the page requests. A pickup starts from a position, freezes its
 * quantity when sent and frees it when withdrawn, so the first test follows one application from
 * form to list and checks the holding after each change. The other tests seed the exchange or
 * record outgoing requests before the screen loads, because neither the first list nor the first
 * request can be caught afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, applyPickupAs, memberHolding, rejectPickup } from '../server/test/scenario'
import { browserSuite, shot } from './harness'
import { asked, cards, dialog, toast } from './screenParts'
import { signedIn, tapTo, waitForHash } from './flows'

const suite = browserSuite({ quoteRate: 0 }, { cleanConsole: true })

/**
 * A locator is looked up anew at each use, so the same call can be polled until the quantity
 * arrives.
 */
const available = (page: Page) => page.locator('.take-goods__available')

/**
 * Route with the goods already named in its query; it reopens the form after the first application
 * to show how much is left.
 */
const FIXED = '/takeGoods?goodsCode=100001&goodsName=武夷山大红袍'

/** Opens the pickup of the position 100001 the way a member does, by its "提货" on the asset screen. */
async function openPickupOfPosition(page: Page): Promise<void> {
  await tapTo(page, '/asset')
  // The text match finds the code anywhere in the row, and the link is sought inside that row
  // only, so another position's "提货" is never tapped.
  await page.locator('.row', { hasText: '100001' }).getByRole('link', { name: '提货' }).click()
  await waitForHash(page, '/takeGoods')
}

describe('pickup', () => {
  it('applies for a pickup of a position, freezes the goods, and a confirmed withdrawal frees them', async () => {
    const { page } = await suite.open()
    await signedIn(page, '/home')
    await openPickupOfPosition(page)
    // The app keeps its route and query in the hash, so the code is looked for there and not in
    // the URL's own query.
    expect(new URL(page.url()).hash).toContain('goodsCode=100001')
    // Field text matches by part, so first() takes the topmost field that mentions 商品.
    const goods = page.locator('.van-field', { hasText: '商品' }).first().locator('input')
    expect(await goods.inputValue()).toBe('100001-武夷山大红袍')
    await expect.poll(() => available(page).innerText()).toBe('可提货数量:120')
    // Goods that came with the link are fixed: tapping the field must not open the picker that the
    // unfixed form offers.
    await goods.click()
    expect(await page.locator('.van-picker:visible').count()).toBe(0)
    // Name and phone are filled in before the member types anything.
    expect(await page.getByPlaceholder('收货人姓名').inputValue()).toBe('林枫')
    expect(await page.getByPlaceholder('收货人手机').inputValue()).toBe('13900001234')

    const quantity = page.getByPlaceholder('请填写提货数量')
    // what is typed stays as typed and is marked on sending
    await quantity.pressSequentially('-2')
    expect(await quantity.inputValue()).toBe('-2')
    const submit = page.getByRole('button', { name: '提交' })
    // With a quantity typed but no address yet, the form cannot be sent.
    expect(await submit.isDisabled()).toBe(true)

    // Two fields are now wrong, the quantity -2 and a phone beginning with 119. The region is
    // still unpicked, yet the button becomes enabled, which the click below waits for; the values
    // are judged only on sending.
    await page.getByPlaceholder('收货人手机').fill('11900001234')
    await page.getByPlaceholder('请填写详细地址').fill('文三路1号')
    await submit.click()
    await page.getByText('提货数量需大于0，最多一位小数').waitFor()
    expect(await dialog(page).count()).toBe(0)
    // Correcting the quantity alone leaves the phone as the fault to be reported next. Neither
    // attempt may reach the confirmation dialog.
    await quantity.fill('12')
    await submit.click()
    await page.getByText('请输入正确的手机号码').waitFor()
    expect(await dialog(page).count()).toBe(0)
    await page.getByPlaceholder('收货人手机').fill('13900001234')

    await page.getByPlaceholder('点击选择省市区').click()
    const area = page.locator('.van-picker:visible')
    // Confirming without turning the wheels takes the options they stand on, 北京市, 北京市 and 东城区,
    // which the field joins without a separator.
    await area.getByRole('button', { name: '确认' }).click()
    expect(await page.getByPlaceholder('点击选择省市区').inputValue()).toBe('北京市北京市东城区')
    await shot(page, 'subs/take-goods')

    await submit.click()
    // The dialog joins region and street into one address, 北京市北京市东城区 followed by 文三路1号, and puts
    // name and phone on one line.
    const lines = await dialog(page).innerText()
    for (const line of ['商品代码:100001', '商品名称:武夷山大红袍', '提货数量:12', '收货人:林枫 13900001234', '收货地址:北京市北京市东城区文三路1号'])
      expect(lines).toContain(line)
    await shot(page, 'subs/take-goods-confirm')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await toast(page, '提货申请成功').waitFor()
    await waitForHash(page, '/mine')
    // Applying leaves the amount at 120 and only freezes 12 of it, so the form opened next offers
    // 120 - 12 = 108.
    expect(memberHolding(suite.exchange, DEMO_USER_ID, '100001')).toMatchObject({ amount: 120, frozen: 12 })

    await tapTo(page, FIXED)
    await expect.poll(() => available(page).innerText()).toBe('可提货数量:108')
    await page.locator('.van-nav-bar .van-icon-orders-o').click()
    await waitForHash(page, '/takeGoodsList')
    // The card's text runs name and code together, so the filter does the same.
    const mine = cards(page).filter({ hasText: '武夷山大红袍100001' })
    await mine.waitFor()
    expect(await mine.innerText()).toContain('北京市北京市东城区文三路1号')
    await shot(page, 'subs/take-goods-list')
    // Status and action share one button, parted by an em space; the escape keeps that character
    // visible in the source.
    await mine.getByRole('button', { name: '待审核\u2003撤单' }).click()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await toast(page, '撤单成功').waitFor()
    await mine.getByText('已撤销').waitFor()
    // Withdrawing releases the frozen 12 and leaves the amount as it was, since the goods never
    // left the position.
    expect(memberHolding(suite.exchange, DEMO_USER_ID, '100001')).toMatchObject({ amount: 120, frozen: 0 })
  })

  it('picks the goods from the list, keeping a receiver the member typed', async () => {
    const { page } = await suite.open()
    // Recording starts before the screen opens, or its first request would be missed.
    const asks = asked(page, '/index/finance/getCanPickGoods')
    await signedIn(page, '/takeGoods')
    await expect.poll(() => asks.length).toBe(1)
    // Opened without goods in the route, the screen asks for all of them by leaving the parameter
    // out, and offers 0 until one is picked.
    expect(asks[0]?.has('goodsCode')).toBe(false)
    expect(await available(page).innerText()).toBe('可提货数量:0')
    // Typed before the goods are picked, so that a refill of the receiver on picking would show as
    // a lost name.
    await page.getByPlaceholder('收货人姓名').fill('张三')

    await page.getByPlaceholder('点击选择商品').click()
    const picker = page.locator('.van-picker:visible')
    await picker.getByText('200001-贵州飞天酱香').click()
    // Gives the wheel time to settle on the tapped option before it is confirmed.
    await page.waitForTimeout(300)
    await picker.getByRole('button', { name: '确认' }).click()
    expect(await page.getByPlaceholder('点击选择商品').inputValue()).toBe('200001-贵州飞天酱香')
    expect(await available(page).innerText()).toBe('可提货数量:30')
    // The typed name survives the pick, while the phone, which nobody touched, holds the member's
    // own number.
    expect(await page.getByPlaceholder('收货人姓名').inputValue()).toBe('张三')
    expect(await page.getByPlaceholder('收货人手机').inputValue()).toBe('13900001234')
  })

  it('shows the reason of a rejection and filters all statuses as -1', async () => {
    // Applied and rejected on the exchange before the page opens, so the first list already
    // carries the rejected record. The returned string identifies the application to reject.
    const positionStr = applyPickupAs(suite.exchange, DEMO_USER_ID, {
      goodsCode: '500001',
      amount: 5,
      receiveName: '林枫',
      receivePhone: '13900001234',
      pickAddress: '北京市西城区金融街1号',
    })
    rejectPickup(suite.exchange, positionStr)
    const { page } = await suite.open()
    const current = asked(page, '/index/finance/getPickupApply')
    await signedIn(page, '/takeGoodsList')
    const rejected = cards(page).filter({ hasText: '庚子鼠生肖邮票500001' }).filter({ hasText: '审核否决' })
    await rejected.getByText('审核否决').click()
    expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('否决原因')
    // The rejection was given no reason, so the dialog shows a fixed text in its place.
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('否决原因为空')
    // The button needs no name: the locator is strict and would fail if the dialog had more than
    // one.
    await dialog(page).getByRole('button').click()

    await page.locator('.van-nav-bar .van-icon-search').click()
    const sheet = page.locator('.filter-sheet')
    // The date range belongs to the history tab only, as the second half of this test shows.
    expect(await sheet.getByText('日历').count()).toBe(0)
    await sheet.getByPlaceholder('状态').click()
    // The unturned wheel stands on 全部. That choice is sent as an explicit -1 and not by dropping
    // the parameter.
    await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
    expect(await sheet.getByPlaceholder('状态').inputValue()).toBe('全部')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => current.at(-1)?.get('pickStatus')).toBe('-1')

    await page.getByRole('tab', { name: '历史提货申请' }).click()
    await expect.poll(() => cards(page).count()).toBe(4)
    await page.locator('.van-nav-bar .van-icon-search').click()
    await sheet.getByText('日历').waitFor()
    // Each tab has its own filter: the 全部 chosen on the current tab does not appear here.
    expect(await sheet.getByPlaceholder('状态').inputValue()).toBe('')
    await shot(page, 'subs/take-goods-history-sheet')
  })
})

describe('position details', () => {
  it('filters by a goods code through a draft: "取消" keeps the code in force, an empty "确定" clears it', async () => {
    const { page } = await suite.open()
    // Every request of the screen is kept in order, so index 0 is the unfiltered load and the last
    // entry the newest.
    const sent = asked(page, '/index/finance/getMchotcStockDetail')
    await signedIn(page, '/stockDetail')
    await expect.poll(() => cards(page).count()).toBe(10)
    expect(await cards(page).first().innerText()).toMatch(/获取日期\s*\d{4}-\d{2}-\d{2}/)
    await shot(page, 'subs/stock-detail')

    const filter = page.locator('.van-nav-bar .van-icon-filter-o')
    await filter.click()
    await page.getByPlaceholder('请输入商品编号').fill('200001')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => cards(page).count()).toBe(3)
    expect(sent.at(-1)?.get('otcCode')).toBe('200001')

    await filter.click()
    // The field reopens with the code in force; what is typed over it is only a draft until "确定".
    expect(await page.getByPlaceholder('请输入商品编号').inputValue()).toBe('200001')
    await page.getByPlaceholder('请输入商品编号').fill('100001')
    await page.getByRole('button', { name: '取消' }).click()
    // Scrolling to the end prompts the list to load further, which would expose a cancelled 100001
    // that had slipped into the filter.
    await page.locator('.screen-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
    // Index 0 is exempt as the load before any filter. All later requests must carry 200001, so a
    // second unfiltered request would fail here too.
    expect(sent.every((params, i) => i === 0 || params.get('otcCode') === '200001')).toBe(true)
    expect(await cards(page).count()).toBe(3)

    await filter.click()
    await page.getByPlaceholder('请输入商品编号').fill('')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => cards(page).count()).toBe(10)
    // A cleared filter drops the parameter altogether; it is not sent as an empty string.
    expect(sent.at(-1)?.has('otcCode')).toBe(false)
    await waitForHash(page, '/stockDetail')
  })
})
