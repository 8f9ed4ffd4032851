import { ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { successToast } from '@/frame/feedback'
import { ignoreApiError } from '@/frame/apiClient'
import { toSignIn } from '@/frame/navigation'
import { tradeApi } from '@/frame/services/tradeApi'
import { useTestStore } from '@/frame/store'
import { SubscriptionKind } from '@/live/quoteChannel'
import { createSearchModel, type MarkedQuote } from './searchModel'
import { useQuoteChannel } from '@/live/useQuoteChannel'

/** The search screen: its quote list, the favourite marks, the search text and the star taps. */
export function useSearch() {
  const store = useTestStore()
  const router = useRouter()
  const route = useRoute()
  const userId = () => store.userInfo.userId

  const model = createSearchModel({
    insertFavourite: (code) => tradeApi.insertFavourite({ mchotccode: code, userId: userId() }),
    deleteFavourite: (code) => tradeApi.deleteFavourite({ otcCodeList: code, userId: userId() }),
    toast: successToast,
  })

  const channel = useQuoteChannel({ kind: SubscriptionKind.search, handlers: { quoteList: model.receiveList } })
  void channel.start()

  const id = userId()
  if (store.isSignedIn && id) {
    tradeApi
      .getFavourite({ userId: id })
      .then((records) => model.addFavouriteCodes(records.map((record) => String(record.mchotccode))))
      .catch(ignoreApiError)
  }

  const text = ref('')
  watch(text, (value) => model.search(value))

  function toggle(record: MarkedQuote): void {
    // favourites belong to a member: a signed-out tap leads to sign-in and back
    if (!store.isSignedIn) {
      void router.push(toSignIn(route.path))
      return
    }
    void model.toggle(record)
  }

  return { text, results: model.results, toggle }
}
