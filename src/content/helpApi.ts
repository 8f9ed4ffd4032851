import { api } from '@/frame/api'
import { contentRest, type ArticleByIdParams } from '@/protocol/rest'

export type { ArticleSummary } from '@/protocol/rest'

/** Requests of the help screens. */
export const helpApi = {
  listArticles: () => api.call(contentRest.listArticles),
  /** Without an id the request goes without the key. */
  getArticleById: (params: ArticleByIdParams) => api.call(contentRest.getArticleById, params),
}
