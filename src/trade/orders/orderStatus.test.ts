/*
 * Pins what each status code and direction code gives an order card to show, one table row per
 * code. A status row checks the current-order function and the history function together, so it
 * shows where the two part. A direction row does the same for the order, fill and fill-detail
 * badges.
 */
import { describe, expect, it } from 'vitest'
import { buy as BUY, sell as SELL, stop as GREY } from '@/frame/appConfig'
import { currentStatusPart, detailBadge, fillBadge, historyStatusPart, orderBadge } from './orderStatus'

describe('status part', () => {
  // "constructor" is a name plain objects inherit, so a label lookup that skips the own-key check
  // would find a function there and fail this row.
  it.each([
    ['2', { kind: 'actions', cancel: true, detail: false }, { kind: 'text', text: '已报' }],
    ['5', { kind: 'actions', cancel: false, detail: true }, { kind: 'text', text: '部撤' }],
    ['6', { kind: 'text', text: '已撤销' }, { kind: 'text', text: '已撤销' }],
    ['7', { kind: 'actions', cancel: true, detail: true }, { kind: 'text', text: '部分成交' }],
    ['8', { kind: 'actions', cancel: false, detail: true }, { kind: 'text', text: '已成交' }],
    ['9', { kind: 'none' }, { kind: 'none' }],
    ['constructor', { kind: 'none' }, { kind: 'none' }],
    [undefined, { kind: 'none' }, { kind: 'none' }],
  ])('status %j: current %j, history %j', (status, current, history) => {
    expect(currentStatusPart(status)).toEqual(current)
    expect(historyStatusPart(status)).toEqual(history)
  })
})

describe('direction badges', () => {
  // "LC" separates the functions: no order badge, a grey fill badge, no detail badge.
  it.each([
    ['LB', { text: '挂牌买入', color: BUY }, { text: '挂牌买入', color: BUY }, { text: '挂牌买入', color: BUY }],
    ['LS', { text: '挂牌卖出', color: SELL }, { text: '挂牌卖出', color: SELL }, { text: '挂牌卖出', color: SELL }],
    ['DB', { text: '摘牌买入', color: BUY }, { text: '摘牌买入', color: BUY }, undefined],
    ['DS', { text: '摘牌卖出', color: SELL }, { text: '摘牌卖出', color: SELL }, undefined],
    ['LC', undefined, { text: '挂单撤销', color: GREY }, undefined],
    ['XX', undefined, undefined, undefined],
    ['', undefined, undefined, undefined],
  ])('%j: order %j, fill %j, fill details %j', (prop, order, fill, detail) => {
    expect(orderBadge(prop)).toEqual(order)
    expect(fillBadge(prop)).toEqual(fill)
    expect(detailBadge(prop)).toEqual(detail)
  })
})
