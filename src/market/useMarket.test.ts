/*
 * Runs the market composable in a component that renders nothing, with the quote channel replaced
 * by a stub that exposes the handlers it was given. The tests play the channel: they call those
 * handlers, let animation frames pass and compare the table's rows. This pins the order in which
 * lists and quotes take effect, and the moment the channel is started.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { ChannelHandlers, QuoteRecord } from '@/live/quoteChannel'

// the channel of the market mounted last
const channel = vi.hoisted(() => ({ handlers: {} as ChannelHandlers, last: { starts: 0, state: 'none' } }))
vi.mock('@/live/useQuoteChannel', () => ({
  useQuoteChannel: (options: { handlers: ChannelHandlers }) => {
    // A fresh record for each mount, so a late start from an earlier market is not counted for the
    // one mounted last.
    const mine = { starts: 0, state: 'none' }
    channel.handlers = options.handlers
    channel.last = mine
    return {
      start: () => {
        mine.starts += 1
        return Promise.resolve()
      },
      // A getter, because useMarket reads the state only after the paint, and a test may change it
      // before then.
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
  // The composable registers onMounted, so it has to run inside setup; the comma expression keeps
  // its result and returns the render function.
  const wrapper = mount(defineComponent({ setup: () => ((market = useMarket()), () => null) }))
  return Object.assign(market!, { wrapper })
}

/** Hands a full list on as the channel does: its work runs to the end before the next message. */
function list(h: ChannelHandlers, records: QuoteRecord[]): void {
  const work = h.quoteList!(records)
  // Each call builds one slice; the call that returns true has also queued the list for the next
  // frame.
  if (work) while (!work());
}

const many = (count: number, lastPrice: string) => Array.from({ length: count }, (_, i) => quote(`G${i}`, lastPrice))

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))
const prices = (market: ReturnType<typeof useMarket>) => market.rows.value.map((row) => `${row.code}:${String(row.quote.value.lastPrice)}`)

beforeEach(() => setActivePinia(createPinia()))

describe('the market table and its full lists', () => {
  // With a quote before the list, A:2 is flushed into the table first, so the list's A:1 stands.
  // With a newer list, the first one is cancelled before it is drawn, and B:3, A:4 remain.
  it.each([
    ['a quote after the list', (h: ChannelHandlers) => (list(h, [quote('A', '1'), quote('B', '1')]), h.quote!(quote('A', '2'))), ['A:2', 'B:1']],
    ['a quote before the list', (h: ChannelHandlers) => (h.quote!(quote('A', '2')), list(h, [quote('A', '1'), quote('B', '1')])), ['A:1', 'B:1']],
    ['a newer list before the frame', (h: ChannelHandlers) => (list(h, [quote('A', '1')]), h.quote!(quote('A', '2')), list(h, [quote('B', '3'), quote('A', '4')])), ['B:3', 'A:4']],
    [
      'a quote before and after a list built in slices',
      (h: ChannelHandlers) => (h.quote!(quote('G0', '9')), list(h, many(1201, '1')), h.quote!(quote('G1200', '7'))),
      ['G0:1', 'G1:1', 'G1200:7'],
    ],
  ])('applies %s in the order it came, in the next frame', async (_, send, shown) => {
    const market = mountMarket()
    send(channel.handlers)
    // Handing a list on only queues it; the flag falls in the frame that puts it into the table.
    expect(market.waitingForQuotes.value).toBe(true)
    await nextFrame()
    await nextFrame()
    expect(market.waitingForQuotes.value).toBe(false)
    const all = prices(market)
    // A long list is compared by its first, second and last row, here G0, G1 and G1200.
    expect(all.length > 3 ? [all[0], all[1], all.at(-1)] : all).toEqual(shown)
  })

  it('shows a list only once all its rows are built, and the quotes before it are in already', async () => {
    const market = mountMarket()
    list(channel.handlers, [quote('A', '1')])
    await nextFrame()
    channel.handlers.quote!(quote('A', '2'))
    const build = channel.handlers.quoteList!(many(1201, '3')) as () => boolean
    // One slice is 500 rows, so 1201 cannot be done in the first call and nothing is queued yet.
    expect(build()).toBe(false)
    await nextFrame()
    await nextFrame()
    // The arriving list flushed the quote at once, so A:2 shows although the new rows are
    // unfinished.
    expect(prices(market)).toEqual(['A:2'])
    while (!build());
    await nextFrame()
    expect(prices(market)).toHaveLength(1201)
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
    // The callback after the paint skips the start when it finds this state, which the stub does
    // not set by itself.
    channel.last.state = 'ended'
    market.wrapper.unmount()
    await nextFrame()
    // Waits beyond the frame, so that a start coming late would still be counted.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(channel.last.starts).toBe(0)
  })
})
