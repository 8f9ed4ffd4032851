import { ARTICLE_COLUMN_TYPE, NOTICE_COLUMN_TYPE } from '@/content/contentLinks'
import type { AppLink } from '@/frame/navigation'
import { RouteName } from '@/frame/routeNames'
import type { ContentId } from '@/frame/services/contentApi'
import type { ContentItem } from './homeApi'

export const COLUMN_PAGE_SIZE = 4

export interface ColumnEntry {
  id: ContentId
  columnsId: ContentId
  columnsType: typeof ARTICLE_COLUMN_TYPE | typeof NOTICE_COLUMN_TYPE
  title: string
  /** Empty when the item names no picture. */
  picture: string
}

/** A content item as the entry of a column of the given type; pictures under the image prefix. */
export function toColumnEntry(item: ContentItem, columnsType: string, imgPrefix: string): ColumnEntry {
  const article = columnsType === ARTICLE_COLUMN_TYPE
  const path = (article ? item.picturePath : item.imgUrl) ?? ''
  return {
    id: item.id,
    columnsId: item.columnsId,
    columnsType: article ? ARTICLE_COLUMN_TYPE : NOTICE_COLUMN_TYPE,
    title: (article ? item.articlesTitle : item.name) ?? '',
    picture: path ? imgPrefix + path : '',
  }
}

export interface Shortcut {
  text: string
  /** Vant icon name */
  icon: string
  /** Tile colours, from and to */
  tint: [string, string]
  link: AppLink
}

/** The shortcut grid of the home screen, in order. */
export const shortcuts: readonly Shortcut[] = [
  { text: '开户', icon: 'add-o', tint: ['#E6C58F', '#C99A55'], link: { name: RouteName.register } },
  { text: '商品列表', icon: 'apps-o', tint: ['#F0A36B', '#E07845'], link: { name: RouteName.market } },
  { text: '活动中心', icon: 'gift-o', tint: ['#F08A8A', '#D9545E'], link: { name: RouteName.market } },
  { text: '入金', icon: 'gold-coin-o', tint: ['#F3C66A', '#E5A133'], link: { name: RouteName.crjManage, query: { type: '0' } } },
  { text: '出金', icon: 'cash-back-record', tint: ['#7DCBB6', '#3FA88C'], link: { name: RouteName.crjManage, query: { type: '1' } } },
  { text: '帮助中心', icon: 'question-o', tint: ['#8FB3EA', '#5B84D1'], link: { name: RouteName.helpCenter } },
  { text: '联系我们', icon: 'phone-o', tint: ['#B39DE6', '#8467CF'], link: { name: RouteName.contactUs } },
]
