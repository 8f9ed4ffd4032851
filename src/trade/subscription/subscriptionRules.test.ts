/*
 * Pins down the subscription rules and the text on the cards by calling plain functions, with no
 * mounted screen. One plan fixture feeds both the rules (cost, plan choice, request parameters)
 * and the row builders, while tables of cases carry the edge values. The status checks cover the
 * badge and the filter options together, since both must agree on the codes.
 */
import { describe, expect, it } from 'vitest'
import type { ApplicationRecord, PlanRecord } from '@/trade/subscription/purchaseApi'
import { reviewBadge, reviewStatusOptions } from '@/frame/reviewStatus'
import { themeText } from '@/frame/themeColors'
import { applicationParams, chosenPlan, confirmMessage, estimatedCost, quantityError } from './subscriptionRules'
import { applicationRows, goodsHeading, planRows } from './subscriptionRows'

/**
 * The overrides are spread last, so a case can replace one field and keep the rest valid.
 */
const plan = (over: Partial<PlanRecord> = {}): PlanRecord => ({
  positionStr: 'RG1',
  goodsCode: '100005',
  goodsName: '岩茶',
  beginDate: '20261213',
  endDate: '20270122',
  purchasePrice: 1.5,
  fareRate: 0.003,
  purchaseUnit: 1,
  repoPlace: '武夷山',
  ...over,
})

describe('estimated cost', () => {
  // Fractions of a hundredth go up: 10 × 1.5 × 1.003 = 15.045 gives 15.05. The 0.7 and 100 × 0.07
  // cases need decimal digits, because 7 * 1.1 in floating point is 7.700000000000001, which would
  // be raised to 7.71.
  it.each([
    ['10', 1.5, 0.003, '15.05'],
    ['3', 2, 0.001, '6.01'],
    ['10', 0.7, 0.1, '7.70'],
    ['100', 0.07, 0, '7.00'],
    ['10', '1.50', '0.003', '15.05'],
    ['3', 86.35, 0.003, '259.83'],
    ['1', 100, 0, '100.00'],
    ['', 1.5, 0.003, '0.00'],
    ['7', 'abc', 0.003, '0.00'],
    ['2', 5, undefined, '10.00'],
  ])('%s × %s × (1 + %s) costs %s', (quantity, price, rate, cost) => {
    expect(estimatedCost(quantity, price, rate)).toBe(cost)
  })
})

describe('the quantity', () => {
  // Leading zeros are accepted when the value is above 0, so '010' passes and '00' does not.
  it.each([
    ['0', '申请数量需为正整数'],
    ['00', '申请数量需为正整数'],
    ['1.5', '申请数量需为正整数'],
    ['-2', '申请数量需为正整数'],
    ['1', undefined],
    ['010', undefined],
  ])('%s gives %s', (quantity, error) => {
    expect(quantityError(quantity)).toBe(error)
  })

  it('is confirmed with the cost in the message', () => {
    expect(confirmMessage('15.05')).toBe('需缴认购费用预计为15.05,确定要申请吗？')
  })
})

describe('the chosen plan', () => {
  // An empty plan number is refused even beside a filled goods code; both are needed for the
  // request.
  it.each([
    [{}, false],
    [{ positionStr: 'RG1' }, false],
    [{ positionStr: '', goodsCode: '100005' }, false],
    [plan(), true],
  ])('%o can be applied for: %s', (data, usable) => {
    expect(Boolean(chosenPlan(data))).toBe(usable)
  })

  it('sends the quantity as typed with the plan number and goods code', () => {
    expect(applicationParams(plan(), '010')).toEqual({ purchaseAmount: '010', positionStr: 'RG1', goodsCode: '100005' })
  })
})

describe('cards', () => {
  it('show plan dates as YYYY-MM-DD and figures as received', () => {
    // Keying the values by label keeps the check independent of row order.
    const rows = Object.fromEntries(planRows(plan({ fareRate: '0.0030' })).map((row) => [row.label, row.value]))
    expect(rows).toMatchObject({ 计划开始日期: '2026-12-13', 计划结束日期: '2027-01-22', 认购手续费比例: '0.0030', 认购价格: '1.5', 产品库存地: '武夷山' })
  })

  it('head an application with name and code and show its time in local time', () => {
    // Built from local parts (month 2 is March), so the expected text holds in whatever time zone
    // the test runs.
    const at = new Date(2026, 2, 5, 9, 4, 7).getTime()
    const record: ApplicationRecord = { positionStr: '7', goodsCode: '100005', goodsName: '岩茶', purchaseStatus: '0', applyTime: at, purchaseAmount: 10, planPositionStr: 'RG1', passAmount: 0, refuseAmount: 0 }
    expect(goodsHeading(record.goodsName, record.goodsCode)).toBe('岩茶100005')
    expect(applicationRows(record)[0]).toMatchObject({ label: '申请时间', value: '2026-03-05 09:04:07' })
  })

  it.each([
    ['0', '待审核\u2003撤单', themeText.main],
    ['1', '审核通过', themeText.fall],
    ['2', '审核否决', themeText.rise],
    ['3', '已撤销', themeText.muted],
  ])('status %s reads "%s" in %s', (code, text, color) => {
    expect(reviewBadge(code)).toEqual({ text, color })
    // The same code as a number must give the same badge.
    expect(reviewBadge(Number(code))).toEqual({ text, color })
  })

  it('filter codes are the positions of the status texts', () => {
    expect(reviewStatusOptions.map((o) => [o.text, o.value])).toEqual([
      ['待审核', '0'],
      ['审核通过', '1'],
      ['审核否决', '2'],
      ['已撤销', '3'],
    ])
  })
})
