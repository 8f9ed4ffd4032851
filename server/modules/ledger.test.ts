/*
 * Checks the ledger's arithmetic and refusals directly on an in-memory database, then its balance
 * route through a running test exchange. Each test starts from two members without cash or goods
 * and one listed goods, G1, so the expected figures follow from the calls in the test alone. The
 * last test uses the seeded demo member instead.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testExchange } from '../test/client'
import { Failure } from '../envelope'
import {
  addGoods,
  balanceStock,
  collect,
  creditFunds,
  debitFunds,
  freezeFunds,
  freezeGoods,
  fundsOf,
  holdingOf,
  ledgerModule,
  ledgerTotals,
  releaseFunds,
  spendFrozenFunds,
  spendFrozenGoods,
} from './ledger'
import { marketModule, insertGoods } from './market'
import { membersModule } from './members'

let db: Database.Database

beforeEach(() => {
  db = new Database(':memory:')
  // The ledger's tables refer to members and goods, and better-sqlite3 enforces foreign keys by
  // default, so the member and goods rows must exist before any ledger call.
  for (const mod of [membersModule, marketModule, ledgerModule]) mod.migrate(db)
  db.prepare(`INSERT INTO members (user_id, account, salt, hash) VALUES ('u1', 'a1', '', ''), ('u2', 'a2', '', '')`).run()
  insertGoods(db, [{ code: 'G1', name: '样品', openPrice: 10, lastPrice: 10.5, volume24: 0, buyVolume: 0, saleVolume: 0 }])
})
afterEach(() => db.close())

describe('funds', () => {
  it('freezes only what is available and releases or spends it exactly', () => {
    creditFunds(db, 'u1', 10_000)
    // This leaves 3,000 available, so 3,001 is one cent too much for both a freeze and a debit.
    // Releasing 2,000 leaves 5,000 frozen, and spending that takes the balance from 10,000 to
    // 5,000.
    freezeFunds(db, 'u1', 7_000)
    expect(() => freezeFunds(db, 'u1', 3_001)).toThrow(Failure)
    expect(() => debitFunds(db, 'u1', 3_001)).toThrow('可用资金不足')
    releaseFunds(db, 'u1', 2_000)
    spendFrozenFunds(db, 'u1', 5_000)
    expect(fundsOf(db, 'u1')).toEqual({ balanceCents: 5_000, frozenCents: 0, beginCents: 0, availableCents: 5_000 })
  })

  it('never lets frozen cash pass the balance, even through a faulty caller', () => {
    // The credit creates the row that the release needs: an UPDATE that matches no row would not
    // trip the CHECK on frozen_cents. The half cent is stopped earlier, by the whole-number test.
    creditFunds(db, 'u1', 100)
    expect(() => releaseFunds(db, 'u1', 1)).toThrow()
    expect(() => creditFunds(db, 'u1', 0.5)).toThrow()
  })
})

describe('goods', () => {
  it('freezes available units, and selling frozen units takes their share of the cost', () => {
    addGoods(db, 'u1', 'G1', 10, 10_000)
    freezeGoods(db, 'u1', 'G1', 4)
    expect(() => freezeGoods(db, 'u1', 'G1', 7)).toThrow(Failure)
    // 4 of 10 units take 4,000 of the 10,000 cost, which leaves 6,000. Spending the last 6 deletes
    // the position, so the stock list ends empty.
    spendFrozenGoods(db, 'u1', 'G1', 4)
    expect(holdingOf(db, 'u1', 'G1')).toEqual({ amount: 6, frozen: 0, costCents: 6_000, available: 6 })
    freezeGoods(db, 'u1', 'G1', 6)
    spendFrozenGoods(db, 'u1', 'G1', 6)
    expect(balanceStock(db, 'u1').stock).toEqual([])
  })
})

it('reports balances and positions in yuan with the market value at the last price', () => {
  creditFunds(db, 'u1', 123_456)
  freezeFunds(db, 'u1', 456)
  addGoods(db, 'u1', 'G1', 3, 3_000)
  freezeGoods(db, 'u1', 'G1', 1)
  // The 3 units are worth 3 × 1,050 = 3,150 cents. Added to 123,456 that makes 126,606, or 1266.06
  // yuan; less the cost of 3,000 it makes a profit of 1.5 yuan.
  expect(balanceStock(db, 'u1')).toEqual({
    fundBalance: { assetValue: 1266.06, beginBalance: 0, enableBalance: 1230, fetchBalance: 1230, frozenBalnce: 4.56 },
    stock: [
      {
        otcCode: 'G1',
        otcName: '样品',
        marketValue: 31.5,
        profitBalance: 1.5,
        coincurrentAmount: 3,
        coinenableAmount: 2,
        costPrice: 10,
        lastPrice: 10.5,
      },
    ],
  })
})

it('counts member cash, house money and goods for conservation checks', () => {
  creditFunds(db, 'u1', 500)
  creditFunds(db, 'u2', 700)
  debitFunds(db, 'u2', 30)
  collect(db, 'fee', 30)
  addGoods(db, 'u2', 'G1', 5, 0)
  // 500 + 700 − 30 leaves 1,170 with members, and the 30 collected brings the sum back to the
  // 1,200 credited. Nothing was collected as 'issue', which reads as 0.
  expect(ledgerTotals(db)).toEqual({ memberCents: 1_170, house: { fee: 30, issue: 0 }, goods: { G1: 5 } })
})

it('answers the signed-in member its own balances and refuses a caller without a session', async () => {
  const sim = await testExchange()
  try {
    const token = await sim.signIn()
    const answer = await sim.get('index/finance/balanceStock', {}, token)
    expect(answer.body.code).toBe('0000')
    const data = answer.body.data as ReturnType<typeof balanceStock>
    expect(data.fundBalance.enableBalance).toBe(500_000)
    expect(data.stock.map((s) => s.otcCode)).toEqual(['100001', '200001', '400004', '500001'])
    expect((await sim.get('index/finance/balanceStock')).body.code).toBe('102004')
  } finally {
    // Closes the exchange even when an expectation above has thrown.
    await sim.exchange.close()
  }
})
