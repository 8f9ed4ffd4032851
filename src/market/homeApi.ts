import { api } from '@/frame/api'
import type { ContentId, NoticeRecord } from '@/frame/services/contentApi'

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

export type ColumnContentParams = {
  id: ContentId
  pageNo: number
  requestNum: number
}

/** Requests of the home screen. */
export const homeApi = {
  getBannerImg: () => api.get<BannerRecord[] | null>('index/banner/listBanner', { matchType: 1 }),
  getNoticeList: () => api.get<NoticeRecord[] | null>('index/content/listPubNoticeList', { scrollFlag: 1, status: 1 }),
  getListColumns: () => api.get<ColumnRecord[] | null>('index/content/listColumns', { requestNum: 15 }),
  getContentByColumnId: (params: ColumnContentParams) => api.get<ContentItem[] | null>('index/content/listContent', params),
}
