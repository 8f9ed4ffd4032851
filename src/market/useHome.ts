import { computed, onMounted, ref } from 'vue'
import { getImgUrl } from '@/frame/appConfig'
import type { NoticeRecord } from '@/frame/services/contentApi'
import { usePagedList } from '@/frame/usePagedList'
import defaultBanner from '@/assets/images/banner-default.svg'
import { homeApi, type ColumnRecord } from './homeApi'
import { COLUMN_PAGE_SIZE, toColumnEntry, type ColumnEntry } from './homeContent'

/** Slides of the carousel: the banners' pictures, the default picture for a failed one or for none at all. */
export function bannerSlides(urls: readonly string[], failed: ReadonlySet<number>, fallback: string): string[] {
  if (urls.length === 0) return [fallback]
  return urls.map((url, index) => (failed.has(index) ? fallback : url))
}

/** Banners and the rolling notices, loaded when the screen opens. */
export function useHomeHeadlines() {
  const bannerUrls = ref<string[]>([])
  const failedBanners = ref<ReadonlySet<number>>(new Set())
  const notices = ref<NoticeRecord[]>([])

  const slides = computed(() => bannerSlides(bannerUrls.value, failedBanners.value, defaultBanner))

  function bannerFailed(index: number): void {
    if (failedBanners.value.has(index)) return
    failedBanners.value = new Set([...failedBanners.value, index])
  }

  onMounted(() => {
    homeApi.getBannerImg().then(
      (answer) => {
        bannerUrls.value = (answer ?? []).map((banner) => banner.bannerUrl).filter(Boolean)
      },
      () => undefined,
    )
    homeApi.getNoticeList().then(
      (answer) => {
        notices.value = answer ?? []
      },
      () => undefined,
    )
  })

  return { slides, bannerFailed, notices }
}

/** The content columns in tabs and the paged entries of the current one. */
export function useColumnContent() {
  const columns = ref<ColumnRecord[]>([])
  const active = ref(0)

  const list = usePagedList<ColumnEntry>({
    pageSize: COLUMN_PAGE_SIZE,
    immediateCheck: false,
    fetchPage: async (pageNo, requestNum) => {
      const column = columns.value[active.value]
      if (!column) return []
      const items = await homeApi.getContentByColumnId({ id: column.id, pageNo, requestNum })
      return (items ?? []).map((item) => toColumnEntry(item, column.columnsType, getImgUrl()))
    },
  })

  /** Makes the tab's column the current one and loads its first page. */
  function selectColumn(index: number): void {
    active.value = index
    void list.reload()
  }

  onMounted(() => {
    homeApi.getListColumns().then(
      (answer) => {
        columns.value = answer ?? []
        if (columns.value.length) selectColumn(0)
      },
      () => undefined,
    )
  })

  return { columns, active, list, selectColumn }
}
