import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { ChannelHandlers, QuoteRecord } from '@/live/quoteChannel'

// the channel of the market mounted last
const channel = vi.hoisted(() => ({ handlers: {} as ChannelHandlers, last: { starts: 0, state: 'none' } }))
vi.mock('@/live/useQuoteChannel', () => ({
  useQuoteChannel: (options: { handlers: ChannelHandlers }) => {
    const mine = { starts: 0, state: 'none' }
    channel.handlers = options.handlers
    channel.last = mine
    return {
      start: () => {
        mine.starts += 1
        return Promise.resolve()
      },
      get state() {
        return mine.state
      },
    }
  },
}))

const { useMarket } = await import('./useMarket')

const quote = (code: string, lastPrice: string): QuoteRecord => ({ otcCode: code, lastPrice })

function mountMarket() {
  let market: ReturnType<typeof useMarket> | undefined
  const wrapper = mount(defineComponent({ setup: () => ((market = useMarket()), () => null) }))
  return Object.assign(market!, { wrapper })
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

describe('the market channel', () => {
  it('starts once the screen has painted, not while it is built', async () => {
    mountMarket()
    expect(channel.last.starts).toBe(0)
    await vi.waitFor(() => expect(channel.last.starts).toBe(1))
  })

  it('does not start for a screen left before it painted', async () => {
    const market = mountMarket()
    channel.last.state = 'ended'
    market.wrapper.unmount()
    await nextFrame()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(channel.last.starts).toBe(0)
  })
})
