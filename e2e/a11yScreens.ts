/*
 * Holds a table of screens by area and turns one area into browser tests that look for
 * accessibility findings and for controls with the right role and name. A row says where the
 * screen lives, what data it needs and how to reach the state to check. `openScreen` carries a row
 * out in a fixed order: prepare data, work out the path, open, sign in, move to the screen, run
 * its state steps. `checkScreensOf` does this for the area's rows in both colour schemes and hands
 * back its suite, so a test file can add cases on the same simulator. Data put in by one row stays
 * there for the rows after it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ExchangeContext } from '../server/context'
import { blocking, runAxe } from './axe'
import { browserSuite, shot, type BrowserSuite } from './harness'
import { signedIn, waitForHash } from './flows'
import { addTrader, listOffer, takeOffer } from '../server/test/scenario'
import { DEMO_USER_ID } from '../server/modules/members'

/**
 * Taken from the signature of Playwright's own `getByRole`, so a misspelt role in a row fails the
 * type check instead of finding nothing at run time.
 */
export type Role = Parameters<Page['getByRole']>[0]

export interface ScreenCheck {
  /** Names the screen and its state in the test title and the tally. */
  screen: string
  /** Hash path with query; a function for a path made by the data a row prepares. */
  path: string | (() => string)
  /**
   * When set, the page opens at `/home`, signs in there and then moves to `path`; otherwise `path`
   * is opened directly.
   */
  signedIn?: boolean
  /** Puts what the screen shows into the simulator before it opens. */
  prepare?: (ctx: ExchangeContext) => void
  /** Waits for the screen's content and brings it into the state to check (a tab chosen, a sheet open). */
  state?: (page: Page) => Promise<void>
  /** Controls that a screen reader must find by role and Chinese name (the whole name, or a pattern of it). */
  named?: [Role, string | RegExp][]
}

/**
 * The annotation keeps this a role and name pair; without it TypeScript would infer a plain string
 * array, which `named` does not accept.
 */
const BACK: [Role, string] = ['button', '返回']
const TABS: [Role, string][] = [
  ['tab', '首页'],
  ['tab', '市场'],
  ['tab', '交易'],
  ['tab', '我的'],
]

/**
 * Builds a state step from a selector. The step waits until the first match is visible and fails
 * the test after 10 seconds, so a screen whose content does not arrive is not checked half empty.
 */
export const shown = (selector: string) => (page: Page) => page.locator(selector).first().waitFor({ timeout: 10_000 })
const tapText = (text: string) => (page: Page) => page.getByText(text, { exact: true }).first().click()
/**
 * Joins steps into one `state` function. They run strictly one after another, because a later step
 * usually needs what an earlier one opened, and the first that fails stops the rest. What a step
 * returns is dropped, so clicks and waits can be mixed.
 */
export const steps =
  (...all: ((page: Page) => Promise<unknown>)[]) =>
  async (page: Page) => {
    for (const step of all) await step(page)
  }
const typeInto = (placeholder: string, text: string) => (page: Page) => page.getByPlaceholder(placeholder).fill(text)
/**
 * A plain pause, for states where a row has no selector to wait on or where an animation must end.
 * It proves nothing about the content, so a row that needs certain content should use `shown`.
 */
export const settle = (ms: number) => (page: Page) => page.waitForTimeout(ms)
const tapTab = (name: string) => (page: Page) => page.getByRole('tab', { name, exact: true }).click()
/**
 * Looks inside the board's own tab strip, while `tapTab` searches the whole page. A Playwright
 * click fails when its locator matches more than one element, so the narrower scope matters where
 * a name occurs twice.
 */
const boardTab = (name: string) => (page: Page) => page.locator('.board-tabs').getByRole('tab', { name, exact: true }).click()

/** Orders of the demo member for the order and fill lists: one open, one partly filled. */
const demoOrders = { partly: '' }
/**
 * Several rows ask for these orders and both colour schemes share one simulator, so the work is
 * done once: a filled `demoOrders.partly` means the data is already there. The demo member lists 5
 * at 272 and trader 720001 takes 2 of them, which leaves 3 open, while the listing of 2 at 410
 * stays untouched.
 */
function prepareOrders(ctx: ExchangeContext): void {
  if (demoOrders.partly) return
  addTrader(ctx, { userId: '720001', account: '13720000001', name: '对手', password: null, cash: 1_000_000 })
  listOffer(ctx, DEMO_USER_ID, { code: '100004', side: 'LB', price: 410, amount: 2 })
  // The position string is kept for two uses: the take below must name this very order, and the
  // detail screen's path is built from it. The path is a function because the string is still
  // empty when the table is created.
  demoOrders.partly = listOffer(ctx, DEMO_USER_ID, { code: '100001', side: 'LS', price: 272, amount: 5 }).order.position_str
  takeOffer(ctx, '720001', '100001', demoOrders.partly, 2)
}

/**
 * A row that uses this must first have brought up a page or tab with exactly one matching filter
 * button. The half second lets the sheet finish opening before the check.
 */
const openSheet = steps((page) => page.getByRole('button', { name: '筛选' }).click(), settle(500))

/**
 * Every screen in its main states, by area; each area runs as a test file of its own, so the areas
 * check side by side. A screen that lands later is one row more.
 */
const screens = {
  // home and market
  market: [
    {
      screen: '首页',
      path: '/home',
      state: steps(shown('.banner-img'), shown('.notice-item'), shown('.notice-content .entry')),
      named: [['button', '搜索藏品名称'], ['button', '公告'], ['button', '开户'], ...TABS],
    },
    { screen: '首页（已登录）', path: '/home', signedIn: true, state: shown('.notice-content .entry') },
    {
      screen: '市场',
      path: '/market',
      state: shown('.name-cell'),
      named: [['button', '搜索'], ['tab', '自选'], ['region', '行情数据'], ...TABS],
    },
    { screen: '市场·自选（未登录）', path: '/market', state: steps(shown('.name-cell'), tapText('自选'), shown('.van-empty')) },
    { screen: '市场·自选（已登录）', path: '/market', signedIn: true, state: steps(shown('.name-cell'), tapText('自选'), settle(2500)) },
    { screen: '搜索', path: '/search', state: shown('.van-empty'), named: [['searchbox', '搜索藏品名称或代码']] },
    {
      screen: '搜索·结果',
      path: '/search',
      state: steps(settle(800), typeInto('请输入藏品名称', '熊猫'), shown('.result-row')),
      named: [['button', '自选 熊猫金币30克'], ['link', '熊猫金币30克 500003']],
    },
    { screen: '搜索·结果（已登录）', path: '/search', signedIn: true, state: steps(settle(2500), typeInto('请输入藏品名称', '茶'), shown('.result-row')) },
  ],
  // sign-in and accounts
  accounts: [
    { screen: '登录', path: '/login', named: [['textbox', '账号'], ['textbox', '密码'], ['button', '显示密码'], ['button', '忘记密码']] },
    { screen: '注册', path: '/register', state: settle(600) },
    { screen: '找回密码', path: '/forget', state: settle(600) },
    { screen: '我的推荐码（未登录）', path: '/myInvite', state: settle(1000) },
    // accounts
    { screen: '我的', path: '/mine', signedIn: true, state: settle(1200), named: [['radiogroup', '夜间模式'], ['radio', '跟随系统'], ...TABS] },
    { screen: '个人信息', path: '/baseInfo', signedIn: true, state: settle(1000) },
    { screen: '个人信息·退出确认', path: '/baseInfo', signedIn: true, state: steps(settle(800), (page) => page.getByRole('button', { name: '退出登录' }).click(), shown('.van-dialog')) },
    { screen: '安全中心', path: '/security', signedIn: true, state: settle(800) },
    { screen: '修改密码', path: '/modifyPwd', signedIn: true, state: settle(800) },
    { screen: '我的推荐码', path: '/myInvite', signedIn: true, state: settle(1500) },
    { screen: '登录·已填写', path: '/login', state: steps(typeInto('请输入账号', 'someone'), typeInto('请输入密码', 'secret12')) },
  ],
  // funds, pickup and subscription
  funds: [
    { screen: '我的资产', path: '/asset', signedIn: true, state: settle(1200), named: [['button', '隐藏金额'], BACK] },
    { screen: '我的资产·金额隐藏', path: '/asset', signedIn: true, state: steps(settle(1000), (page) => page.getByRole('button', { name: '隐藏金额' }).click()) },
    { screen: '出入金·入金', path: '/crjManage', signedIn: true, state: settle(1200) },
    { screen: '出入金·出金', path: '/crjManage', signedIn: true, state: steps(settle(1000), (page) => page.getByRole('tab', { name: '出金' }).click()) },
    { screen: '银行流水', path: '/bankTransferList', signedIn: true, state: settle(1200) },
    { screen: '银行流水·筛选', path: '/bankTransferList', signedIn: true, state: steps(settle(1000), (page) => page.getByRole('tab').nth(1).click(), settle(600), openSheet) },
    { screen: '签约', path: '/sign', signedIn: true, state: settle(1200) },
    { screen: '绑卡', path: '/bindCard', signedIn: true, state: settle(1200) },
    { screen: '换卡', path: '/changeCard', signedIn: true, state: settle(1200) },
    { screen: '持仓明细', path: '/stockDetail', signedIn: true, state: settle(1200) },
    { screen: '持仓明细·筛选', path: '/stockDetail', signedIn: true, state: steps(settle(1000), openSheet) },
    { screen: '身份认证', path: '/identifyUser', signedIn: true, state: settle(1200) },
    // pickup
    { screen: '我的提货', path: '/takeGoods', signedIn: true, state: settle(1200), named: [['button', '提货申请']] },
    { screen: '提货申请', path: '/takeGoodsList', signedIn: true, state: settle(1200) },
    { screen: '提货申请·筛选', path: '/takeGoodsList', signedIn: true, state: steps(settle(1000), openSheet) },
    // subscription
    { screen: '认购', path: '/purchaseApply', signedIn: true, state: settle(1200) },
    { screen: '认购·申请记录', path: '/purchaseApply', signedIn: true, state: steps(settle(1000), tapTab('申请记录'), settle(800)) },
    { screen: '认购·筛选', path: '/purchaseApply', signedIn: true, state: steps(settle(1000), tapTab('历史申请记录'), settle(600), openSheet) },
    { screen: '申请', path: '/apply', signedIn: true, state: settle(1200) },
    { screen: '配售查询', path: '/placementQuery', signedIn: true, state: settle(1200) },
    { screen: '配售查询·筛选', path: '/placementQuery', signedIn: true, state: steps(settle(1000), openSheet) },
  ],
  // trading
  trading: [
    { screen: '交易', path: '/trade', signedIn: true, state: shown('.hub-assets'), named: [['button', '隐藏金额'], ['button', '摘牌买入'], ['button', '资产管理'], ...TABS] },
    { screen: '交易·金额隐藏', path: '/trade', signedIn: true, state: steps(settle(1000), (page) => page.getByRole('button', { name: '隐藏金额' }).click()), named: [['button', '显示金额']] },
    {
      screen: '挂牌·未选商品',
      path: '/gpTrade?tab=0',
      signedIn: true,
      state: settle(800),
      named: [['button', '选择商品'], ['tab', '摘牌买入'], ['tab', '当日挂单'], BACK],
    },
    {
      screen: '挂牌·商品种类',
      path: '/gpTrade?tab=0',
      signedIn: true,
      state: steps(settle(800), (page) => page.getByRole('button', { name: '选择商品' }).click(), shown('.van-picker'), settle(600)),
      named: [['dialog', '商品种类']],
    },
    {
      screen: '挂牌·摘牌买入',
      path: '/gpTrade?tab=0&code=100001',
      signedIn: true,
      state: steps(shown('.offer'), shown('.price-line[data-points]')),
      named: [['img', /^价格走势：最新价/], ['button', /^购买 .+的挂单，价格\d/]],
    },
    { screen: '挂牌·摘牌卖出', path: '/gpTrade?tab=1&code=100001', signedIn: true, state: shown('.board-panel .offer'), named: [['button', /^出售 .+的挂单/]] },
    {
      screen: '挂牌·摘牌对话框',
      path: '/gpTrade?tab=0&code=100001',
      signedIn: true,
      state: steps(shown('.offer'), (page) => page.locator('.offer').first().getByRole('button').click(), shown('.pick-order'), settle(500)),
      named: [['textbox', '数量'], ['checkbox', '是否匿名'], ['button', '下单']],
    },
    {
      screen: '挂牌·委托挂单',
      path: '/gpTrade?tab=2&code=100001',
      signedIn: true,
      state: steps(shown('.entrust-order'), settle(800)),
      named: [['textbox', '委托类型'], ['textbox', '交易价格'], ['textbox', '交易数量'], ['checkbox', '是否匿名']],
    },
    {
      screen: '挂牌·委托类型',
      path: '/gpTrade?tab=2&code=100001',
      signedIn: true,
      state: steps(shown('.entrust-order'), settle(600), (page) => page.getByRole('textbox', { name: '委托类型' }).click(), shown('.van-action-sheet'), settle(500)),
      named: [['dialog', '委托类型']],
    },
    {
      screen: '挂牌·当日挂单',
      path: '/gpTrade?tab=3&code=100001',
      signedIn: true,
      prepare: prepareOrders, state: shown('.record-card'),
      named: [['checkbox', '仅显示可撤']],
    },
    { screen: '挂牌·切换页签', path: '/gpTrade?tab=3&code=100001', signedIn: true, state: steps(settle(800), boardTab('摘牌卖出'), shown('.board-panel:visible .offer')) },
    { screen: '撤单', path: '/cancelOrderList', signedIn: true, prepare: prepareOrders, state: shown('.record-card'), named: [BACK] },
    { screen: '查询', path: '/orderQuery', signedIn: true, state: settle(800), named: [['button', '委托查询'], ['button', '成交查询']] },
    { screen: '我的委托', path: '/entrustList', signedIn: true, prepare: prepareOrders, state: shown('.record-card') },
    {
      screen: '我的委托·历史',
      path: '/entrustList',
      signedIn: true,
      prepare: prepareOrders, state: steps(shown('.record-card'), tapTab('历史委托'), settle(1000)),
      named: [['button', '按日期查询']],
    },
    { screen: '我的委托·日期', path: '/entrustList', signedIn: true, prepare: prepareOrders, state: steps(settle(800), tapTab('历史委托'), settle(600), (page) => page.getByRole('button', { name: '按日期查询' }).click(), settle(500)) },
    { screen: '我的成交', path: '/detailList', signedIn: true, prepare: prepareOrders, state: shown('.record-card') },
    { screen: '我的成交·历史', path: '/detailList', signedIn: true, prepare: prepareOrders, state: steps(settle(800), tapTab('历史成交'), settle(1000)) },
    { screen: '成交详情', prepare: prepareOrders, path: () => `/businessDetail?positionStr=${demoOrders.partly}`, signedIn: true, state: shown('.record-card') },
  ],
  // content
  content: [
    { screen: '公告列表', path: '/noticeList', state: shown('.notice-cell'), named: [BACK] },
    { screen: '公告详情', path: '/noticeDetail?id=3&colId=1&columnsType=2', state: shown('.detail-title'), named: [BACK] },
    { screen: '文章详情', path: '/articleDetail?id=1&colId=2&columnsType=1', state: shown('.detail-title') },
    { screen: '帮助中心', path: '/helpCenter', state: shown('.help-list .van-cell') },
    { screen: '帮助详情', path: '/helpCenter', state: steps(shown('.help-list .van-cell'), (page) => page.locator('.help-list .van-cell').first().click(), shown('.rich-text')) },
    { screen: '关于我们', path: '/aboutUs' },
    { screen: '联系我们', path: '/contactUs' },
    { screen: '用户协议', path: '/userAgree' },
    { screen: '隐私政策', path: '/privacy' },
  ],
} satisfies Record<string, ScreenCheck[]>

/**
 * The table is checked with `satisfies` instead of being annotated as a record, so its keys stay
 * literal. An area that does not exist is therefore a compile error in the test file that asks for
 * it.
 */
export type Area = keyof typeof screens

/** Opens one screen in the state to check, signed in first where the row asks. */
export async function openScreen(suite: BrowserSuite, check: ScreenCheck, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  // This must come before the path is read: for the fill detail row, `prepare` creates the order
  // whose position string `path()` puts into the query. The other way round, the first run would
  // open the screen with an empty `positionStr`.
  check.prepare?.(suite.exchange.ctx)
  const target = typeof check.path === 'function' ? check.path() : check.path
  // Cuts off the query for the hash check further down: `/gpTrade?tab=0&code=100001` gives
  // `/gpTrade`. `split` always returns a first element, so the default is there for the type.
  const [path = target] = target.split('?')
  // A signed-in row starts at `/home` and not at its target, so the screen under test is first
  // shown once the session exists.
  const { page } = await suite.open({ path: check.signedIn ? '/home' : target, colorScheme })
  if (check.signedIn) {
    // The first screen has to be rendered before the sign-in helper begins to work on the page.
    await page.locator('.screen-page').first().waitFor()
    await signedIn(page, '/home')
    // Setting the hash moves within the loaded page. It does not reload the document, so the state
    // the app holds in memory after signing in is kept. The full target with its query goes in
    // here.
    await page.evaluate((hash) => {
      location.hash = `#${hash}`
    }, target)
  }
  await waitForHash(page, path)
  // Runs after the route has been reached, so its selectors are looked up on the new screen and
  // not on `/home`. A row without `state` has just the short pause below.
  await check.state?.(page)
  // animations and late answers settle before the check
  await page.waitForTimeout(400)
  return page
}

/** A fresh simulator and browser for the area's screens, each checked with axe-core and for its named controls. */
export function checkScreensOf(area: Area): BrowserSuite {
  // One suite serves both colour schemes, so simulator data lives across them while `openScreen`
  // asks the suite to open a page for each row.
  const suite = browserSuite({ quoteRate: 0 }, { cleanConsole: true })
  // A screen counts once per scheme, so the nine content rows add up to 18 when all of them get
  // that far. Rule names go into a set, so a rule that runs on many screens counts once.
  const tally = { screens: 0, rules: new Set<string>() }
  afterAll(() => {
    console.log(`axe-core (${area}): ${tally.screens} screen states checked, ${tally.rules.size} rules run`)
  })
  // the night theme follows the phone's setting, so the table runs once per setting
  describe.each(['light', 'dark'] as const)(`accessibility of every screen: ${area} (%s)`, (colorScheme) => {
    // Rows keep their own narrow types under `satisfies`, and many lack `named` or `state`. The
    // cast gives them the common type, on which the optional fields can be read.
    it.each(screens[area] as ScreenCheck[])('$screen has no serious or critical axe finding', async (check) => {
      const page = await openScreen(suite, check, colorScheme)
      // Shows that the colour scheme really reached the page. Without it, a theme that failed to
      // switch would have the light colours checked twice and the dark run would still pass.
      expect(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(colorScheme === 'dark')
      const report = await runAxe(page)
      // Counted before the assertions, so a screen with findings is still part of the tally.
      tally.screens += 1
      for (const rule of report.rules) tally.rules.add(rule)
      // The picture has to be taken before the next line, which throws when there are findings.
      // Scheme and screen name are in the file name, so the two runs do not overwrite each other.
      if (blocking(report).length) await shot(page, `a11y-${colorScheme}-${check.screen}`)
      // Comparing readable strings with an empty list makes the failure message show the impact,
      // rule and elements of each finding, which a comparison of counts would hide.
      expect(blocking(report).map((finding) => `${finding.impact} ${finding.rule}: ${finding.nodes.join(' | ')}`)).toEqual([])
      for (const [role, name] of check.named ?? []) {
        // `count()` does not wait, so `state` must already have brought the control up. One match
        // or more is enough, as lists repeat their buttons. Playwright ignores `exact` when the
        // name is a pattern, so `/^出售 .+的挂单/` matches by its start, while a string must be the
        // whole name.
        expect(await page.getByRole(role, { name, exact: true }).count(), `${role} "${name}"`).toBeGreaterThan(0)
      }
    })
  })
  return suite
}
