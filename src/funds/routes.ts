/*
 * Lists the funds screens for the router, each with its path, route name and page title.
 */
import type { RouteEntry } from '@/frame/routeEntry'
import { RouteName } from '@/frame/routeNames'

/**
 * Every entry carries `auth: true`, and a new funds screen needs the flag set explicitly. The
 * components sit behind `import()` functions, so a screen's code is loaded when its route is first
 * opened, not at start.
 */
export const fundsRoutes: readonly RouteEntry[] = [
  { path: '/asset', name: RouteName.asset, auth: true, title: '我的资产', component: () => import('./Asset.vue') },
  { path: '/crjManage', name: RouteName.crjManage, auth: true, title: '出入金管理', component: () => import('./CrjManage.vue') },
  { path: '/bankTransferList', name: RouteName.bankTransferList, auth: true, title: '银行流水', component: () => import('./BankTransferList.vue') },
  { path: '/sign', name: RouteName.sign, auth: true, title: '签约', component: () => import('./Sign.vue') },
  { path: '/bindCard', name: RouteName.bindCard, auth: true, title: '绑卡', component: () => import('./BindCard.vue') },
  { path: '/changeCard', name: RouteName.changeCard, auth: true, title: '换卡', component: () => import('./ChangeCard.vue') },
  { path: '/bankList', name: RouteName.bankList, auth: true, title: '银行', component: () => import('./BankList.vue') },
]
