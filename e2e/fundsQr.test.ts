import { describe, expect, it } from 'vitest'
import { browserSuite, shot, type Page } from './harness'
import { demo } from './flows'
import { pick, signInAs, toastText } from './fundsFlows'
import { hostCalls } from './simDevice'
import type { SimDeviceOptions } from './simDevice'
import { pastTransfer } from '../server/test/scenario'
import { DEMO_USER_ID } from '../server/modules/members'
import { exchangeInstant } from '../server/units'

const suite = browserSuite({}, { cleanConsole: true })

async function depositQr(page: Page): Promise<void> {
  await signInAs(page, demo.account, demo.password, '/crjManage')
  await page.getByPlaceholder('请选择入金方式').click()
  await pick(page, '云闪付')
  for (const refused of ['0', '0.001']) {
    await page.getByPlaceholder('请输入入金金额').fill(refused)
    await page.getByRole('button', { name: '立即入金' }).click()
    await toastText(page, '入金金额须大于0，最多两位小数')
  }
  await page.getByPlaceholder('请输入入金金额').fill('8.8')
  await page.getByRole('button', { name: '立即入金' }).click()
  await page.getByText('扫码完成入金').waitFor()
}

describe('saving the deposit QR code', () => {
  it.each<[string, SimDeviceOptions, string]>([
    ['the album takes it', {}, '二维码下载成功！'],
    ['album access is denied', { albumErrorCode: -3310 }, '您已禁止访问相册,请设置开启权限'],
    ['the album fails otherwise', { albumSucceeds: false }, '图片保存失败:album refused'],
    ['the file cannot be written', { bitmapSucceeds: false }, '图片保存失败:bitmap not written'],
  ])('on a phone where %s', async (_case, device, toast) => {
    const { page } = await suite.open({ device })
    await depositQr(page)
    await page.getByText('保存二维码').click()
    await toastText(page, toast)
    const calls = (await hostCalls(page)).filter((c) => c.name === 'saveBitmap' || c.name === 'saveToAlbum')
    expect(calls[0]?.args[0]).toMatch(/^_downloads\/image\/\d{13}\.png$/)
    expect(calls[0]?.args[1]).toBe('data:image/png;base64,')
    expect(calls.map((c) => c.name)).toEqual(device.bitmapSucceeds === false ? ['saveBitmap'] : ['saveBitmap', 'saveToAlbum'])
    expect(await page.getByText('扫码完成入金').isVisible()).toBe(true)
  })

  it('downloads the picture as 二维码 in a plain browser, and the QR view outlives a tab switch', async () => {
    const { page } = await suite.open({ device: false })
    await depositQr(page)
    await page.getByText('出金', { exact: true }).click()
    await page.getByText('入金', { exact: true }).click()
    await shot(page, 'funds-qr-browser')
    const download = page.waitForEvent('download')
    await page.getByText('保存二维码').click()
    expect((await download).suggestedFilename()).toBe('二维码.png')
    await toastText(page, '二维码下载成功！')
  })
})

describe('transfer records', () => {
  it('lists the history within the range in force, labelled from the dictionary', async () => {
    pastTransfer(suite.exchange.ctx, DEMO_USER_ID, exchangeInstant(2024, 3, 5, 9, 30), 12_300)
    pastTransfer(suite.exchange.ctx, DEMO_USER_ID, exchangeInstant(2024, 6, 1, 10, 0), 4_500, 'withdrawal')
    const { page } = await suite.open()
    await signInAs(page, demo.account, demo.password, '/bankTransferList')
    await page.getByText('历史流水').click()
    await page.locator('.record-card').nth(1).waitFor()
    const dict = await page.evaluate(() => JSON.parse(localStorage.getItem('dictData') ?? '{}') as Record<string, unknown>)
    expect(Object.keys(dict)).toEqual(['1089', '1090', '1091'])
    expect(await page.locator('.record-card').first().textContent()).toContain('06-01 10:00')
    expect(await page.locator('.record-card').first().textContent()).toContain('出金')
    await page.getByLabel('筛选').click()
    await page.getByPlaceholder('点击选择日期').click()
    const calendar = page.locator('.van-calendar')
    await calendar.waitFor()
    // choose the range through the calendar the sheet shows: jump by scrolling to March 2024
    await page.evaluate(() => {
      const month = [...document.querySelectorAll('.van-calendar__month-title')].find((m) => m.textContent?.includes('2024年3月'))
      month?.scrollIntoView()
    })
    const march = page.locator('.van-calendar__month', { hasText: '2024年3月' })
    await march.locator('.van-calendar__day', { hasText: /^1$/ }).first().click()
    await march.locator('.van-calendar__day', { hasText: /^31$/ }).first().click()
    await page.getByRole('button', { name: '确定' }).last().click()
    await expect.poll(() => page.locator('.record-card').count()).toBe(1)
    expect(await page.locator('.record-card').first().textContent()).toContain('123.00')
    await page.getByLabel('筛选').click()
    expect(await page.getByPlaceholder('点击选择日期').inputValue()).toBe('2024/3/1 - 2024/3/31')
    await shot(page, 'funds-records-filter')
    await page.getByRole('button', { name: '取消' }).click()
    // another tab forgets the range: back on the history, the list has no bounds again
    await page.getByText('当前流水').click()
    await page.getByText('历史流水').click()
    await expect.poll(() => page.locator('.record-card').count()).toBe(2)
  })
})
