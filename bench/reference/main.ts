/// <reference types="vite/client" />
// The yardstick of the first-load bench: the same framework pieces as the app, rendering a static home
// screen eagerly, with no request before its first paint.
import { createApp, defineComponent, h } from 'vue'
import { createPinia, defineStore } from 'pinia'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { Grid, GridItem, Icon, List, NoticeBar, PullRefresh, Swipe, SwipeItem, Tab, Tabbar, TabbarItem, Tabs } from 'vant'
import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'
import 'vant/es/icon/style/index'
import 'vant/es/list/style/index'
import 'vant/es/notice-bar/style/index'
import 'vant/es/pull-refresh/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import 'vant/es/tabs/style/index'
import banner from '../../src/assets/images/banner-default.svg'
import homeActive from '../../src/assets/tabbar/home-active.svg'
import marketNormal from '../../src/assets/tabbar/market-normal.svg'
import tradeNormal from '../../src/assets/tabbar/trade-normal.svg'
import mineNormal from '../../src/assets/tabbar/mine-normal.svg'
import '../../src/frame/theme.css'
import './reference.css'

/**
 * Home's setup calls this, so Pinia builds a store during the first render even though the render
 * function reads nothing from it. The single field starts as null and is never set here.
 */
const useStore = defineStore('reference', { state: () => ({ user: null as string | null }) })

/**
 * Pairs of label and Vant icon name. The label doubles as the vnode key in the grid, so two
 * entries must not share one. With four columns, the seven entries fill one row of four and one of
 * three.
 */
const shortcuts = [
  ['开户', 'add-o'],
  ['商品列表', 'apps-o'],
  ['活动中心', 'gift-o'],
  ['入金', 'gold-coin-o'],
  ['出金', 'cash-back-record'],
  ['帮助中心', 'question-o'],
  ['联系我们', 'phone-o'],
] as const
/**
 * The position in this list becomes the tab's name, and the bar is rendered with modelValue 0, so
 * the first entry is the selected one. That is why it alone carries the active icon; reordering
 * the list means swapping icons as well.
 */
const tabs = [
  ['首页', homeActive],
  ['市场', marketNormal],
  ['交易', tradeNormal],
  ['我的', mineNormal],
] as const
/**
 * Each title is also the key of its row, so the titles have to stay distinct.
 */
const entries = ['交易规则更新公告', '新品认购开始', '节假日休市安排', '会员服务升级说明']

/**
 * Setup returns the render function itself, so there is no template. Children of Vant components
 * are passed as functions because they are slots: each component calls them during its own render.
 * All content comes from the constants above, and the list is marked finished and not loading, so
 * it never asks for more rows.
 */
const Home = defineComponent({
  setup() {
    useStore()
    return () =>
      h('div', { class: 'screen-page' }, [
        h('header', { class: 'top' }, [
          h('div', { class: 'home-bar' }, [
            h('div', { class: 'search-box' }, [h(Icon, { name: 'search', class: 'search-icon' }), h('span', '藏品名称')]),
            h(Icon, { name: 'bell', class: 'bell' }),
          ]),
        ]),
        h('main', [
          h('section', { class: 'banner' }, [
            h(Swipe, { class: 'banner-swipe', autoplay: 3000, indicatorColor: 'white' }, () => [
              h(SwipeItem, () => h('img', { class: 'banner-img', src: banner, alt: '' })),
            ]),
          ]),
          h('section', { class: 'notice-line' }, [
            h(NoticeBar, { scrollable: false, background: '#fff', color: '#333', leftIcon: 'volume-o' }, () => '欢迎使用枫禾产权'),
          ]),
          h('section', { class: 'shortcuts' }, [
            h(Grid, { columnNum: 4, border: false, square: true }, () =>
              shortcuts.map(([text, icon]) =>
                h(GridItem, { key: text }, () => [h('span', { class: 'shortcut-icon' }, [h(Icon, { name: icon })]), h('span', { class: 'shortcut-text' }, text)]),
              ),
            ),
          ]),
          h('section', { class: 'columns' }, [
            h(Tabs, { active: 0, ellipsis: false }, () => ['公告', '资讯', '帮助'].map((title) => h(Tab, { key: title, title }))),
            h(PullRefresh, { modelValue: false }, () =>
              h(List, { finished: true, loading: false }, () => entries.map((title) => h('div', { key: title, class: 'entry' }, title))),
            ),
          ]),
        ]),
        h('footer', [
          h(Tabbar, { modelValue: 0, fixed: true, placeholder: true, safeAreaInsetBottom: true }, () =>
            tabs.map(([title, icon], index) =>
              h(TabbarItem, { key: title, name: index }, { default: () => title, icon: () => h('img', { class: 'tab-icon', src: icon, alt: '' }) }),
            ),
          ),
        ]),
      ])
  },
})

/**
 * Hash history keeps the route behind the # sign, so the server only ever sees a request for the
 * page itself. Home is given as a component and not as a dynamic import, so no further chunk has
 * to arrive before the screen can render.
 */
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/home' },
    { path: '/home', component: Home },
  ],
})

// Makes 1rem equal 100 px on a 375 px wide window, and 200 px on a 750 px one. It runs before the
// mount so that the first layout already has the right sizes, and it is not repeated when the
// window is resized.
document.documentElement.style.fontSize = `${(window.innerWidth * 100) / 375}px`
// RouterView is the root component, so the page holds nothing but the matched route. Pinia has to
// be installed before the mount, because Home's setup asks for its store; installing the router
// starts the first navigation, which follows the redirect to /home.
createApp(RouterView)
  .use(createPinia())
  .use(router)
  .mount('#app')
