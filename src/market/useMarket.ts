import { computed, shallowRef } from 'vue'
import { ignoreApiError } from '@/frame/apiClient'
import { tradeApi } from '@/frame/services/tradeApi'
import { useTestStore } from '@/frame/store'
import { SubscriptionKind } from './quoteChannel'
import { createQuoteTable } from './quoteTable'
import { useQuoteChannel } from './useQuoteChannel'

export const RISE_FALL_LOG = '涨跌幅数据....'

/** The market screen: its quote table, the member's favourites, and its own channel. */
export function useMarket() {
  const store = useTestStore()
  const table = createQuoteTable()
  const waitingForQuotes = shallowRef(true)
  const loadingFavourites = shallowRef(false)
  const hasFavouriteCodes = shallowRef(false)

  const channel = useQuoteChannel({
    kind: SubscriptionKind.market,
    handlers: {
      quoteList: (records) => {
        table.setList(records)
        waitingForQuotes.value = false
      },
      quote: (record) => void table.applyQuote(record),
      riseFall: () => console.log(RISE_FALL_LOG),
    },
  })
  void channel.start().then(() => {
    // no codes, no channel: nothing is coming
    if (channel.state === 'none') waitingForQuotes.value = false
  })

  const userId = store.userInfo.userId
  if (store.isSignedIn && userId) {
    loadingFavourites.value = true
    tradeApi
      .getFavourite({ userId })
      .then((records) => {
        table.addFavouriteCodes(records.map((record) => String(record.mchotccode)))
        hasFavouriteCodes.value = records.length > 0
      })
      .catch(ignoreApiError)
      .finally(() => {
        loadingFavourites.value = false
      })
  }

  // only favourites still to come are worth a spinner; none at all shows the empty state at once
  const favouritesPending = computed(() => loadingFavourites.value || (hasFavouriteCodes.value && waitingForQuotes.value))

  return { rows: table.rows, favourites: table.favourites, waitingForQuotes, favouritesPending }
}
