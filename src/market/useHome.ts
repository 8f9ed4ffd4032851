import { computed, ref, watch } from 'vue'
import { getImgUrl } from '@/frame/appConfig'
import type { NoticeRecord } from '@/frame/services/contentApi'
import { useLoad } from '@/frame/useLoad'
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
  const banners = useLoad(() => homeApi.getBannerImg(), { initial: null })
  const headlines = useLoad(() => homeApi.getNoticeList(), { initial: null })
  const failedBanners = ref<ReadonlySet<number>>(new Set())

  const bannerUrls = computed(() => (banners.data.value ?? []).map((banner) => banner.bannerUrl).filter(Boolean))
  const slides = computed(() => bannerSlides(bannerUrls.value, failedBanners.value, defaultBanner))
  const notices = computed<NoticeRecord[]>(() => headlines.data.value ?? [])

  function bannerFailed(index: number): void {
    if (failedBanners.value.has(index)) return
    failedBanners.value = new Set([...failedBanners.value, index])
  }

  return { slides, bannerFailed, notices }
}

/** The content columns in tabs and the paged entries of the current one. */
export function useColumnContent() {
  const loaded = useLoad(() => homeApi.getListColumns(), { initial: null })
  const columns = computed<ColumnRecord[]>(() => loaded.data.value ?? [])
  const active = ref(0)

  const list = usePagedList<ColumnEntry, ColumnRecord | undefined>({
    pageSize: COLUMN_PAGE_SIZE,
    immediateCheck: false,
    // the column whose first page was asked for is the one every later page comes from
    params: () => columns.value[active.value],
    fetchPage: async (pageNo, requestNum, column) => {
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

  watch(columns, (shown) => {
    if (shown.length) selectColumn(0)
  })

  return { columns, active, list, selectColumn }
}
