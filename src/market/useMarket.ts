import { computed, onMounted, shallowRef } from 'vue'
import { afterNextPaint } from '@/frame/afterPaint'
import { favouriteCodesOf, tradeApi } from '@/frame/services/tradeApi'
import { useTestStore } from '@/frame/store'
import { useLoad } from '@/frame/useLoad'
import { useFrameBatch } from '@/live/frameBatch'
import { SubscriptionKind, type LiveStatus, type QuoteRecord } from '@/live/quoteChannel'
import { createQuoteTable } from './quoteTable'
import { useQuoteChannel } from '@/live/useQuoteChannel'

export const RISE_FALL_LOG = '涨跌幅数据....'
/** Rows of a full list built per task. */
export const ROW_SLICE = 500

/** The market screen: its quote table, the member's favourites, and its own channel. */
export function useMarket() {
  const store = useTestStore()
  const table = createQuoteTable()
  const waitingForQuotes = shallowRef(true)
  const hasFavouriteCodes = shallowRef(false)
  const live = shallowRef<LiveStatus>({ stale: false, lastUpdate: null })

  // single quotes of one frame go in together, the last of a row winning
  const quotes = useFrameBatch<string, QuoteRecord>((latest) => {
    for (const record of latest.values()) table.applyQuote(record)
  })

  // a full list is drawn in the next frame, apart from reading it: two shorter tasks instead of one long;
  // a newer list before that frame replaces it, and the quotes after it are applied after it
  const lists = useFrameBatch<'list', readonly QuoteRecord[]>((latest) => {
    const records = latest.get('list')
    if (!records) return
    table.setList(records)
    waitingForQuotes.value = false
  })

  const channel = useQuoteChannel({
    kind: SubscriptionKind.market,
    handlers: {
      quoteList: (records) => {
        // the quotes that came before the list come before it
        quotes.flush()
        // a list not yet shown is replaced by this one, and cannot change the table while its rows are built
        lists.cancel()
        // its rows are built in slices, apart from the frame that shows them; the channel holds later messages meanwhile
        const build = table.prepareList(records, ROW_SLICE)
        return () => {
          if (!build()) return false
          lists.put('list', records)
          return true
        }
      },
      quote: (record) => quotes.put(record.otcCode, record),
      riseFall: () => console.log(RISE_FALL_LOG),
      status: (status) => (live.value = status),
    },
  })
  // without the codes the channel keeps asking for them, so the quotes are still on their way; it starts
  // once the screen's frame has painted, which the request and the socket would otherwise hold up
  onMounted(() =>
    afterNextPaint(() => {
      if (channel.state !== 'ended') void channel.start()
    }),
  )

  const userId = store.userInfo.userId
  const favouriteList = useLoad(() => tradeApi.getFavourite({ userId }), {
    immediate: Boolean(store.isSignedIn && userId),
    done: (records) => {
      const codes = favouriteCodesOf(records)
      table.addFavouriteCodes(codes)
      hasFavouriteCodes.value = codes.length > 0
    },
  })

  // only favourites still to come are worth a spinner; none at all shows the empty state at once
  const favouritesPending = computed(() => favouriteList.loading.value || (hasFavouriteCodes.value && waitingForQuotes.value))

  return { rows: table.rows, favourites: table.favourites, waitingForQuotes, favouritesPending, live }
}
