/*
 * Declares the content screens for the app's route table, all open without sign-in. Each component
 * is a dynamic import, so its code is loaded when the route is first visited. The order here has
 * no effect, because the table is sorted by `RouteName`, but a screen removed here without its
 * name makes that table throw at start-up.
 */
import type { RouteEntry } from '@/frame/routeEntry'
import { RouteName } from '@/frame/routeNames'

export const contentRoutes: readonly RouteEntry[] = [
  { path: '/noticeList', name: RouteName.noticeList, auth: false, component: () => import('./NoticeList.vue') },
  { path: '/noticeDetail', name: RouteName.noticeDetail, auth: false, component: () => import('./NoticeDetail.vue') },
  { path: '/articleDetail', name: RouteName.articleDetail, auth: false, component: () => import('./ArticleDetail.vue') },
  { path: '/helpCenter', name: RouteName.helpCenter, auth: false, component: () => import('./HelpCenter.vue') },
  { path: '/helpDetail', name: RouteName.helpDetail, auth: false, component: () => import('./HelpDetail.vue') },
  { path: '/aboutUs', name: RouteName.aboutUs, auth: false, component: () => import('./AboutUs.vue') },
  { path: '/contactUs', name: RouteName.contactUs, auth: false, component: () => import('./ContactUs.vue') },
  { path: '/userAgree', name: RouteName.userAgree, auth: false, component: () => import('./UserAgree.vue') },
  { path: '/privacy', name: RouteName.privacy, auth: false, component: () => import('./Privacy.vue') },
]
