import type { ContentId } from './common'
import { operation, type NoFields } from './operation'

export interface NoticeRecord {
  id: ContentId
  name: string
  /** YYYYMMDD */
  createDate: string
  /** HHMMSS */
  createTime: string
  columnsId: ContentId
  /** "1" articles, anything else notices */
  columnsType: string
}

export interface NoticeDetail {
  name?: string
  /** rich text; sanitize before showing */
  noticeValue?: string
  currDate?: string
  currTime?: string
}

export interface ArticleDetail {
  articlesTitle?: string
  /** rich text; sanitize before showing */
  articlesContent?: string
  currDate?: string
  currTime?: string
}

export interface ArticleSummary {
  id: ContentId
  articlesTitle: string
}

export interface BannerRecord {
  /** Full address of the picture. */
  bannerUrl: string
}

export interface ColumnRecord {
  id: ContentId
  columnsName: string
  /** "1" articles; any other value notices */
  columnsType: string
}

/** An entry of a column: article keys in an article column, notice keys in any other. */
export interface ContentItem {
  id: ContentId
  columnsId: ContentId
  articlesTitle?: string
  picturePath?: string
  name?: string
  imgUrl?: string
}

/** The notice list pages by `pageSize`; the home screen's rolling bar asks with `scrollFlag` and `status`. */
export type NoticeListParams = {
  pageNo?: number
  pageSize?: number
  scrollFlag?: number
  status?: number
}

export type NoticeByIdParams = {
  noticeId: ContentId
}

/** Without an id the request goes without the key. */
export type ArticleByIdParams = {
  articleId?: ContentId
}

export type BannerParams = {
  matchType: number
}

export type ColumnListParams = {
  requestNum: number
}

export type ColumnContentParams = {
  id: ContentId
  pageNo: number
  requestNum: number
}

export const contentRest = {
  listBanner: operation<BannerParams, BannerRecord[] | null>()('GET', 'index/banner/listBanner'),
  listColumns: operation<ColumnListParams, ColumnRecord[] | null>()('GET', 'index/content/listColumns'),
  listContent: operation<ColumnContentParams, ContentItem[] | null>()('GET', 'index/content/listContent'),
  listPubNoticeList: operation<NoticeListParams, NoticeRecord[]>()('GET', 'index/content/listPubNoticeList'),
  getPubNoticeById: operation<NoticeByIdParams, NoticeDetail | null>()('GET', 'index/content/getPubNoticeById'),
  getArticleById: operation<ArticleByIdParams, ArticleDetail | null>()('GET', 'index/content/getArticleById'),
  listArticles: operation<NoFields, ArticleSummary[] | null>()('GET', 'index/content/listArticles'),
}
