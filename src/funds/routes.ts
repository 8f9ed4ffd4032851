import type { RouteEntry } from '@/frame/routeEntry'
import { RouteName } from '@/frame/routeNames'

// screens without a component show a titled placeholder for now
export const fundsRoutes: readonly RouteEntry[] = [
  { path: '/asset', name: RouteName.asset, auth: true, title: '我的资产' },
  { path: '/crjManage', name: RouteName.crjManage, auth: true, title: '出入金管理' },
  { path: '/bankTransferList', name: RouteName.bankTransferList, auth: true, title: '银行流水' },
  { path: '/sign', name: RouteName.sign, auth: true, title: '签约' },
  { path: '/bindCard', name: RouteName.bindCard, auth: true, title: '绑卡' },
  { path: '/changeCard', name: RouteName.changeCard, auth: true, title: '换卡' },
  { path: '/bankList', name: RouteName.bankList, auth: true, title: '银行' },
]
