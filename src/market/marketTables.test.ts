import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { QuoteRecord } from './quoteChannel'
import { createQuoteTable } from './quoteTable'
import Quotation from './Quotation.vue'
import SelfLove from './SelfLove.vue'

const quote = (n: number, lastPrice = '1.00'): QuoteRecord => ({
  otcCode: String(100000 + n),
  otcName: `藏品${n}`,
  lastPrice,
  volume24: n,
  totalSum: `${n}.00`,
  buyVolume: n + 1,
  saleVolume: n + 2,
  highestPrice: lastPrice,
  lowestPrice: lastPrice,
})

const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
  await nextTick()
}

describe('quotation table', () => {
  it('builds a long list a block at a time and ends with every row in both halves, aligned', async () => {
    const table = createQuoteTable()
    table.setList(Array.from({ length: 45 }, (_, i) => quote(i)))
    const wrapper = mount(Quotation, { props: { rows: table.rows.value } })
    expect(wrapper.findAll('.value-row').length).toBeLessThan(45)
    await frames(8)
    const codes = wrapper.findAll('.fixed-column .goods-code').map((c) => c.text())
    expect(codes).toEqual(Array.from({ length: 45 }, (_, i) => String(100000 + i)))
    const rows = wrapper.findAll('.value-row')
    expect(rows).toHaveLength(45)
    expect(rows[44]!.findAll('.value-cell').map((c) => c.text())).toEqual(['1.00', '44', '44.00', '45', '46'])
  })

  it('shows a single quote in its row and opens the board from either half', async () => {
    const table = createQuoteTable()
    table.setList([quote(1), quote(2)])
    const wrapper = mount(Quotation, { props: { rows: table.rows.value } })
    table.applyQuote(quote(2, '9.99'))
    await nextTick()
    expect(wrapper.findAll('.value-row').map((r) => r.find('.value-cell').text())).toEqual(['1.00', '9.99'])
    await wrapper.findAll('.name-cell')[1]!.trigger('click')
    await wrapper.findAll('.value-row')[0]!.trigger('click')
    expect(wrapper.emitted('select')).toEqual([['100002'], ['100001']])
  })
})

describe('favourites table', () => {
  it.each([
    [false, '无自选数据'],
    [true, '加载中...'],
  ])('without rows shows the state for loading=%s', (loading, text) => {
    const wrapper = mount(SelfLove, { props: { rows: [], loading } })
    expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).toContain('名称代码')
  })

  it('shows name, code and three values per favourite', () => {
    const table = createQuoteTable()
    table.setList([quote(1), quote(2)])
    table.addFavouriteCodes(['100002'])
    const wrapper = mount(SelfLove, { props: { rows: table.favourites.value } })
    expect(wrapper.findAll('.self-love-row').map((r) => r.text())).toEqual(['藏品2100002' + '1.00' + '2' + '2.00'])
    expect(wrapper.text()).not.toContain('无自选数据')
  })
})
