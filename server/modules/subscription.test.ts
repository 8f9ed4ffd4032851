/*
 * Drives the subscription feature from the member's side through a signed-in client and then
 * checks the results in the answers, the ledger, the position lots and the tables. Reviews are not
 * awaited: the tests decide an application through the scenario helpers, or call reviewDue with a
 * clock moved forward. Most money checks take the funds before an action and compare them
 * afterwards, so a cent left frozen or paid twice shows up. The expected plans and history counts
 * come from the seeds in subscription.ts and change with them.
 */
import { describe, expect, it } from 'vitest'
import { signedInExchange } from '../test/client'
import { approveSubscription, rejectSubscription, subscriptionsOf } from '../test/scenario'
import { fundsOf, holdingOf, houseCents, ledgerTotals } from './ledger'
import { DEMO_USER_ID, createMember, md5 } from './members'
import { stockDetail } from './positionLots'
import { REVIEW_AFTER_MS } from './reviews'
import { FULLY_ALLOTTED, costCents, reviewDue } from './subscription'

const fx = signedInExchange()
const { db } = fx
const TEA = { positionStr: 'RG2026001', goodsCode: '100005' } // 560.00 a unit, fee ratio 0.003, unit 1, 2000 issued
const SILVER = { positionStr: 'RG2026003', goodsCode: '500004' } // 300.00, 0.0015, unit 10

/**
 * Hands back the body without checking its code, because the refusal tests need the failing answer
 * too. The default token is read at the moment of the call; passing '' applies without a signed-in
 * member.
 */
async function apply(plan: { positionStr: string; goodsCode: string }, purchaseAmount: string, as = fx.token) {
  return (await fx.sim.post('index/finance/purchaseNewApply', { ...plan, purchaseAmount }, as)).body
}

/**
 * Insists on success, so a refused filter has to be tested with a direct request instead. The
 * params are spread last and can therefore replace the default page of ten rows.
 */
async function list(path: 'getPurhcaseApply' | 'getHisPurhcaseApply', params: Record<string, string> = {}) {
  const answer = await fx.sim.get(`index/finance/${path}`, { pageNo: '1', requestNum: '10', ...params }, fx.token)
  expect(answer.body.code).toBe('0000')
  return answer.body.data as { positionStr: string; purchaseStatus: string; goodsCode: string; passAmount: number; refuseAmount: number }[]
}

/** Members' cash plus what the house collected: moved, never made or lost. */
const money = () => {
  // An approval moves cash from a member to the house's issue proceeds, which leaves this sum
  // unchanged. A refund that was forgotten or made twice would shift it.
  const totals = ledgerTotals(db())
  return totals.memberCents + totals.house.fee + totals.house.issue
}

describe('cost of an application', () => {
  it.each([
    [10, 150, 3_000, 1_505],
    [3, 200, 1_000, 601],
    [10, 70, 100_000, 770],
    [100, 7, 0, 700],
    [1, 56_000, 3_000, 56_168],
  ])('%i units at %i cents with %i ppm cost %i cents, raised to the next cent', (amount, price, ppm, cents) => {
    // The rows cover both sides of the rounding: 10 × 150 with 0.3% is 1,504.5 and becomes 1,505,
    // while 10 × 70 with 10% is exactly 770 and must not become 771.
    expect(costCents(amount, price, ppm)).toBe(cents)
  })
})

describe('plans', () => {
  it('lists the plans not yet ended, in order, with prices in yuan', async () => {
    const answer = await fx.sim.get('index/finance/getPurhcaseConfig', { pageNo: '1', requestNum: '10' }, fx.token)
    const plans = answer.body.data as Record<string, unknown>[]
    // RG2026005 is listed although it opens five days after seeding, since the list looks at the
    // end date alone. RG2025012 ended thirty days before seeding and is left out.
    expect(plans.map((p) => p.positionStr)).toEqual(['RG2026001', 'RG2026002', 'RG2026003', 'RG2026004', 'RG2026005'])
    expect(plans[0]).toMatchObject({ goodsCode: '100005', goodsName: 'DaHongPao岩茶', purchasePrice: 560, fareRate: 0.003, purchaseUnit: 1 })
    expect(plans[0]?.beginDate).toMatch(/^\d{8}$/)
    const second = await fx.sim.get('index/finance/getPurhcaseConfig', { pageNo: '2', requestNum: '3' }, fx.token)
    // Five plans in pages of three leave two for the second page.
    expect((second.body.data as unknown[]).length).toBe(2)
  })

  it('answers only a signed-in member', async () => {
    expect((await fx.sim.get('index/finance/getPurhcaseConfig', { pageNo: '1' })).body.code).toBe('102004')
    expect((await apply(TEA, '1', '')).code).toBe('102004')
  })
})

describe('applying and withdrawing', () => {
  it('freezes the cost, lists the application today, and a withdrawal returns every cent', async () => {
    const before = fundsOf(db(), DEMO_USER_ID)
    const answer = await apply(TEA, '10')
    expect(answer.code).toBe('0000')
    // 10 × 56,000 cents is 560,000, and the fee of 0.3% adds 1,680.
    expect(fundsOf(db(), DEMO_USER_ID).frozenCents - before.frozenCents).toBe(561_680)

    const [row] = await list('getPurhcaseApply')
    expect(row).toMatchObject({ goodsCode: '100005', purchaseStatus: '0', purchaseAmount: 10, planPositionStr: 'RG2026001' })
    expect((row as unknown as { applyTime: unknown }).applyTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The history holds days before today, so a fresh application must appear in one list and not
    // in the other.
    expect((await list('getHisPurhcaseApply')).map((r) => r.positionStr)).not.toContain(row?.positionStr)

    const withdrawn = await fx.sim.post('index/finance/purchaseNewApplyWithdraw', { positionStr: row?.positionStr ?? '' }, fx.token)
    expect(withdrawn.body.code).toBe('0000')
    expect(fundsOf(db(), DEMO_USER_ID)).toEqual(before)
    // A withdrawn application stays in today's list with status 3, and its whole quantity counts
    // as refused.
    expect((await list('getPurhcaseApply'))[0]).toMatchObject({ purchaseStatus: '3', refuseAmount: 10 })

    // The second withdrawal must fail on the status. If it went through, the same frozen cash
    // would be released twice.
    const again = await fx.sim.post('index/finance/purchaseNewApplyWithdraw', { positionStr: row?.positionStr ?? '' }, fx.token)
    expect(again.body).toMatchObject({ code: '100002', desc: '该申请已处理，不能撤单' })
    expect(fundsOf(db(), DEMO_USER_ID)).toEqual(before)
  })

  // The stranger gets the same message as for an application number that does not exist, so the
  // answer does not reveal that the number belongs to someone else.
  it("does not let a member withdraw another member's application", async () => {
    createMember(db(), { userId: '880009', account: '13900009999', passwordDigest: md5('other-pass') })
    const other = await fx.sim.signIn('13900009999', 'other-pass')
    await apply(TEA, '1')
    const [mine] = subscriptionsOf(fx.sim.exchange, DEMO_USER_ID)
    const answer = await fx.sim.post('index/finance/purchaseNewApplyWithdraw', { positionStr: mine?.positionStr ?? '' }, other)
    expect(answer.body.desc).toBe('认购申请不存在')
    expect(subscriptionsOf(fx.sim.exchange, DEMO_USER_ID)[0]?.status).toBe('0')
  })

  // Each row trips a different rule or a different form of the quantity. The long decimal would
  // become exactly 1 if it were simply converted to a number, so it proves that the text itself is
  // examined. RG2026005 has not opened yet and RG2025012 has ended. 2,001 exceeds the 2,000
  // issued, whereas 1,000 passes the plan's rules and fails on its cost of 561,680.00 yuan.
  it.each([
    ['0', TEA, '申请数量需为正整数'],
    ['1.5', TEA, '申请数量需为正整数'],
    ['-3', TEA, '申请数量需为正整数'],
    ['abc', TEA, '申请数量需为正整数'],
    ['1.00000000000000001', TEA, '申请数量需为正整数'],
    ['5', SILVER, '申请数量需为认购单位10的整数倍'],
    ['1', { positionStr: 'RG2026001', goodsCode: '500004' }, '商品代码与认购计划不符'],
    ['1', { positionStr: 'RG2026005', goodsCode: '400004' }, '不在认购期内'],
    ['1', { positionStr: 'RG2025012', goodsCode: '100002' }, '不在认购期内'],
    ['1', { positionStr: 'NOPE', goodsCode: '100005' }, '认购计划不存在'],
    ['2001', TEA, '申请数量超过本期发行数量'],
    ['1000', TEA, '可用资金不足'],
  ])('refuses %s of %o with "%s" and freezes nothing', async (amount, plan, desc) => {
    const before = fundsOf(db(), DEMO_USER_ID)
    // Comparing the whole list, and not just the funds, also catches an application row left
    // behind by a refused request.
    const applications = subscriptionsOf(fx.sim.exchange, DEMO_USER_ID)
    expect((await apply(plan, amount)).desc).toBe(desc)
    expect(fundsOf(db(), DEMO_USER_ID)).toEqual(before)
    expect(subscriptionsOf(fx.sim.exchange, DEMO_USER_ID)).toEqual(applications)
  })
})

describe('review', () => {
  it('turns the approved part into a position, pays the house and refunds the rest in one move', async () => {
    const total = money()
    const before = fundsOf(db(), DEMO_USER_ID)
    await apply(TEA, '10')
    const [app] = subscriptionsOf(fx.sim.exchange, DEMO_USER_ID)
    approveSubscription(fx.sim.exchange, app?.positionStr ?? '', 6)

    // Six units cost 336,000 cents plus 1,008 of fee, 337,008 together. Of the 561,680 frozen for
    // ten units, the remaining 224,672 go back to the member.
    const paid = costCents(6, 56_000, 3_000)
    expect(fundsOf(db(), DEMO_USER_ID)).toMatchObject({ balanceCents: before.balanceCents - paid, frozenCents: before.frozenCents })
    expect(houseCents(db(), 'issue')).toBe(paid)
    expect(holdingOf(db(), DEMO_USER_ID, '100005')).toMatchObject({ amount: 6, costCents: paid })
    expect(money()).toBe(total)
    expect((await list('getPurhcaseApply'))[0]).toMatchObject({ purchaseStatus: '1', passAmount: 6, refuseAmount: 4 })
    // The lot's cost price includes the fee: 337,008 cents over 6 units is 561.68 yuan, not the
    // plan's 560.00.
    expect(stockDetail(db(), DEMO_USER_ID, '100005')).toEqual([
      expect.objectContaining({ businessFlag: 99513, totalAmount: 6, enableAmount: 6, costPrice: 561.68 }),
    ])
  })

  it('a rejection refunds everything and keeps its reason', async () => {
    const before = fundsOf(db(), DEMO_USER_ID)
    await apply(TEA, '2')
    const [app] = subscriptionsOf(fx.sim.exchange, DEMO_USER_ID)
    rejectSubscription(fx.sim.exchange, app?.positionStr ?? '')
    expect(fundsOf(db(), DEMO_USER_ID)).toEqual(before)
    expect((await list('getPurhcaseApply'))[0]).toMatchObject({ purchaseStatus: '2', passAmount: 0, refuseAmount: 2 })
    // A decision is final: approving after the rejection would spend cash that has already been
    // returned.
    expect(() => approveSubscription(fx.sim.exchange, app?.positionStr ?? '')).toThrow('该申请已处理')
  })

  // Zero must be refused as a quantity and not be taken for a missing one, which would approve the
  // whole application. 11 is more than was applied for, and 2.5 is not a whole number.
  it.each([0, 11, 2.5])('refuses to approve %s of an application for 10', async (amount) => {
    await apply(TEA, '10')
    const [app] = subscriptionsOf(fx.sim.exchange, DEMO_USER_ID)
    expect(() => approveSubscription(fx.sim.exchange, app?.positionStr ?? '', amount)).toThrow('通过数量不正确')
    expect(subscriptionsOf(fx.sim.exchange, DEMO_USER_ID)[0]?.status).toBe('0')
  })

  it('by its rule allots what the plan has left in whole units, oldest first, and rejects the rest', async () => {
    // 3000 silver coins issued in units of 10
    db().prepare(`UPDATE purchase_plans SET allotted = 2_970 WHERE position_str = ?`).run(SILVER.positionStr)
    // Taken after the plan has been changed by hand but before the applications, so it covers both
    // the freezing and the review.
    const total = money()
    const before = fundsOf(db(), DEMO_USER_ID)
    await apply(SILVER, '50')
    await apply(SILVER, '10')
    // The helper lists the newest application first, hence the reversed names.
    const [second, first] = subscriptionsOf(fx.sim.exchange, DEMO_USER_ID)

    // One second short of the wait nothing is due; one second past it both are. The returned count
    // includes the rejected application as well as the approved one.
    expect(reviewDue(db(), Date.now() + REVIEW_AFTER_MS - 1_000)).toBe(0)
    expect(reviewDue(db(), Date.now() + REVIEW_AFTER_MS + 1_000)).toBe(2)

    const rows = await list('getPurhcaseApply')
    // With 2,970 of 3,000 allotted, 30 are left. The older application for 50 takes them and has
    // 20 refused, so the later one for 10 finds nothing.
    expect(rows.find((r) => r.positionStr === first?.positionStr)).toMatchObject({ purchaseStatus: '1', passAmount: 30, refuseAmount: 20 })
    expect(rows.find((r) => r.positionStr === second?.positionStr)).toMatchObject({ purchaseStatus: '2', refuseAmount: 10 })
    // The remark is not part of the record sent to members, so it is read from the table.
    const remark = db().prepare(`SELECT remark FROM purchase_applies WHERE id = ?`).get(Number(second?.positionStr)) as { remark: string }
    expect(remark.remark).toBe(FULLY_ALLOTTED)
    expect(fundsOf(db(), DEMO_USER_ID)).toMatchObject({
      frozenCents: before.frozenCents,
      balanceCents: before.balanceCents - costCents(30, 30_000, 1_500),
    })
    expect(money()).toBe(total)
  })
})

describe('lists', () => {
  it('keeps earlier days in the history, filtered by status, goods and range', async () => {
    const all = await list('getHisPurhcaseApply')
    // The five seeded applications are three approved, one withdrawn and one rejected, and a
    // single one of them is for the tea plan.
    expect(all.length).toBe(5)
    expect((await list('getHisPurhcaseApply', { pickStatus: '1' })).every((r) => r.purchaseStatus === '1')).toBe(true)
    expect((await list('getHisPurhcaseApply', { pickStatus: '1' })).length).toBe(3)
    expect((await list('getHisPurhcaseApply', { otcCode: '100005' })).length).toBe(1)
    expect(await list('getHisPurhcaseApply', { beginDate: '20000101', endDate: '20000131' })).toEqual([])
    // Empty values must behave like absent ones and filter nothing.
    expect((await list('getHisPurhcaseApply', { pickStatus: '', beginDate: '', endDate: '' })).length).toBe(5)
  })

  it.each([
    [{ pickStatus: '7' }, '审核状态不正确'],
    [{ beginDate: '2026-1-5' }, '日期格式不正确'],
    [{ beginDate: '20260301', endDate: '20260201' }, '开始日期不能晚于结束日期'],
  ])('refuses the filter %o with "%s"', async (params, desc) => {
    // A malformed filter answers with code 100001, unlike the 100002 of a request that is well
    // formed but refused by a rule.
    const answer = await fx.sim.get('index/finance/getHisPurhcaseApply', params, fx.token)
    expect(answer.body).toMatchObject({ code: '100001', desc })
  })
})
