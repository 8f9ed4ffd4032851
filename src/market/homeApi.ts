/*
 * Each method pairs one entry of the REST table with its query and hands both to `api.call`; only
 * the column content request takes its query from the caller, the others send fixed filters.
 */
import { api } from '@/frame/api'
import { contentRest, type ColumnContentParams, type NoticeRecord } from '@/protocol/rest'

export type { BannerRecord, ColumnContentParams, ColumnRecord, ContentItem } from '@/protocol/rest'

/** Requests of the home screen. */
export const homeApi = {
  getBannerImg: () => api.call(contentRest.listBanner, { matchType: 1 }),
  getNoticeList: (): Promise<NoticeRecord[] | null> => api.call(contentRest.listPubNoticeList, { scrollFlag: 1, status: 1 }),
  getListColumns: () => api.call(contentRest.listColumns, { requestNum: 15 }),
  getContentByColumnId: (params: ColumnContentParams) => api.call(contentRest.listContent, params),
}
