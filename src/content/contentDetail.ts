import { computed, type Ref } from 'vue'
import { formatShortDateTime } from '@/frame/formatUtils'
import type { ArticleDetail, NoticeDetail } from '@/frame/services/contentApi'
import { useLoad } from '@/frame/useLoad'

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
export function useDetail(load: () => Promise<DetailView>): { view: Readonly<Ref<DetailView>>; loading: Readonly<Ref<boolean>> } {
  const { data, loading } = useLoad(load, { initial: emptyDetail })
  return { view: computed(() => data.value), loading }
}
