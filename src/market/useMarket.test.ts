import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { ChannelHandlers, QuoteRecord } from '@/live/quoteChannel'

const channel = vi.hoisted(() => ({ handlers: {} as ChannelHandlers }))
vi.mock('@/live/useQuoteChannel', () => ({
  useQuoteChannel: (options: { handlers: ChannelHandlers }) => {
    channel.handlers = options.handlers
    return { start: () => Promise.resolve() }
  },
}))

const { useMarket } = await import('./useMarket')

const quote = (code: string, lastPrice: string): QuoteRecord => ({ otcCode: code, lastPrice })

function mountMarket() {
  let market: ReturnType<typeof useMarket> | undefined
  mount(defineComponent({ setup: () => ((market = useMarket()), () => null) }))
  return market!
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))
const prices = (market: ReturnType<typeof useMarket>) => market.rows.value.map((row) => `${row.code}:${String(row.quote.value.lastPrice)}`)

beforeEach(() => setActivePinia(createPinia()))

describe('the market table and its full lists', () => {
  it.each([
    ['a quote after the list', (h: ChannelHandlers) => (h.quoteList!([quote('A', '1'), quote('B', '1')]), h.quote!(quote('A', '2'))), ['A:2', 'B:1']],
    ['a quote before the list', (h: ChannelHandlers) => (h.quote!(quote('A', '2')), h.quoteList!([quote('A', '1'), quote('B', '1')])), ['A:1', 'B:1']],
    ['a newer list before the frame', (h: ChannelHandlers) => (h.quoteList!([quote('A', '1')]), h.quote!(quote('A', '2')), h.quoteList!([quote('B', '3'), quote('A', '4')])), ['B:3', 'A:4']],
  ])('applies %s in the order it came, in the next frame', async (_, send, shown) => {
    const market = mountMarket()
    send(channel.handlers)
    expect(market.waitingForQuotes.value).toBe(true)
    await nextFrame()
    await nextFrame()
    expect(market.waitingForQuotes.value).toBe(false)
    expect(prices(market)).toEqual(shown)
  })
})
