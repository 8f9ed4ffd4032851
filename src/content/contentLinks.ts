import type { LocationQuery, LocationQueryRaw } from 'vue-router'
import type { AppLink } from '@/frame/navigation'
import { RouteName } from '@/frame/routeNames'
import type { ContentId } from '@/frame/services/contentApi'

/** Column type of an article column; every other value is a notice column. */
export const ARTICLE_COLUMN_TYPE = '1'
export const NOTICE_COLUMN_TYPE = '2'

/** Query keys of the notice and article pages (only `id` is read there). */
export const DetailQuery = { id: 'id', colId: 'colId', columnsType: 'columnsType' } as const
/** Query key of the help page. */
export const HELP_ARTICLE_KEY = 'articleId'

export interface ContentTarget {
  id: ContentId
  columnsId: ContentId
  columnsType: string
}

function detailQuery(target: ContentTarget): LocationQueryRaw {
  return {
    [DetailQuery.id]: String(target.id),
    [DetailQuery.colId]: String(target.columnsId ?? ''),
    [DetailQuery.columnsType]: String(target.columnsType ?? ''),
  }
}

/** A notice opens the notice page whatever its column. */
export function noticeLink(target: ContentTarget): AppLink {
  return { name: RouteName.noticeDetail, query: detailQuery(target) }
}

/** A column entry opens the article page in an article column, else the notice page. */
export function columnEntryLink(target: ContentTarget): AppLink {
  const name = target.columnsType === ARTICLE_COLUMN_TYPE ? RouteName.articleDetail : RouteName.noticeDetail
  return { name, query: detailQuery(target) }
}

export function helpArticleLink(id: ContentId): AppLink {
  return { name: RouteName.helpDetail, query: { [HELP_ARTICLE_KEY]: String(id) } }
}

/** First text value of a query key. */
export function queryText(query: LocationQuery, key: string): string | undefined {
  const value = query[key]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : undefined
}
