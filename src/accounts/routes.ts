import type { RouteEntry } from '@/frame/routeEntry'
import { RouteName } from '@/frame/routeNames'

// screens without a component show a titled placeholder for now
export const accountsRoutes: readonly RouteEntry[] = [
  { path: '/login', name: RouteName.login, auth: false, component: () => import('./Login.vue') },
  { path: '/forget', name: RouteName.forgetPwd, auth: false, component: () => import('./ForgetPwd.vue') },
  { path: '/register', name: RouteName.register, auth: false, component: () => import('./Register.vue') },
  { path: '/mine', name: RouteName.mine, auth: true, title: '我的', tab: 3, component: () => import('./Mine.vue') },
  { path: '/myInvite', name: RouteName.myInvite, auth: false, component: () => import('./MyInvite.vue') },
  { path: '/baseInfo', name: RouteName.baseInfo, auth: true, component: () => import('./BaseInfo.vue') },
  { path: '/security', name: RouteName.security, auth: true, component: () => import('./Security.vue') },
  { path: '/identifyUser', name: RouteName.identifyUser, auth: false, title: '身份认证', component: () => import('./IdentifyUser.vue') },
  { path: '/modifyPwd', name: RouteName.modifyPwd, auth: true, component: () => import('./ModifyPwd.vue') },
]
