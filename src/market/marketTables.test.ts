/*
 * Mounts the two table components on rows of a real quote table and reads back the cells they
 * render. Because the rows come from `createQuoteTable`, a quote applied after mounting reaches a
 * cell through its row's own ref, with no new props. The scroll test also fakes element positions,
 * since the rows it expects depend on them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { QuoteRecord } from '@/live/quoteChannel'
import { createQuoteTable } from './quoteTable'
import Quotation from './Quotation.vue'
import SelfLove from './SelfLove.vue'

/**
 * `n` marks the goods in its code and in each volume figure: `quote(7)` has code 100007, volume 7,
 * buy volume 8 and sale volume 9, so a cell in the wrong column or row shows a wrong number.
 */
const quote = (n: number, lastPrice = '1.00', upDownPTC = '-'): QuoteRecord => ({
  otcCode: String(100000 + n),
  otcName: `藏品${n}`,
  lastPrice,
  volume24: n,
  totalSum: `${n}.00`,
  buyVolume: n + 1,
  saleVolume: n + 2,
  highestPrice: lastPrice,
  lowestPrice: lastPrice,
  upDownPTC,
})

describe('quotation table', () => {
  /** Sets where the browser would lay out an element, which happy-dom does not do. */
  const placeAt = (element: Element, top: number, height: number) => {
    // Assigned on the element itself, so it hides the prototype's method for this one element and
    // needs no restoring.
    element.getBoundingClientRect = () => ({ top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) })
  }
  // Taking 100000 off the code gives back `n`, which is also the list position in the 2,000-row
  // test.
  const codesShown = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.fixed-column .goods-code').map((c) => Number(c.text()) - 100000)

  it('builds the rows on screen and near it in both halves, aligned, and follows the scroll', async () => {
    const table = createQuoteTable()
    table.setList(Array.from({ length: 2000 }, (_, i) => quote(i)))
    // The table is mounted inside this element, so the event dispatched on it below stands for the
    // user's scroll.
    const scroller = document.createElement('div')
    scroller.style.overflowY = 'auto'
    document.body.append(scroller)
    const wrapper = mount(Quotation, { props: { rows: table.rows.value }, attachTo: scroller })
    // before anything is laid out: the first screen's worth
    const first = codesShown(wrapper)
    expect(first[0]).toBe(0)
    // A loose limit: it pins that the 2,000 rows are not all built, and leaves the number of spare
    // rows free to change.
    expect(first.length).toBeLessThan(40)
    expect(wrapper.findAll('.value-row')).toHaveLength(first.length)

    // 2,000 rows of 56 px, scrolled so that row 1,000 is at the top of a 600 px screen
    placeAt(scroller, 0, 600)
    // Row 1,000 starts 1,000 × 56 = 56,000 px into the list, so the list top lies that far above
    // the screen; its height is 2,000 × 56. Of the 600 px screen, row 1,010 is the last to begin
    // inside it, at 560 px.
    for (const list of wrapper.findAll('.row-window')) placeAt(list.element, -56_000, 112_000)
    // Changed rectangles announce nothing by themselves; the event makes the table measure again,
    // and the tick lets Vue render the result.
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    const shown = codesShown(wrapper)
    expect(shown[0]).toBeLessThanOrEqual(1000)
    expect(shown.at(-1)).toBeGreaterThanOrEqual(1010)
    expect(shown.length).toBeLessThan(40)
    // The codes must run on without a gap or repeat from the first built row.
    expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => shown[0]! + i))
    const rows = wrapper.findAll('.value-row')
    expect(rows).toHaveLength(shown.length)
    // The left half gave the code, the right half gives these values; both must name the same `n`,
    // or names and figures would stand on different lines.
    expect(rows[0]!.findAll('.value-cell').map((c) => c.text())).toEqual(['1.00', '-', String(shown[0]), `${shown[0]}.00`, String(shown[0]! + 1), String(shown[0]! + 2)])
    // The window publishes its first row's position as a custom property, which must move together
    // with the rows built.
    expect((wrapper.find('.row-window').element as HTMLElement).style.getPropertyValue('--start')).toBe(String(shown[0]))
    // The wrapper was attached to the real document, which later tests in the file share, so both
    // are taken out again.
    wrapper.unmount()
    scroller.remove()
  })

  it('shows a single quote in its row and opens the board from either half', async () => {
    const table = createQuoteTable()
    table.setList([quote(1), quote(2)])
    const wrapper = mount(Quotation, { props: { rows: table.rows.value } })
    // The props stay the same array here; only the ref inside the second row changes.
    table.applyQuote(quote(2, '9.99'))
    await nextTick()
    expect(wrapper.findAll('.value-row').map((r) => r.find('.value-cell').text())).toEqual(['1.00', '9.99'])
    await wrapper.findAll('.name-cell')[1]!.trigger('click')
    await wrapper.findAll('.value-row')[0]!.trigger('click')
    // Vue Test Utils lists the arguments of each emit in order of the clicks: second row from the
    // name half, then first row from the value half.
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
    // The column titles stay in place while there are no rows.
    expect(wrapper.text()).toContain('名称代码')
  })

  it('shows name, code and four values per favourite', () => {
    const table = createQuoteTable()
    table.setList([quote(1), quote(2)])
    table.addFavouriteCodes(['100002'])
    const wrapper = mount(SelfLove, { props: { rows: table.favourites.value } })
    // The text of a row joins its cells without separators: name, code, price, change, volume,
    // turnover. Goods 1 is in the table but not a favourite, so it gives no row.
    expect(wrapper.findAll('.self-love-row').map((r) => r.text())).toEqual(['藏品2100002' + '1.00' + '-' + '2' + '2.00'])
    expect(wrapper.text()).not.toContain('无自选数据')
  })
})

describe('change of the day', () => {
  const changeCells = (wrapper: ReturnType<typeof mount>, rowClass: string) =>
    wrapper.findAll(rowClass).map((row) => {
      // Index 1 is the change column in both tables, directly after the last price.
      const cell = row.findAll('.value-cell')[1]!
      return [cell.text(), cell.classes().find((name) => name.startsWith('trend--'))]
    })

  it.each([
    ['market', Quotation, '.value-row'],
    ['favourites', SelfLove, '.self-love-row'],
  ] as const)('the %s table shows it beside the last price, signed, coloured, with its arrow, and follows single quotes', async (_table, component, rowClass) => {
    const table = createQuoteTable()
    // One goods for each case: a rise, a fall, a zero change that gets neither sign nor arrow, and
    // a goods without a change.
    table.setList([quote(1, '1.00', '1.20'), quote(2, '1.00', '-0.50'), quote(3, '1.00', '0.00'), quote(4)])
    table.addFavouriteCodes(['100001', '100002', '100003', '100004'])
    const rows = component === SelfLove ? table.favourites.value : table.rows.value
    const wrapper = mount(component, { props: { rows } })
    expect(wrapper.findAll('.head-cell').map((cell) => cell.text()).slice(1, 3)).toEqual(['最新价', '涨跌幅'])
    expect(changeCells(wrapper, rowClass)).toEqual([
      ['↑+1.20%', 'trend--rise'],
      ['↓-0.50%', 'trend--fall'],
      ['0.00%', 'trend--flat'],
      ['-', 'trend--flat'],
    ])
    // The sign already tells the direction, so the arrow is kept from screen readers.
    expect(wrapper.find(`${rowClass} .trend-arrow`).attributes('aria-hidden')).toBe('true')

    // Turning a rise into a fall checks that sign, arrow and colour class all change together.
    table.applyQuote(quote(1, '0.98', '-2.00'))
    await nextTick()
    expect(changeCells(wrapper, rowClass)[0]).toEqual(['↓-2.00%', 'trend--fall'])
  })
})
