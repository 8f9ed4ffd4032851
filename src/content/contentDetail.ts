import { onMounted, ref, type Ref } from 'vue'
import { formatShortDateTime } from '@/frame/formatUtils'
import type { ArticleDetail, NoticeDetail } from '@/frame/services/contentApi'

/** What a notice or article page shows. */
export interface DetailView {
  title: string
  /** Rich text, sanitized where it is shown. */
  body: string
  /** MM-DD HH:MM, or empty. */
  time: string
}

export const emptyDetail: DetailView = { title: '', body: '', time: '' }

export function noticeView(detail: NoticeDetail | null | undefined): DetailView {
  if (!detail) return emptyDetail
  return {
    title: detail.name ?? '',
    body: detail.noticeValue ?? '',
    time: formatShortDateTime(detail.currDate, detail.currTime),
  }
}

export function articleView(detail: ArticleDetail | null | undefined): DetailView {
  if (!detail) return emptyDetail
  return {
    title: detail.articlesTitle ?? '',
    body: detail.articlesContent ?? '',
    time: formatShortDateTime(detail.currDate, detail.currTime),
  }
}

/** Loads a page's record once when it opens; a failure (toasted by the client) leaves it empty. */
export function useDetail(load: () => Promise<DetailView>): { view: Ref<DetailView>; loading: Ref<boolean> } {
  const view = ref<DetailView>(emptyDetail)
  const loading = ref(true)
  onMounted(() => {
    load()
      .then((shown) => {
        view.value = shown
      })
      .catch(() => undefined)
      .finally(() => {
        loading.value = false
      })
  })
  return { view, loading }
}
