import { api } from '@/frame/api'
import type { ArticleDetail, ContentId } from '@/frame/services/contentApi'

export interface ArticleSummary {
  id: ContentId
  articlesTitle: string
}

/** Requests of the help screens. */
export const helpApi = {
  listArticles: () => api.get<ArticleSummary[] | null>('index/content/listArticles'),
  /** Without an id the request goes without the key. */
  getArticleById: (params: { articleId?: ContentId }) => api.get<ArticleDetail | null>('index/content/getArticleById', params),
}
