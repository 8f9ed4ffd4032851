import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { blocking, runAxe } from './axe'
import { browserSuite, shot } from './harness'
import { signedIn, waitForHash } from './flows'

const suite = browserSuite({ quoteRate: 0 }, { cleanConsole: true })

type Role = Parameters<Page['getByRole']>[0]

interface ScreenCheck {
  /** Names the screen and its state in the test title and the tally. */
  screen: string
  /** Hash path with query. */
  path: string
  signedIn?: boolean
  /** Waits for the screen's content and brings it into the state to check (a tab chosen, a sheet open). */
  state?: (page: Page) => Promise<void>
  /** Controls that a screen reader must find by role and Chinese name. */
  named?: [Role, string][]
}

const BACK: [Role, string] = ['button', '返回']
const TABS: [Role, string][] = [
  ['tab', '首页'],
  ['tab', '市场'],
  ['tab', '交易'],
  ['tab', '我的'],
]

const shown = (selector: string) => (page: Page) => page.locator(selector).first().waitFor({ timeout: 10_000 })
const tapText = (text: string) => (page: Page) => page.getByText(text, { exact: true }).first().click()
const steps =
  (...all: ((page: Page) => Promise<unknown>)[]) =>
  async (page: Page) => {
    for (const step of all) await step(page)
  }
const typeInto = (placeholder: string, text: string) => (page: Page) => page.getByPlaceholder(placeholder).fill(text)
const settle = (ms: number) => (page: Page) => page.waitForTimeout(ms)
const tapTab = (name: string) => (page: Page) => page.getByRole('tab', { name, exact: true }).click()
const openSheet = steps((page) => page.getByRole('button', { name: '筛选' }).click(), settle(500))

/** Every screen in its main states; a screen that lands later is one row more. */
const screens: ScreenCheck[] = [
  // home and market
  {
    screen: '首页',
    path: '/home',
    state: steps(shown('.banner-img'), shown('.notice-item'), shown('.notice-content .entry')),
    named: [['button', '搜索藏品名称'], ['button', '公告'], ...TABS],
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
  // sign-in
  { screen: '登录', path: '/login', named: [['textbox', '账号'], ['textbox', '密码'], ['button', '显示密码'], ['button', '忘记密码']] },
  { screen: '注册', path: '/register', state: settle(600) },
  { screen: '找回密码', path: '/forget', state: settle(600) },
  { screen: '我的推荐码（未登录）', path: '/myInvite', state: settle(1000) },
  // accounts
  { screen: '我的', path: '/mine', signedIn: true, state: settle(1200), named: TABS },
  { screen: '个人信息', path: '/baseInfo', signedIn: true, state: settle(1000) },
  { screen: '个人信息·退出确认', path: '/baseInfo', signedIn: true, state: steps(settle(800), (page) => page.getByRole('button', { name: '退出登录' }).click(), shown('.van-dialog')) },
  { screen: '安全中心', path: '/security', signedIn: true, state: settle(800) },
  { screen: '修改密码', path: '/modifyPwd', signedIn: true, state: settle(800) },
  { screen: '我的推荐码', path: '/myInvite', signedIn: true, state: settle(1500) },
  { screen: '登录·已填写', path: '/login', state: steps(typeInto('请输入账号', 'someone'), typeInto('请输入密码', 'secret12')) },
  // funds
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
  // content
  { screen: '公告列表', path: '/noticeList', state: shown('.notice-cell'), named: [BACK] },
  { screen: '公告详情', path: '/noticeDetail?id=3&colId=1&columnsType=2', state: shown('.detail-title'), named: [BACK] },
  { screen: '文章详情', path: '/articleDetail?id=1&colId=2&columnsType=1', state: shown('.detail-title') },
  { screen: '帮助中心', path: '/helpCenter', state: shown('.help-list .van-cell') },
  { screen: '帮助详情', path: '/helpCenter', state: steps(shown('.help-list .van-cell'), (page) => page.locator('.help-list .van-cell').first().click(), shown('.rich-text')) },
  { screen: '关于我们', path: '/aboutUs' },
  { screen: '联系我们', path: '/contactUs' },
  { screen: '用户协议', path: '/userAgree' },
  { screen: '隐私政策', path: '/privacy' },
]

const tally = { screens: 0, rules: new Set<string>() }

afterAll(() => {
  console.log(`axe-core: ${tally.screens} screen states checked, ${tally.rules.size} rules run`)
})

async function openScreen(check: ScreenCheck): Promise<Page> {
  const { page } = await suite.open({ path: check.signedIn ? '/home' : check.path })
  if (check.signedIn) {
    const [path] = check.path.split('?')
    await page.locator('.screen-page').first().waitFor()
    await signedIn(page, '/home')
    await page.evaluate((target) => {
      location.hash = `#${target}`
    }, check.path)
    await waitForHash(page, path ?? check.path)
  } else {
    await waitForHash(page, check.path.split('?')[0] ?? check.path)
  }
  await check.state?.(page)
  // animations and late answers settle before the check
  await page.waitForTimeout(400)
  return page
}

describe('accessibility of every screen', () => {
  it.each(screens)('$screen has no serious or critical axe finding', async (check) => {
    const page = await openScreen(check)
    const report = await runAxe(page)
    tally.screens += 1
    for (const rule of report.rules) tally.rules.add(rule)
    if (blocking(report).length) await shot(page, `a11y-${check.screen}`)
    expect(blocking(report).map((finding) => `${finding.impact} ${finding.rule}: ${finding.nodes.join(' | ')}`)).toEqual([])
    for (const [role, name] of check.named ?? []) {
      expect(await page.getByRole(role, { name, exact: true }).count(), `${role} "${name}"`).toBeGreaterThan(0)
    }
  })

  it('moves focus into a filter sheet when it opens and back to its button when it closes', async () => {
    const page = await openScreen({ screen: '提货申请', path: '/takeGoodsList', signedIn: true, state: settle(800) })
    const filter = page.getByRole('button', { name: '筛选' })
    await filter.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '查询条件' })
    await sheet.waitFor()
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => filter.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('declares the page language as Chinese', async () => {
    const { page } = await suite.open({ path: '/home' })
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
  })
})
