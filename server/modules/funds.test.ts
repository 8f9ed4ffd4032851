/*
 * Tests deposits, withdrawals and their records over HTTP, and checks the effect in the ledger
 * through the database. One exchange and one signed-in demo member are shared, so tests that
 * compare exact balances first set their own starting amount with setBalance. Cases that need a
 * clean history or a different card state create a separate member with memberAt. Amounts are sent
 * as yuan text, while balances are compared in whole cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testExchange, type TestExchange } from '../test/client'
import { memberAt, pastTransfer, payLatestDeposit, setBalance } from '../test/scenario'
import { amountCents, PAYMENT_TTL_MS, payDeposit } from './funds'
import { fundsOf, ledgerTotals } from './ledger'
import { DEMO_USER_ID } from './members'
import { exchangeInstant } from '../units'

let sim: TestExchange
let token: string
beforeAll(async () => {
  sim = await testExchange()
  token = await sim.signIn()
})
afterAll(() => sim.exchange.close())

/**
 * A function, because sim is assigned only in beforeAll, after this line has run.
 */
const ctx = () => sim.exchange.ctx
const cash = () => fundsOf(ctx().db, DEMO_USER_ID).balanceCents
const deposit = (occurBalance: string, t = token) =>
  sim.post('index/finance/threeMoneyTransferIn', { type: 'union_qr', occurBalance, opstation: 'FH01', userId: DEMO_USER_ID }, t)
/**
 * The body names a different user on purpose: the debit must fall on the member the token belongs
 * to, as the balance checks below confirm.
 */
const withdraw = (transAmount: string, t = token) => sim.post('index/finance/threeMoneyTransferOut', { transAmount, userId: 'someone-else' }, t)
const current = async () => (await sim.get('index/finance/getBankTransfer', { pageNo: '1', requestNum: '10' }, token)).body.data as Record<string, string>[]

describe('deposit', () => {
  it('credits only once the payment page is paid, and only once', async () => {
    setBalance(ctx(), DEMO_USER_ID, 1_000)
    const answer = await deposit('12.34')
    const link = (answer.body.data as { expend: { qrcode_url: string } }).expend.qrcode_url
    expect(link.startsWith(sim.exchange.restUrl + 'pay/')).toBe(true)
    // Creating the order must not move money; it just leaves a pending record with status '0'.
    expect(cash()).toBe(1_000)
    await expect(current()).resolves.toContainEqual(expect.objectContaining({ occurBalance: '12.34', transType: '1', bktransStatus: '0' }))

    const page = await fetch(link)
    expect(await page.text()).toContain('¥12.34')
    // The body is empty because the link alone identifies the order, and no sign-in token is sent.
    const paid = await fetch(link, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
    expect(await paid.text()).toContain('支付成功')
    const again = await fetch(link, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
    expect(await again.text()).toContain('该订单已支付')
    // 1000 cents plus 12.34 yuan, or 1234 cents, makes 2234. Had the second payment been credited
    // as well, it would be 3468.
    expect(cash()).toBe(2_234)
    expect((await current())[0]).toMatchObject({ occurBalance: '12.34', bktransStatus: '1', sourceFlag: '1', remark: '云闪付入金' })
  })

  // Uses a member of its own, since cancelling the shared demo account would break the tests that
  // follow.
  it('voids an unpaid link when its member cancels the account, so paying it afterwards credits nobody', async () => {
    const m = memberAt(ctx(), '730201', '2')
    const t = await sim.signIn(m.account, m.password)
    const link = ((await deposit('50', t)).body.data as { expend: { qrcode_url: string } }).expend.qrcode_url
    expect((await sim.post('index/client/usersCancel', {}, t)).body.code).toBe('0000')
    // Opening the page and posting the payment are checked separately, as both must honour the
    // cancelled order.
    expect(await (await fetch(link)).text()).toContain('该订单已失效')
    const paid = await fetch(link, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
    expect(await paid.text()).toContain('该订单已失效')
    expect(fundsOf(ctx().db, m.userId).balanceCents).toBe(0)
    // The order is kept as a failed record with a reason; it isn't deleted along with the account.
    expect(ctx().db.prepare(`SELECT status, remark FROM bank_transfers WHERE user_id = ?`).all(m.userId)).toEqual([{ status: '2', remark: '账户已注销' }])
  })

  it('lets a link lapse after its time without crediting', async () => {
    await deposit('5')
    const row = ctx().db.prepare(`SELECT pay_token FROM bank_transfers ORDER BY id DESC LIMIT 1`).get() as { pay_token: string }
    const before = cash()
    // The clock is handed in as an argument, so nothing has to wait. It is read after the deposit
    // was made, so adding the lifetime and one millisecond lands past the limit.
    expect(payDeposit(ctx().db, row.pay_token, Date.now() + PAYMENT_TTL_MS + 1)).toBe('lapsed')
    expect(cash()).toBe(before)
    expect(payDeposit(ctx().db, 'no-such-token')).toBe('unknown')
  })

  // Covers zero, a negative, exponent notation, a third decimal, plain text and an empty field.
  // The %j format puts quotes round the value, which keeps the empty one visible in the test name.
  it.each(['0', '-5', '1e3', '0.001', 'abc', ''])('refuses the amount %j', async (amount) => {
    expect((await deposit(amount)).body.code).toBe('100001')
  })

  it('refuses another channel, and a member without a bound card', async () => {
    expect((await sim.post('index/finance/threeMoneyTransferIn', { type: 'wechat', occurBalance: '1' }, token)).body.desc).toBe('不支持的入金方式')
    // A member made with '1' has no bound card, while those made with '2' elsewhere in these tests
    // can deposit.
    const m = memberAt(ctx(), '730001', '1')
    expect((await deposit('1', await sim.signIn(m.account, m.password))).body.desc).toBe('请先绑定银行卡')
  })
})

describe('withdrawal', () => {
  it('debits the withdrawable balance of the signed-in member, never below zero', async () => {
    setBalance(ctx(), DEMO_USER_ID, 10_050)
    // Taken after setBalance, so the difference checked below comes from the withdrawal alone.
    const totals = ledgerTotals(ctx().db).memberCents
    // The balance is 100.50 yuan: one cent more is refused, and the exact amount then empties the
    // account.
    expect((await withdraw('100.51')).body.desc).toBe('可取资金不足')
    expect((await withdraw('100.5')).body.code).toBe('0000')
    expect(cash()).toBe(0)
    expect(ledgerTotals(ctx().db).memberCents).toBe(totals - 10_050)
    expect((await withdraw('0.01')).body.desc).toBe('可取资金不足')
    // The input '100.5' comes back with two decimals, and the withdrawal is already complete, with
    // no pending step like a deposit's.
    expect((await current())[0]).toMatchObject({ occurBalance: '100.50', transType: '2', bktransStatus: '1' })
  })

  it('answers concurrent withdrawals without spending a cent twice', async () => {
    setBalance(ctx(), DEMO_USER_ID, 1_000)
    const answers = await Promise.all(Array.from({ length: 5 }, () => withdraw('4')))
    // 1000 cents cover two withdrawals of 400 and leave 200, too little for a third. Which two
    // succeed doesn't matter.
    expect(answers.filter((a) => a.body.code === '0000')).toHaveLength(2)
    expect(cash()).toBe(200)
  })
})

describe('records and dictionary', () => {
  it('answers the three dictionaries without sign-in', async () => {
    const dict = (await sim.get('index/data/getDictData')).body.data as Record<string, Record<string, string>>
    // JavaScript lists integer-like keys in ascending order, so this checks which dictionaries
    // exist and not the order they were sent in.
    expect(Object.keys(dict)).toEqual(['1089', '1090', '1091'])
    expect(dict['1091']).toMatchObject({ '0': '待支付', '1': '成功', '2': '失败' })
  })

  it('pages today in the current list and earlier days within the range in the history', async () => {
    // A fresh member's history holds just the three transfers added here, which makes exact counts
    // possible.
    const m = memberAt(ctx(), '730101', '2')
    const t = await sim.signIn(m.account, m.password)
    pastTransfer(ctx(), m.userId, exchangeInstant(2026, 3, 5, 9, 30), 100)
    pastTransfer(ctx(), m.userId, exchangeInstant(2026, 3, 19, 14, 0), 200, 'withdrawal')
    pastTransfer(ctx(), m.userId, exchangeInstant(2025, 1, 1), 300)
    const history = async (beginDate: string, endDate: string, pageNo = '1') =>
      ((await sim.get('index/finance/getHisBankTransfer', { beginDate, endDate, pageNo, requestNum: '10' }, t)).body.data as Record<string, string>[]).map(
        (r) => `${r.currDate} ${r.currTime} ${r.occurBalance}`,
      )
    // Both bounds are inclusive, as the transfers lie on the very first and last day. The later
    // one comes first although it was inserted second, and the one from 2025 stays out.
    expect(await history('20260305', '20260319')).toEqual(['20260319 140000 2.00', '20260305 093000 1.00'])
    // Empty dates mean no bound on that side, so the 2025 transfer is counted too.
    expect(await history('', '')).toHaveLength(3)
    expect(await history('', '', '2')).toEqual([])
    // The added transfers lie on earlier days, so the list for today stays empty.
    expect((await sim.get('index/finance/getBankTransfer', { pageNo: '1' }, t)).body.data).toEqual([])
    expect((await sim.get('index/finance/getHisBankTransfer', { beginDate: '2026-03-05', endDate: '' }, t)).body.desc).toBe('开始日期格式不正确')
    expect((await sim.get('index/finance/getHisBankTransfer', { beginDate: '20260319', endDate: '20260305' }, t)).body).toMatchObject({
      code: '100001',
      desc: '开始日期不能晚于结束日期',
    })
  })
})

// '12.3' must become 1230 and not 1203: a single decimal stands for tenths. The largest case
// checks that no cent is lost to rounding.
it.each([
  ['0.01', 1],
  ['12', 1200],
  ['12.3', 1230],
  ['999999.99', 99_999_999],
])('reads %s yuan as %i cents', (text, cents) => {
  expect(amountCents(text, '金额')).toBe(cents)
})

it('pays through the scenario the way the page does', async () => {
  setBalance(ctx(), DEMO_USER_ID, 0)
  await deposit('0.5')
  // Has to follow the deposit, since it settles the pending order; 0.5 yuan then shows up as 50
  // cents on a balance that started at zero.
  payLatestDeposit(ctx(), DEMO_USER_ID)
  expect(cash()).toBe(50)
})
