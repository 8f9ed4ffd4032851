import { describe, expect, it } from 'vitest'
import { browserSuite, shot } from './harness'
import { screenSettled, tapTo, waitForHash } from './flows'
import { photo, pick, signInAs, toastText } from './fundsFlows'
import { balanceOf, decideReview, memberAt, verifiedAs } from '../server/test/scenario'
import { PhotoStatus } from '../server/modules/accountStatus'

const suite = browserSuite({ reviewDelayMs: 60 * 60 * 1000 }, { cleanConsole: true })
const SHOT = 'funds'

describe('a new member on the way to moving money', () => {
  it('verifies, signs, binds a card through the branch list, deposits, withdraws and unbinds', { timeout: 240_000 }, async () => {
    const ctx = suite.exchange.ctx
    const member = memberAt(ctx, '760001')
    const { page } = await suite.open()
    const again = (path: string) => signInAs(page, member.account, member.password, path)

    // identity: the form, three photos, the application
    await again('/identifyUser')
    await page.getByPlaceholder('姓名').fill('王小禾')
    await page.getByPlaceholder('证件号').fill('330106199003071236')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('拍摄上传您的二代身份证').waitFor()
    const submit = page.getByRole('button', { name: '提交' })
    const inputs = page.locator('.van-uploader input[type=file]')
    for (const [index, slot] of ['uFile', 'ufFile', 'handFile'].entries()) {
      expect(await submit.isDisabled()).toBe(true)
      await inputs.nth(index).setInputFiles(photo(`${slot}.png`))
      await page.locator(`img[data-slot=${slot}][data-uploaded=true]`).waitFor()
    }
    await shot(page, `${SHOT}-identity-photos`)
    await submit.click()
    await toastText(page, '提交成功')
    await page.getByText('正在审核中，请耐心等待...').waitFor()
    decideReview(ctx, member.userId, true)

    // signing
    await again('/sign')
    await page.getByPlaceholder('请输入您的真实姓名').fill('王小禾')
    await page.getByPlaceholder('点击选择证件类型').click()
    await pick(page, '身份证')
    await page.getByPlaceholder('请输入您的证件号码').fill('330106199003071236')
    await page.getByPlaceholder('点击选择性别').click()
    await pick(page, '女')
    await shot(page, `${SHOT}-sign`)
    await page.getByRole('button', { name: '提交' }).click()
    await toastText(page, '信息提交成功！')
    await waitForHash(page, '/mine')

    // binding: bank, area, then the branch from the list
    await again('/bindCard')
    await page.getByPlaceholder('点击选择银行').click()
    await pick(page, '中国工商银行')
    await page.getByPlaceholder('点击选择省市').click()
    await pick(page)
    expect(await page.getByPlaceholder('点击选择省市').inputValue()).toBe('北京市北京市')
    await page.getByPlaceholder('请选择').click()
    await waitForHash(page, '/bankList')
    await page.getByText('中国工商银行北京海淀支行').waitFor()
    await page.getByPlaceholder('请输入搜索关键词').fill('无锡')
    await page.getByText('无此分行').waitFor()
    await page.getByPlaceholder('请输入搜索关键词').fill('海淀')
    await expect.poll(() => page.locator('.van-cell--clickable').count()).toBe(1)
    await shot(page, `${SHOT}-branches`)
    await page.getByText('中国工商银行北京海淀支行').click()
    await waitForHash(page, '/bindCard')
    expect(await page.getByPlaceholder('请选择').inputValue()).toBe('中国工商银行北京海淀支行')
    expect(await page.getByPlaceholder('点击选择银行').inputValue()).toBe('中国工商银行')
    await page.getByPlaceholder('请输入银行卡号').fill('62220210001234')
    await page.getByRole('button', { name: '绑卡' }).click()
    await page.getByText('银行卡号不正确').waitFor()
    await page.getByPlaceholder('请输入银行卡号').fill('6222021000123456781')
    await shot(page, `${SHOT}-bind`)
    await page.getByRole('button', { name: '绑卡' }).click()
    await toastText(page, '信息提交成功！')
    await waitForHash(page, '/mine')
    await again('/bindCard')
    await page.getByText('绑卡成功').waitFor()
    // the bound card shows masked
    expect(await page.locator('input[readonly]').nth(2).inputValue()).toBe('6222 **** **** 6781')

    // deposit, paid on the payment page the QR code opens
    await tapTo(page, '/crjManage?type=0')
    const depositButton = page.getByRole('button', { name: '立即入金' })
    await page.getByPlaceholder('请输入入金金额').fill('100.5')
    expect(await depositButton.isDisabled()).toBe(true)
    await page.getByPlaceholder('请选择入金方式').click()
    await pick(page, '云闪付')
    const answered = page.waitForResponse((r) => r.url().endsWith('/index/finance/threeMoneyTransferIn'))
    await depositButton.click()
    const link = ((await (await answered).json()) as { data: { expend: { qrcode_url: string } } }).data.expend.qrcode_url
    await page.getByText('扫码完成入金').waitFor()
    await shot(page, `${SHOT}-qr`)
    expect(balanceOf(ctx, member.userId)).toBe(0)
    const phone = await suite.browser.newPage()
    await phone.goto(link)
    await phone.getByText('¥100.50').waitFor()
    await phone.getByRole('button', { name: '确认支付' }).click()
    await phone.getByText('支付成功').waitFor()
    await phone.close()
    await page.getByRole('button', { name: '操作完成' }).click()

    // the balance and the record
    await tapTo(page, '/asset')
    await page.locator('.head__cell', { hasText: '可用' }).getByText('100.50').waitFor()
    await shot(page, `${SHOT}-asset`)
    await tapTo(page, '/bankTransferList')
    const record = page.locator('.record-card').first()
    await record.getByText('100.50').waitFor()
    await record.getByText('成功').waitFor()
    await shot(page, `${SHOT}-records`)

    // withdrawal
    await tapTo(page, '/crjManage?type=1')
    const amount = page.getByPlaceholder('请输入出金金额')
    // two decimals, as the deposit: a balance ending in cents can be taken out to the cent
    await amount.pressSequentially('30.55')
    expect(await amount.inputValue()).toBe('30.55')
    await page.getByRole('button', { name: '立即出金' }).click()
    await toastText(page, '出金操作成功！')
    expect(await amount.inputValue()).toBe('')
    expect(await page.getByRole('button', { name: '立即出金' }).isDisabled()).toBe(true)
    expect(balanceOf(ctx, member.userId)).toBe(6_995)

    // unbind after a confirmation: the card is gone
    await tapTo(page, '/bindCard')
    await page.getByRole('button', { name: '解绑' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await toastText(page, '解绑成功')
    await waitForHash(page, '/mine')
    await again('/bindCard')
    await page.getByPlaceholder('请输入银行卡号').waitFor()
    expect(await page.getByText('绑卡成功').count()).toBe(0)
    expect(await page.getByPlaceholder('请输入银行卡号').inputValue()).toBe('')
    await screenSettled(page)
    await shot(page, `${SHOT}-unbound`)
  })
})

describe('a refused deposit', () => {
  it('offers the card binding to a member without a card in a dialog: "取消" stays with the amount kept, "去绑卡" opens the binding form', async () => {
    const member = memberAt(suite.exchange.ctx, '760101', PhotoStatus.signed)
    const { page } = await suite.open()
    await signInAs(page, member.account, member.password, '/mine')
    await tapTo(page, '/crjManage?type=0')
    const amount = page.getByPlaceholder('请输入入金金额')
    await amount.fill('100')
    await page.getByPlaceholder('请选择入金方式').click()
    await pick(page, '云闪付')
    const dialog = page.locator('.van-dialog:visible')
    const refused = async () => {
      const answered = page.waitForResponse((r) => r.url().endsWith('/index/finance/threeMoneyTransferIn'))
      await page.getByRole('button', { name: '立即入金' }).click()
      expect(((await (await answered).json()) as { desc: string }).desc).toBe('请先绑定银行卡')
      await dialog.getByText('请先绑定银行卡').waitFor()
      // told once, in the dialog: no toast of the same text over it
      expect(await page.locator('.van-toast:visible').count()).toBe(0)
    }

    await refused()
    await shot(page, `${SHOT}-deposit-unbound`)
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await waitForHash(page, '/crjManage', { type: '0' })
    expect(await amount.inputValue()).toBe('100')

    await refused()
    await dialog.getByRole('button', { name: '去绑卡' }).click()
    await waitForHash(page, '/bindCard')
    await page.getByPlaceholder('请输入银行卡号').waitFor()
    expect(await page.locator('input[readonly]').first().inputValue()).toBe(verifiedAs.clientName)
    expect(balanceOf(suite.exchange.ctx, member.userId)).toBe(0)
  })

  it('shows any other refusal of a deposit as a toast, with no dialog', async () => {
    const member = memberAt(suite.exchange.ctx, '760102', PhotoStatus.bound)
    const { page } = await suite.open()
    await signInAs(page, member.account, member.password, '/mine')
    await page.route('**/index/finance/threeMoneyTransferIn', (route) =>
      route.fulfill({ json: { code: '999999', desc: '系统繁忙，请稍后再试', data: null, remark: '' } }),
    )
    await tapTo(page, '/crjManage?type=0')
    await page.getByPlaceholder('请输入入金金额').fill('100')
    await page.getByPlaceholder('请选择入金方式').click()
    await pick(page, '云闪付')
    await page.getByRole('button', { name: '立即入金' }).click()
    await toastText(page, '系统繁忙，请稍后再试')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await waitForHash(page, '/crjManage', { type: '0' })
  })
})
