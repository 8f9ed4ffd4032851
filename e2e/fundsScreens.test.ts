import { describe, expect, it } from 'vitest'
import { browserSuite, shot } from './harness'
import { demo, tapTo, waitForHash } from './flows'
import { pick, signInAs, toastText } from './fundsFlows'
import { memberAt, verifiedAs } from '../server/test/scenario'
import { PhotoStatus } from '../server/modules/accountStatus'

const suite = browserSuite({}, { cleanConsole: true })

describe('assets', () => {
  it('shows balances and positions, masks only the header figures, and links a position to pickup', async () => {
    const { page } = await suite.open()
    await signInAs(page, demo.account, demo.password, '/asset')
    const rows = page.locator('.holdings .row:not(.row--head)')
    await rows.first().waitFor()
    expect(await rows.count()).toBe(4)
    await expect.poll(() => page.locator('.head__pair .head__value').first().textContent()).toMatch(/^\d+\.\d{2}万$/)
    await page.locator('.head__three').getByText('500000.00').first().waitFor()
    const firstRow = (await rows.first().textContent()) ?? ''
    await shot(page, 'funds-asset-demo')

    await page.getByLabel('隐藏金额').click()
    expect(await page.locator('.head__total').textContent()).toBe('********')
    expect(await page.locator('.head__value').allTextContents()).toEqual(Array(5).fill('******'))
    expect(await rows.first().textContent()).toContain(firstRow.slice(0, 10))
    await shot(page, 'funds-asset-masked')
    await page.getByLabel('显示金额').click()
    await page.locator('.head__three').getByText('500000.00').first().waitFor()

    await rows.first().getByText('提货').click()
    await waitForHash(page, '/takeGoods', { goodsCode: '100001', goodsName: '武夷山大红袍' })
  })
})

describe('funds transfer', () => {
  it('keeps one busy flag for both buttons, and stays on the form when the answer lacks a payment link', async () => {
    const { page } = await suite.open()
    await signInAs(page, demo.account, demo.password, '/crjManage')
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    await page.route('**/index/finance/threeMoneyTransferIn', async (route) => {
      await held
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '0000', desc: '成功', data: { expend: {} }, remark: '' }) })
    })
    await page.getByPlaceholder('请选择入金方式').click()
    await pick(page, '云闪付')
    await page.getByPlaceholder('请输入入金金额').fill('10')
    await page.getByRole('button', { name: '立即入金' }).click()
    await page.getByText('出金', { exact: true }).click()
    await page.getByPlaceholder('请输入出金金额').fill('5')
    // a loading button shows no text, so it is found by its place
    const withdraw = page.locator('.pane').nth(1).locator('.van-button')
    await expect.poll(() => withdraw.getAttribute('class')).toContain('van-button--loading')
    const sent: string[] = []
    page.on('request', (r) => sent.push(new URL(r.url()).pathname))
    await withdraw.click({ force: true })
    release()
    await toastText(page, '未获取到支付二维码，请稍后重试')
    expect(sent).not.toContain('/index/finance/threeMoneyTransferOut')
    await page.getByText('入金', { exact: true }).click()
    expect(await page.getByText('扫码完成入金').count()).toBe(0)
    expect(await page.getByPlaceholder('请输入入金金额').inputValue()).toBe('10')
  })
})

describe('changing the card', () => {
  it('chooses a new bank and a branch of it through the branch list and sends the change', async () => {
    const { page } = await suite.open()
    await signInAs(page, demo.account, demo.password, '/bindCard')
    await page.getByText('绑卡成功').waitFor()
    await shot(page, 'funds-bound')
    await page.getByRole('button', { name: '换卡' }).click()
    await waitForHash(page, '/changeCard')
    await expect.poll(() => page.locator('input[readonly]').nth(2).inputValue()).toBe('6217 **** **** 0122')
    await page.getByPlaceholder('点击选择新银行').click()
    await pick(page, '招商银行')
    await page.getByPlaceholder('点击选择省市').click()
    await pick(page)
    await page.getByPlaceholder('请选择').click()
    await waitForHash(page, '/bankList')
    await page.getByText('招商银行北京朝阳支行').click()
    await waitForHash(page, '/changeCard')
    expect(await page.getByPlaceholder('请选择').inputValue()).toBe('招商银行北京朝阳支行')
    expect(await page.getByPlaceholder('点击选择新银行').inputValue()).toBe('招商银行')
    await page.getByPlaceholder('点击选择新银行').click()
    await pick(page, '中国银行')
    expect(await page.getByPlaceholder('请选择').inputValue()).toBe('')
    await page.getByPlaceholder('请选择').click()
    await waitForHash(page, '/bankList')
    await page.getByText('中国银行北京海淀支行').click()
    await waitForHash(page, '/changeCard')
    await page.getByPlaceholder('请输入新银行卡号').fill('62258801234567899')
    await shot(page, 'funds-change')
    await page.getByRole('button', { name: '换卡' }).click()
    await toastText(page, '更改信息提交成功！')
    await waitForHash(page, '/mine')
    await tapTo(page, '/bindCard')
    await expect.poll(() => page.locator('input[readonly]').nth(2).inputValue()).toBe('6225 **** **** 7899')
  })
})

describe('failed signing and binding', () => {
  it('shows a refused signing as the failed view with its values, then a refused card as the failed binding', async () => {
    const m = memberAt(suite.exchange, '780001', PhotoStatus.verified)
    const { page } = await suite.open()
    await signInAs(page, m.account, m.password, '/sign')
    await page.getByPlaceholder('请输入您的真实姓名').fill('李四')
    await page.getByPlaceholder('点击选择证件类型').click()
    await pick(page, '身份证')
    await page.getByPlaceholder('请输入您的证件号码').fill(verifiedAs.idNo)
    await page.getByPlaceholder('点击选择性别').click()
    await pick(page, '男')
    await page.getByRole('button', { name: '提交' }).click()
    await toastText(page, '签约信息与实名认证信息不一致')
    await tapTo(page, '/home')
    await tapTo(page, '/sign')
    await page.getByText('签约失败，请重新发起签约').waitFor()
    expect(await page.getByPlaceholder('请输入您的真实姓名').inputValue()).toBe('李四')
    expect(await page.getByPlaceholder('点击选择证件类型').inputValue()).toBe('身份证')
    await page.getByPlaceholder('请输入您的真实姓名').fill(verifiedAs.clientName)
    await page.getByRole('button', { name: '提交' }).click()
    await toastText(page, '信息提交成功！')

    await signInAs(page, m.account, m.password, '/bindCard')
    await page.getByPlaceholder('点击选择银行').click()
    await pick(page, '中国银行')
    await page.getByPlaceholder('请输入银行卡号').fill('6222021000123456782')
    await page.getByRole('button', { name: '绑卡' }).click()
    await toastText(page, '请选择绑卡银行')
    await page.getByPlaceholder('点击选择省市').click()
    await pick(page)
    await page.getByPlaceholder('请选择').click()
    await page.getByText('中国银行北京西城支行').click()
    await waitForHash(page, '/bindCard')
    await page.getByPlaceholder('请输入银行卡号').fill('6222021000123456782')
    await page.getByRole('button', { name: '绑卡' }).click()
    await toastText(page, '银行卡号校验未通过，请核对后重新绑卡')
    await tapTo(page, '/home')
    await tapTo(page, '/bindCard')
    await page.getByText('绑卡失败，请重新发起绑卡').waitFor()
    expect(await page.getByPlaceholder('请输入银行卡号').inputValue()).toBe('6222021000123456782')
    expect(await page.locator('input[readonly]').first().inputValue()).toBe(verifiedAs.clientName)
    await shot(page, 'funds-bind-failed')
  })

  it('keeps a signed member on the signed view when the sign record cannot be loaded', async () => {
    const { page } = await suite.open()
    await signInAs(page, demo.account, demo.password, '/home')
    await page.route('**/index/finance/getSignInfo', (route) =>
      route.fulfill({ json: { code: '100002', desc: '签约信息查询失败', data: null, remark: '' } }),
    )
    await tapTo(page, '/sign')
    await toastText(page, '签约信息查询失败')
    await page.getByText('银行签约成功').waitFor()
    expect(await page.getByRole('button', { name: '提交' }).count()).toBe(0)
  })
})
