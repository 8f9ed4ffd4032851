/*
 * Binds the content operations to the shared api client and passes on their types, so callers need
 * only this module.
 */
import { api } from '@/frame/api'
import { contentRest, type ArticleByIdParams, type NoticeByIdParams, type NoticeListParams } from '@/protocol/rest'

export type { ArticleDetail, ContentId, NoticeByIdParams, NoticeDetail, NoticeListParams, NoticeRecord } from '@/protocol/rest'

/** An article is always named here. */
export type { ArticleByIdParams }

export const contentApi = {
  listPubNoticeList: (params: NoticeListParams) => api.call(contentRest.listPubNoticeList, params),
  getPubNoticeById: (params: NoticeByIdParams) => api.call(contentRest.getPubNoticeById, params),
  // Required makes optional fields mandatory: a call that leaves one out does not compile.
  getArticleById: (params: Required<ArticleByIdParams>) => api.call(contentRest.getArticleById, params),
}
