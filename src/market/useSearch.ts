import { ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import { successToast } from '@/frame/feedback'
import { signInFor } from '@/frame/navigation'
import { favouriteCodesOf, tradeApi } from '@/frame/services/tradeApi'
import { useScreenScope } from '@/frame/screenScope'
import { useTestStore } from '@/frame/store'
import { useLoad } from '@/frame/useLoad'
import { SubscriptionKind } from '@/live/quoteChannel'
import { createSearchModel, type MarkedQuote } from './searchModel'
import { useQuoteChannel } from '@/live/useQuoteChannel'

/** The search screen: its quote list, the favourite marks, the search text and the star taps. */
export function useSearch() {
  const store = useTestStore()
  const router = useRouter()
  const userId = () => store.userInfo.userId

  // a star answered after the screen was left changes nothing there
  const scope = useScreenScope()
  const model = createSearchModel({
    insertFavourite: (code) => scope.settle(tradeApi.insertFavourite({ mchotccode: code, userId: userId() })),
    deleteFavourite: (code) => scope.settle(tradeApi.deleteFavourite({ otcCodeList: code, userId: userId() })),
    toast: successToast,
  })

  const channel = useQuoteChannel({ kind: SubscriptionKind.search, handlers: { quoteList: model.receiveList } })
  void channel.start()

  const id = userId()
  useLoad(() => tradeApi.getFavourite({ userId: id }), {
    immediate: Boolean(store.isSignedIn && id),
    done: (records) => model.addFavouriteCodes(favouriteCodesOf(records)),
  })

  const text = ref('')
  watch(text, (value) => model.search(value))

  function toggle(record: MarkedQuote): void {
    // favourites belong to a member: a signed-out tap leads to sign-in and back
    if (!store.isSignedIn) {
      signInFor(router)
      return
    }
    void model.toggle(record)
  }

  return { text, results: model.results, toggle }
}
