import type { RouteEntry } from '@/frame/routeEntry'
import { RouteName } from '@/frame/routeNames'

// screens without a component show a titled placeholder for now
export const accountsRoutes: readonly RouteEntry[] = [
  { path: '/login', name: RouteName.login, auth: false, component: () => import('./Login.vue') },
  { path: '/forget', name: RouteName.forgetPwd, auth: false, title: '找回密码' },
  { path: '/register', name: RouteName.register, auth: false, title: '注册新账户' },
  { path: '/mine', name: RouteName.mine, auth: true, title: '我的', tab: 3 },
  { path: '/myInvite', name: RouteName.myInvite, auth: false, title: '我的推荐码' },
  { path: '/baseInfo', name: RouteName.baseInfo, auth: true, title: '个人信息' },
  { path: '/security', name: RouteName.security, auth: true, title: '安全中心' },
  { path: '/identifyUser', name: RouteName.identifyUser, auth: false, title: '身份认证', component: () => import('./IdentifyUser.vue') },
  { path: '/modifyPwd', name: RouteName.modifyPwd, auth: true, title: '修改密码' },
]
