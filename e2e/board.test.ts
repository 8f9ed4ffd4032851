/*
 * Plays the listing board through the browser and checks each trade on the screen and in the
 * exchange's ledger. The tests share one exchange and one prepared board, so offers, holdings and
 * balances carry over from one test to the next. For that reason expected balances are worked out
 * from a figure read just before the trade, and offers are counted relative to an earlier count or
 * picked by their text. Offers from the seller are listed directly on the exchange, while the
 * members' own orders go through the forms and the confirmation dialog.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, shot } from './harness'
import { appStarted, signedIn, signInThroughUi, tapTo, waitForHash } from './flows'
import { addTrader, clearBoard, listOffer } from '../server/test/scenario'
import { DEMO_USER_ID } from '../server/modules/members'
import { fundsOf } from '../server/modules/ledger'

const suite = browserSuite({ quoteRate: 0 }, { cleanConsole: true })

const CODE = '100002'
const NAME = '安溪铁观音'
const SELLER = { userId: '700001', account: '13700000001', name: '茶商老周' }
const SECOND = { userId: '700002', account: '13700000002', password: 'pass-1234', name: '藏家小陈' }

/**
 * Shared by the whole module: each test calls prepare, so any of them can run alone, but only the
 * first call clears the board and adds the traders. Clearing again would wipe what earlier tests
 * left there.
 */
let prepared = false
/** An empty board for the goods, a seller with goods and a second member who can sign in. */
function prepare() {
  if (prepared) return
  prepared = true
  const ctx = suite.exchange.ctx
  clearBoard(ctx, CODE)
  // The 100 units cover both offers the seller lists in this suite, 10 and then 60. With a null
  // password this trader acts only through listOffer, not through the sign-in screen.
  addTrader(ctx, { ...SELLER, password: null, goods: { [CODE]: 100 } })
  addTrader(ctx, { ...SECOND, cash: 100_000 })
}

/**
 * Limited to the panel on display, so offers in a hidden tab's panel are not counted.
 */
const offers = (page: Page) => page.locator('.board-panel:visible .offer')
/**
 * Reads the ledger anew on each call and turns cents into the unit shown on screen, so a value
 * kept before a trade can be compared with a later call.
 */
const demoAvailable = () => fundsOf(suite.exchange.ctx.db, DEMO_USER_ID).availableCents / 100

/**
 * Opens the picker, marks the goods and confirms, then waits for the title to carry the name.
 * Callers can rely on the choice having taken effect when this returns. The picker must be closed
 * on entry, since the first step is the tap that opens it.
 */
async function chooseGoods(page: Page, name: string) {
  await page.locator('.board-title').click()
  const picker = page.locator('.van-picker')
  await picker.getByText(name, { exact: true }).click()
  // Gives the picker time to settle on the tapped entry before the screenshot and the
  // confirmation.
  await page.waitForTimeout(400)
  await shot(page, 'board/goods-picker')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => page.locator('.board-title').textContent()).toContain(name)
}

describe('the listing board', () => {
  it('takes a sell offer partly: the board shows the rest, the day\'s orders the fill, the hub the lower balance', async () => {
    prepare()
    // Listed before the page opens, so the offer is already on the board when the goods are
    // chosen.
    const offer = listOffer(suite.exchange.ctx, SELLER.userId, { code: CODE, side: 'LS', price: 160, amount: 10 }).order.position_str
    const { page } = await suite.open({ path: '/home' })
    await appStarted(page)
    await signedIn(page, '/trade')
    // Base for every later figure in this test: the purchase costs 4 × 160 = 640.00 plus a fee of
    // 5.00, so the balance must end at before − 645.
    const before = demoAvailable()
    await expect.poll(() => page.locator('.hub-assets__part').first().textContent()).toContain(before.toFixed(2))
    await shot(page, 'board/hub')
    await page.getByRole('button', { name: '隐藏金额' }).click()
    // The mask has a fixed text, so its length gives no hint of the amount's size.
    expect(await page.locator('.hub-assets__total').textContent()).toBe('********')
    expect(await page.locator('.hub-assets__value').allTextContents()).toEqual(['******', '******', '******'])
    await page.getByRole('button', { name: '显示金额' }).click()
    await expect.poll(() => page.locator('.hub-assets__part').first().textContent()).toContain(before.toFixed(2))

    await page.getByText('摘牌买入', { exact: true }).click()
    await waitForHash(page, '/gpTrade', { tab: '0' })
    expect(await page.locator('.board-title').textContent()).toContain('选择商品')
    // once the title is tapped the first goods of the quote list is shown and its board followed
    await page.locator('.board-title').click()
    await expect.poll(() => page.locator('.board-title').textContent()).toContain('武夷山大红袍')
    await expect.poll(() => offers(page).count()).toBeGreaterThan(0)
    await page.locator('.van-picker').getByRole('button', { name: '取消' }).click()
    await chooseGoods(page, NAME)
    await expect.poll(() => offers(page).count()).toBe(1)
    expect(await offers(page).first().textContent()).toContain('剩余挂单量 10')
    await shot(page, 'board/sell-offers')

    await offers(page).first().getByRole('button', { name: '购买' }).click()
    const dialog = page.locator('.pick-order')
    await expect.poll(() => dialog.locator('.pick-order__title').textContent()).toBe(`购买 ${NAME}(${CODE})`)
    // No quantity has been entered yet, so there is no amount to work a fee from.
    expect(await dialog.textContent()).toContain('手续费 --')
    await dialog.getByPlaceholder('请输入交易数量').fill('4')
    // 640.00 × 0.35% = 2.24, raised to the minimum of 5.00
    await expect.poll(() => dialog.textContent()).toContain('手续费 5.00')
    expect(await dialog.textContent()).toContain('合计645.00')
    await shot(page, 'board/pick-dialog')
    await dialog.getByRole('button', { name: '下单' }).click()
    const confirmation = page.getByRole('dialog', { name: '委托确认' })
    await expect.poll(() => confirmation.textContent()).toContain('类型:摘牌买入')
    // The confirmation must already show the balance as it will be after the order, although
    // nothing has been sent at this point.
    expect(await confirmation.textContent()).toContain(`合计:645.00\n剩余可用资金:${(before - 645).toFixed(2)}`)
    await shot(page, 'board/pick-confirmation')
    await confirmation.getByRole('button', { name: '确认' }).click()
    await page.getByText('摘单成功').waitFor()
    // 10 offered less the 4 taken leaves 6, and the offer stays on the board because it was filled
    // only in part.
    await expect.poll(() => offers(page).first().textContent()).toContain('剩余挂单量 6')
    // Checked in the ledger as well, so a correct screen over a wrong booking would still fail.
    expect(demoAvailable()).toBe(before - 645)

    await page.locator('.board-tabs').getByText('当日挂单').click()
    const card = page.locator('.record-card').first()
    await expect.poll(() => card.textContent()).toContain('摘牌买入')
    expect(await card.textContent()).toContain('160.00')
    await expect.poll(() => card.getByRole('button', { name: '详情' }).count()).toBe(1)
    await shot(page, 'board/day-orders')

    await card.getByRole('button', { name: '详情' }).click()
    await waitForHash(page, '/businessDetail')
    await expect.poll(() => page.locator('.record-card').count()).toBe(1)
    // The goods amount alone, 4 × 160.00, without the fee that the total of 645.00 included.
    expect(await page.locator('.record-card').textContent()).toContain('640.00')
    await shot(page, 'board/business-detail')
    // back returns to the tab the member left, not the one the board was opened on
    await page.goBack()
    await waitForHash(page, '/gpTrade', { tab: '3', code: CODE })
    await expect.poll(() => page.locator('.board-tabs .van-tab--active').textContent()).toContain('当日挂单')

    await tapTo(page, '/trade')
    // The hub has to show the lower balance within three seconds of returning, without a reload.
    await expect.poll(() => page.locator('.hub-assets__part').first().textContent(), { timeout: 3000 }).toContain((before - 645).toFixed(2))
    expect(offer).toBeTruthy()
  })

  it('shows a buy listing on a second member\'s board within a second, and gives the funds back on a cancel', async () => {
    prepare()
    const lister = await suite.open({ path: '/home' })
    await appStarted(lister.page)
    await signedIn(lister.page, `/gpTrade?code=${CODE}&tab=2`)
    const watcher = await suite.open({ path: '/home' })
    await appStarted(watcher.page)
    // The return address is percent-encoded so that its own ? and & stay inside the one returnUrl
    // parameter. The goods code is written out because this function runs in the page, where the
    // test's CODE constant does not exist.
    await watcher.page.evaluate(() => (location.hash = '#/login?returnUrl=%2FgpTrade%3Fcode%3D100002%26tab%3D1'))
    await watcher.page.getByPlaceholder('请输入账号').waitFor()
    await signInThroughUi(watcher.page, SECOND.account, SECOND.password)
    await waitForHash(watcher.page, '/gpTrade')
    await expect.poll(() => watcher.page.locator('.board-title').textContent()).toContain(NAME)
    const buyOffers = watcher.page.locator('.board-panel:visible .offer')
    // The board may hold buy offers already, so the new listing is recognised by the count going
    // up by one and the cancel by its going back.
    const shownBefore = await buyOffers.count()

    const { page } = lister
    await expect.poll(() => page.locator('.entrust-order').textContent()).toContain('可用资金')
    // Taken before the listing is sent. The listing must lower it by 3 × 150 + 5 = 455, and the
    // cancel must bring it back to exactly this value.
    const available = demoAvailable()
    await page.getByPlaceholder('请输入交易价格').fill('150')
    await page.getByPlaceholder('请输入交易数量').fill('3')
    // 450.00 × 0.30% = 1.35, raised to the minimum of 5.00
    await expect.poll(() => page.locator('.entrust-order__fee').textContent()).toContain('手续费 5.00')
    await shot(page, 'board/listing-form')
    await page.getByRole('button', { name: '挂牌买入' }).click()
    await page.getByRole('dialog', { name: '委托确认' }).getByRole('button', { name: '确认' }).click()
    await page.getByText('委托成功').waitFor()
    // The clock starts once the lister has seen the success message, so the time spent filling in
    // and confirming the form does not count towards the second.
    const listedAt = Date.now()
    // Polls every 20 ms, so that the polling itself uses up little of the one-second limit.
    await expect.poll(() => buyOffers.count(), { timeout: 1000, interval: 20 }).toBe(shownBefore + 1)
    expect(Date.now() - listedAt).toBeLessThan(1000)
    expect(await buyOffers.first().textContent()).toContain('林枫')
    await shot(watcher.page, 'board/second-member-board')
    expect(demoAvailable()).toBe(available - 455)

    await page.locator('.board-tabs').getByText('当日挂单').click()
    const open = page.locator('.record-card', { hasText: '挂牌买入' }).first()
    await open.getByRole('button', { name: '撤单' }).click()
    await page.getByText('撤单成功').waitFor()
    await expect.poll(() => page.locator('.record-card').first().textContent()).toContain('已撤销')
    // Equality with the starting value shows that the fee of 5.00 is released together with the
    // 450.00 for the goods.
    expect(demoAvailable()).toBe(available)
    await expect.poll(() => buyOffers.count()).toBe(shownBefore)
    await shot(page, 'board/cancelled')
  })

  it('opens the listing form as a buy after a tab change and refuses a sale beyond the holding', async () => {
    prepare()
    const { page } = await suite.open({ path: '/home' })
    await appStarted(page)
    await signedIn(page, `/gpTrade?code=${CODE}&tab=2`)
    await page.locator('.entrust-order .van-field', { hasText: '委托类型' }).click()
    await page.locator('.van-action-sheet').getByText('出售').click()
    // The submit button's text follows the chosen side, which makes it the sign that the form has
    // switched to selling.
    await expect.poll(() => page.getByRole('button', { name: '挂牌卖出' }).count()).toBe(1)
    await page.getByPlaceholder('请输入交易价格').fill('150')
    // the member holds the 4 units bought above at most
    await page.getByPlaceholder('请输入交易数量').fill('99')
    await page.getByRole('button', { name: '挂牌卖出' }).click()
    await page.getByText('超出可卖数量').waitFor()
    // Leaving the listing tab and coming back resets the side to buy and empties the quantity, but
    // keeps the price of 150.
    await page.locator('.board-tabs').getByText('摘牌买入').click()
    await page.locator('.board-tabs').getByText('委托挂单').click()
    await expect.poll(() => page.getByRole('button', { name: '挂牌买入' }).count()).toBe(1)
    expect(await page.getByPlaceholder('请输入交易数量').inputValue()).toBe('')
    expect(await page.getByPlaceholder('请输入交易价格').inputValue()).toBe('150')
  })

  it('keeps a pasted "1.5" or "-1" as it is, marks it and sends nothing; refuses more than the offer has left', async () => {
    prepare()
    // A second offer beside whatever remains of the first test's, which is why the row is later
    // picked by its 60 units rather than by position.
    listOffer(suite.exchange.ctx, SELLER.userId, { code: CODE, side: 'LS', price: 150, amount: 60 })
    const { page } = await suite.open({ path: '/home' })
    await appStarted(page)
    await signedIn(page, `/gpTrade?code=${CODE}&tab=0`)
    // Collects the body of every order request from here on. It must still be empty at the end,
    // after three refused quantities and one cancelled confirmation.
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/trade/entrust')) sent.push(request.postData() ?? '')
    })
    const offer = offers(page).filter({ hasText: '剩余挂单量 60' })
    await expect.poll(() => offer.count()).toBe(1)
    await offer.getByRole('button', { name: '购买' }).click()
    const dialog = page.locator('.pick-order')
    const field = dialog.getByPlaceholder('请输入交易数量')
    await expect.poll(() => dialog.textContent()).toContain('可用资金')
    expect(await field.getAttribute('inputmode')).toBe('numeric')
    for (const pasted of ['1.5', '-1']) {
      await field.fill('')
      await field.focus()
      // Inserts the text at the cursor as one edit, the way a paste does, so the field's own input
      // handling gets the chance to alter it. The field must be focused and empty first.
      await page.evaluate((text) => document.execCommand('insertText', false, text), pasted)
      expect(await field.inputValue()).toBe(pasted)
      await expect.poll(() => dialog.textContent()).toContain('请输入大于0的整数')
      await dialog.getByRole('button', { name: '下单' }).click()
      await page.getByText('数量不正确').waitFor()
      await shot(page, `board/pick-refused-${pasted}`)
      // The next round waits for the same message, so a toast left over from this one would
      // satisfy it too early.
      await page.getByText('数量不正确').waitFor({ state: 'hidden' })
    }
    // One more than the 60 on offer, the smallest quantity that must be refused.
    await field.fill('61')
    await dialog.getByRole('button', { name: '下单' }).click()
    await page.getByText('超出剩余挂单量').waitFor()
    // a cancelled confirmation sends nothing either
    await field.fill('60')
    await dialog.getByRole('button', { name: '下单' }).click()
    const confirmation = page.getByRole('dialog', { name: '委托确认' })
    // 60 × 150 = 9000.00, and 0.35% of that is 31.50. This is above the minimum of 5.00, so here
    // the rate decides the fee.
    await expect.poll(() => confirmation.textContent()).toContain('合计:9031.50')
    await confirmation.getByRole('button', { name: '取消' }).click()
    // Leaves time for a request sent late to reach the listener before the list is checked.
    await page.waitForTimeout(300)
    expect(sent).toEqual([])
  })
})
