import { api } from '@/frame/api'

/** Ids travel as they come, number or text. */
export type ContentId = string | number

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

export type ArticleByIdParams = {
  articleId: ContentId
}

export const contentApi = {
  listPubNoticeList: (params: NoticeListParams) =>
    api.get<NoticeRecord[]>('index/content/listPubNoticeList', params),
  getPubNoticeById: (params: NoticeByIdParams) =>
    api.get<NoticeDetail | null>('index/content/getPubNoticeById', params),
  getArticleById: (params: ArticleByIdParams) =>
    api.get<ArticleDetail | null>('index/content/getArticleById', params),
}
