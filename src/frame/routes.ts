import type { RouteComponent, RouteRecordRaw } from 'vue-router'

export const RouteName = {
  home: 'home',
  login: 'login',
  forgetPwd: 'forgetPwd',
  register: 'register',
  userAgree: 'userAgree',
  market: 'market',
  search: 'search',
  mine: 'mine',
  myInvite: 'myInvite',
  aboutUs: 'aboutUs',
  sign: 'sign',
  changeCard: 'changeCard',
  bindCard: 'bindCard',
  baseInfo: 'baseInfo',
  security: 'security',
  identifyUser: 'identifyUser',
  modifyPwd: 'modifyPwd',
  noticeDetail: 'noticeDetail',
  articleDetail: 'articleDetail',
  trade: 'trade',
  crjManage: 'crjManage',
  bankTransferList: 'bankTransferList',
  asset: 'asset',
  stockDetail: 'stockDetail',
  orderQuery: 'orderQuery',
  entrustList: 'entrustList',
  detailList: 'detailList',
  businessDetail: 'businessDetail',
  cancelOrderList: 'cancelOrderList',
  gpTrade: 'gpTrade',
  helpCenter: 'helpCenter',
  helpDetail: 'helpDetail',
  purchaseApply: 'purchaseApply',
  apply: 'apply',
  takeGoods: 'takeGoods',
  takeGoodsList: 'takeGoodsList',
  bankList: 'bankList',
  noticeList: 'noticeList',
  placementQuery: 'placementQuery',
  privacy: 'privacy',
  contactUs: 'contactUs',
} as const

export type RouteNameValue = (typeof RouteName)[keyof typeof RouteName]

declare module 'vue-router' {
  interface RouteMeta {
    requiresAuth: boolean
    /** Nav-bar title of a screen that is not built yet. */
    title?: string
    /** Index of its tab, for a tab screen that is not built yet. */
    tab?: number
  }
}

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

const placeholder: Lazy = () => import('./PlaceholderScreen.vue')

interface Entry {
  path: string
  name: RouteNameValue
  auth: boolean
  component?: Lazy
  title?: string
  tab?: number
}

// In navigation order; screens without a component show a titled placeholder for now.
const entries: Entry[] = [
  { path: '/home', name: RouteName.home, auth: false, component: () => import('@/market/Home.vue') },
  { path: '/login', name: RouteName.login, auth: false, component: () => import('@/accounts/Login.vue') },
  { path: '/forget', name: RouteName.forgetPwd, auth: false, title: '找回密码' },
  { path: '/register', name: RouteName.register, auth: false, title: '注册新账户' },
  { path: '/userAgree', name: RouteName.userAgree, auth: false, component: () => import('@/content/UserAgree.vue') },
  { path: '/market', name: RouteName.market, auth: false, component: () => import('@/market/Market.vue') },
  { path: '/search', name: RouteName.search, auth: false, component: () => import('@/market/Search.vue') },
  { path: '/mine', name: RouteName.mine, auth: true, title: '我的', tab: 3 },
  { path: '/myInvite', name: RouteName.myInvite, auth: false, title: '我的推荐码' },
  { path: '/aboutUs', name: RouteName.aboutUs, auth: false, component: () => import('@/content/AboutUs.vue') },
  { path: '/sign', name: RouteName.sign, auth: true, title: '签约' },
  { path: '/changeCard', name: RouteName.changeCard, auth: true, title: '换卡' },
  { path: '/bindCard', name: RouteName.bindCard, auth: true, title: '绑卡' },
  { path: '/baseInfo', name: RouteName.baseInfo, auth: true, title: '个人信息' },
  { path: '/security', name: RouteName.security, auth: true, title: '安全中心' },
  { path: '/identifyUser', name: RouteName.identifyUser, auth: false, title: '身份认证' },
  { path: '/modifyPwd', name: RouteName.modifyPwd, auth: true, title: '修改密码' },
  { path: '/noticeDetail', name: RouteName.noticeDetail, auth: false, component: () => import('@/content/NoticeDetail.vue') },
  { path: '/articleDetail', name: RouteName.articleDetail, auth: false, component: () => import('@/content/ArticleDetail.vue') },
  { path: '/trade', name: RouteName.trade, auth: true, title: '交易', tab: 2 },
  { path: '/crjManage', name: RouteName.crjManage, auth: true, title: '出入金管理' },
  { path: '/bankTransferList', name: RouteName.bankTransferList, auth: true, title: '银行流水' },
  { path: '/asset', name: RouteName.asset, auth: true, title: '我的资产' },
  { path: '/stockDetail', name: RouteName.stockDetail, auth: true, title: '持仓明细' },
  { path: '/orderQuery', name: RouteName.orderQuery, auth: true, title: '查询' },
  { path: '/entrustList', name: RouteName.entrustList, auth: true, title: '我的委托' },
  { path: '/detailList', name: RouteName.detailList, auth: true, title: '我的成交' },
  { path: '/businessDetail', name: RouteName.businessDetail, auth: true, title: '成交详情' },
  { path: '/cancelOrderList', name: RouteName.cancelOrderList, auth: true, title: '撤单' },
  { path: '/gpTrade', name: RouteName.gpTrade, auth: true, title: '选择商品' },
  { path: '/helpCenter', name: RouteName.helpCenter, auth: false, component: () => import('@/content/HelpCenter.vue') },
  { path: '/helpDetail', name: RouteName.helpDetail, auth: false, component: () => import('@/content/HelpDetail.vue') },
  { path: '/purchaseApply', name: RouteName.purchaseApply, auth: true, title: '认购' },
  { path: '/apply', name: RouteName.apply, auth: true, title: '申请' },
  { path: '/takeGoods', name: RouteName.takeGoods, auth: true, title: '我的提货' },
  { path: '/takeGoodsList', name: RouteName.takeGoodsList, auth: true, title: '提货申请' },
  { path: '/bankList', name: RouteName.bankList, auth: true, title: '银行' },
  { path: '/noticeList', name: RouteName.noticeList, auth: false, component: () => import('@/content/NoticeList.vue') },
  { path: '/placementQuery', name: RouteName.placementQuery, auth: true, title: '配售查询' },
  { path: '/privacy', name: RouteName.privacy, auth: false, component: () => import('@/content/Privacy.vue') },
  { path: '/contactUs', name: RouteName.contactUs, auth: false, component: () => import('@/content/ContactUs.vue') },
]

export const routeTable: readonly Entry[] = entries

export function buildRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/home' },
    ...entries.map(
      (entry): RouteRecordRaw => ({
        path: entry.path,
        name: entry.name,
        component: entry.component ?? placeholder,
        meta: { requiresAuth: entry.auth, title: entry.title, tab: entry.tab },
      }),
    ),
  ]
}
