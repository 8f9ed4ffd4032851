/*
 * Holds the selected tab and the lists behind it, and fetches a list when its tab is shown. Plans
 * have their own paged list, while current and historical applications share one object that is
 * told which of the two to show. A tab change updates the selection first, then notifies the
 * applications, then shows the new tab.
 */
import { ref } from 'vue'
import { purchaseApi, type ApplicationRecord, type PlanRecord } from '@/trade/subscription/purchaseApi'
import { useApplicationLists } from '@/frame/useApplicationLists'
import { usePagedList } from '@/frame/usePagedList'

export const PurchaseTab = { plans: 0, applications: 1, history: 2 } as const
export type PurchaseTabIndex = (typeof PurchaseTab)[keyof typeof PurchaseTab]

/** Query key of the tab the screen opens on. */
export const TAB_QUERY_KEY = 'tabActive'

export function tabOfQuery(value: unknown): PurchaseTabIndex {
  // A repeated query key arrives as an array and its first value counts: ['2', '1'] opens the
  // history. Text that is no number becomes NaN and falls back to the plans.
  const text = Array.isArray(value) ? value[0] : value
  const tab = Number(text)
  return tab === PurchaseTab.applications || tab === PurchaseTab.history ? tab : PurchaseTab.plans
}

/** The subscription screen: the plans, today's applications and the history. */
export function usePurchaseApply(initialTab: PurchaseTabIndex) {
  const tab = ref<PurchaseTabIndex>(initialTab)
  const plans = usePagedList<PlanRecord>({
    fetchPage: (pageNo, requestNum) => purchaseApi.getPurhcaseConfig({ pageNo, requestNum }),
    immediateCheck: false,
  })
  const applications = useApplicationLists<ApplicationRecord>({
    current: (params) => purchaseApi.getPurhcaseApply(params),
    history: (params) => purchaseApi.getHisPurhcaseApply(params),
    withdraw: (positionStr) => purchaseApi.cancelOrder({ positionStr }),
    withdrawQuestion: '确定要撤销这笔认购申请吗？',
  })
  let plansShown = false

  function showTab(index: PurchaseTabIndex): void {
    if (index === PurchaseTab.plans) {
      // Plans are reloaded only on the first showing; returning to the tab keeps the list as it
      // is.
      if (!plansShown) void plans.reload()
      plansShown = true
    } else applications.show(index === PurchaseTab.applications ? 'current' : 'history')
  }

  function selectTab(index: PurchaseTabIndex): void {
    // Selecting the current tab does nothing, so the opening tab has to be loaded through showTab.
    if (index === tab.value) return
    tab.value = index
    applications.tabChanged()
    showTab(index)
  }

  return { tab, plans, applications, showTab, selectTab }
}
