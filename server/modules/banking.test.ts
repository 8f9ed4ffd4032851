/*
 * Exercises the signing and card-binding endpoints over HTTP-style calls against one test
 * exchange, started before the tests and closed after them. The exchange and its data are shared,
 * so tests stay apart by creating fresh members rather than by resetting tables. A member is moved
 * from verified to signed to bound through the real endpoints, and the outcome is read back
 * through the photo status ('0', '1', '2') and the two record queries. The last cases call the
 * card number check directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testExchange, type TestExchange } from '../test/client'
import { memberAt, verifiedAs } from '../test/scenario'
import { cardNumberOk } from './accountStatus'
import { DEMO_CARD } from './banking'

let sim: TestExchange
beforeAll(async () => {
  sim = await testExchange()
})
afterAll(() => sim.exchange.close())

/**
 * Passes the Luhn check (sum 60). Several tests bind it for different members on the shared
 * exchange, so a test that binds it must also release it, by unbinding or changing the card;
 * otherwise later bindings are refused as taken.
 */
const CARD = '6222021000123456781'
const hangzhou = { province: '浙江省', city: '杭州市' }
/**
 * The server reads clientName, idKind, idNo and gender from this form; the two display names go
 * along unread and do not come back from getSignInfo.
 */
const sign = { ...verifiedAs, idKind: '0', idKindName: '身份证', gender: '1', genderName: '女' }

/**
 * Counts up across the whole run, so two members never share an account number.
 */
let nextId = 710000
async function member(status: '0' | '8' = '0') {
  const m = memberAt(sim.exchange.ctx, String(nextId++), status)
  return { ...m, token: await sim.signIn(m.account, m.password) }
}
const user = async (token: string) => (await sim.post('index/client/messageQuery', {}, token)).body.data as { photoStatus: string }

async function branches(token: string, bankNo: string, provinceName: string, cityName: string) {
  // 10000 is the largest page the endpoint accepts, so the list is not cut short by a smaller
  // limit.
  const answer = await sim.get('index/finance/getCanBindBank', { bankNo, provinceName, cityName, requestNum: '10000' }, token)
  return answer.body.data as { bankProCode: string; bankProName: string }[]
}

/**
 * Builds a valid form from the first Hangzhou branch the server lists for the bank, so tests need
 * not hard-code branch codes. The bank name stays fixed even for another bankNo, which does no
 * harm because the server takes the name from its own table.
 */
async function bindForm(token: string, bankNo = '102', card = CARD) {
  const [branch] = await branches(token, bankNo, hangzhou.province, hangzhou.city)
  return { clientName: '', bankName: '中国工商银行', bankNo, bankProCode: branch!.bankProCode, bankProName: branch!.bankProName, idNo: '', bankAccount: card, ...hangzhou }
}

describe('banks and branches', () => {
  it('lists banks, and branches of one bank in one city of several provinces', async () => {
    const m = await member()
    const banks = (await sim.get('index/finance/getBankInfo', {}, m.token)).body.data as { bankNo: string; bankName: string }[]
    expect(banks.length).toBeGreaterThanOrEqual(5)
    expect(banks[0]).toEqual({ bankNo: '102', bankName: '中国工商银行' })
    for (const [province, city] of [['北京市', '北京市'], ['广东省', '深圳市'], ['四川省', '成都市']] as const) {
      const list = await branches(m.token, '105', province, city)
      // Two is the smallest number of districts seeded for these cities: Beijing has three,
      // Shenzhen and Chengdu two each.
      expect(list.length).toBeGreaterThanOrEqual(2)
      expect(list.every((b) => b.bankProName.startsWith('中国建设银行'))).toBe(true)
    }
    // A city without seeded branches gives an empty list, not an error.
    expect(await branches(m.token, '105', '西藏自治区', '拉萨市')).toEqual([])
  })
})

describe('signing', () => {
  it('signs a verified member whose name and number match', async () => {
    const m = await member()
    expect((await sim.get('index/finance/getSignInfo', {}, m.token)).body.data).toBeNull()
    expect((await sim.post('index/finance/accountSignApply', sign, m.token)).body.code).toBe('0000')
    expect((await user(m.token)).photoStatus).toBe('1')
    expect((await sim.get('index/finance/getSignInfo', {}, m.token)).body.data).toEqual({ ...verifiedAs, idKind: '0', gender: '1' })
    // The first signing moved the status on from verified, so even an identical form is now
    // refused.
    expect((await sim.post('index/finance/accountSignApply', sign, m.token)).body.desc).toBe('您已签约')
  })

  // The refusal is raised only after the failed row is committed, so getSignInfo shows the wrong
  // name while the photo status stays at '0' and the member can try again.
  it('keeps a mismatching signing on file as failed, status unchanged', async () => {
    const m = await member()
    const answer = await sim.post('index/finance/accountSignApply', { ...sign, clientName: '李四' }, m.token)
    expect(answer.body.desc).toBe('签约信息与实名认证信息不一致')
    expect((await user(m.token)).photoStatus).toBe('0')
    expect((await sim.get('index/finance/getSignInfo', {}, m.token)).body.data).toMatchObject({ clientName: '李四' })
  })

  // Each row breaks one condition of an otherwise acceptable signing. The number '3301' fails on
  // its format, so it is refused before any comparison with the verified identity.
  it.each([
    ['an unverified member', '8', sign, '请先进行身份认证'],
    ['an organisation type for a person', '0', { ...sign, idKind: '2' }, '证件类型不正确'],
    ['no gender', '0', { ...sign, gender: '' }, '性别不能为空'],
    ['a malformed ID number', '0', { ...sign, idNo: '3301' }, '证件号码不正确'],
  ] as const)('refuses %s', async (_case, status, fields, desc) => {
    const m = await member(status)
    expect((await sim.post('index/finance/accountSignApply', fields, m.token)).body.desc).toBe(desc)
  })
})

describe('card binding', () => {
  // Does not check the answer of the signing; if that failed, the following bind would be refused
  // for the wrong status.
  async function signed() {
    const m = await member()
    await sim.post('index/finance/accountSignApply', sign, m.token)
    return m
  }

  it('binds, unbinds with the card on file and leaves no record behind', async () => {
    const m = await signed()
    expect((await sim.get('index/finance/getSignBindInfo', {}, m.token)).body.data).toBeNull()
    const form = await bindForm(m.token)
    expect((await sim.post('index/finance/accountBindApply', form, m.token)).body.code).toBe('0000')
    expect((await user(m.token)).photoStatus).toBe('2')
    const record = (await sim.get('index/finance/getSignBindInfo', {}, m.token)).body.data
    expect(record).toMatchObject({ ...verifiedAs, bankAccount: CARD, bankNo: '102', bankProCode: form.bankProCode, province: '浙江省', city: '杭州市' })
    // This number is well formed, so it gets past the digit check and is refused only by the
    // comparison with the card on file.
    expect((await sim.post('index/finance/cancelBankAccount', { bankAccount: '6222021000123456799' }, m.token)).body.desc).toBe(
      '银行卡号与绑定的银行卡不一致',
    )
    // The empty branch code is ignored: unbinding reads nothing but the card number.
    expect((await sim.post('index/finance/cancelBankAccount', { bankAccount: CARD, bankProCode: '' }, m.token)).body.code).toBe('0000')
    expect((await user(m.token)).photoStatus).toBe('1')
    expect((await sim.get('index/finance/getSignBindInfo', {}, m.token)).body.data).toBeNull()
  })

  it('keeps a card that fails the bank check on file as a failed binding', async () => {
    const m = await signed()
    // One higher in the last digit than the valid card, so the Luhn sum is 61 instead of 60. The
    // digits-only check still accepts it, which is what lets it reach the recording step.
    const answer = await sim.post('index/finance/accountBindApply', await bindForm(m.token, '102', '6222021000123456782'), m.token)
    expect(answer.body.desc).toBe('银行卡号校验未通过，请核对后重新绑卡')
    expect((await user(m.token)).photoStatus).toBe('1')
    expect((await sim.get('index/finance/getSignBindInfo', {}, m.token)).body.data).toMatchObject({ bankAccount: '6222021000123456782' })
  })

  // Each change overrides one field of a valid form. The Hangzhou branch of bank 102 stays in the
  // form, so bank 103 or the city of Ningbo contradicts it; the short card has 14 digits, one
  // below the minimum.
  it.each([
    ['no branch', { bankProCode: '' }, '请选择绑卡银行'],
    ["another bank's branch", { bankNo: '103' }, '所选支行不属于所选银行'],
    ['a branch of another city', { city: '宁波市' }, '所选支行不在所选省市'],
    ['a short card number', { bankAccount: '62220210001234' }, '银行卡号不正确'],
  ])('refuses %s', async (_case, change, desc) => {
    const m = await signed()
    const answer = await sim.post('index/finance/accountBindApply', { ...(await bindForm(m.token)), ...change }, m.token)
    expect(answer.body.desc).toBe(desc)
    expect((await user(m.token)).photoStatus).toBe('1')
  })

  it('changes the card of a bound member to a branch of the new bank', async () => {
    const m = await signed()
    await sim.post('index/finance/accountBindApply', await bindForm(m.token), m.token)
    const [branch] = await branches(m.token, '308', '广东省', '深圳市')
    // Here bankNo names the new bank, while bankAccount is still the old card, which must match
    // the binding.
    const change = {
      ...verifiedAs,
      bankNo: '308',
      bankProName: '招商银行',
      bankAccount: CARD,
      newBankAccount: '62258801234567899',
      newBankProCode: branch!.bankProCode,
      newBankProName: branch!.bankProName,
      province: '广东省',
      city: '深圳市',
    }
    // The same form succeeds right after this refusal, which shows that the refused attempt left
    // the old card in place.
    expect((await sim.post('index/finance/changeBankAccount', { ...change, newBankProCode: '' }, m.token)).body.desc).toBe('请选择绑卡银行')
    expect((await sim.post('index/finance/changeBankAccount', change, m.token)).body.code).toBe('0000')
    expect((await sim.get('index/finance/getSignBindInfo', {}, m.token)).body.data).toMatchObject({
      bankAccount: '62258801234567899',
      bankName: '招商银行',
      bankProCode: branch!.bankProCode,
    })
  })

  // The demo card is bound by the seed data, so it is taken from the start.
  it('refuses a card already bound to another member, for a binding and for a card change', async () => {
    const m = await signed()
    expect((await sim.post('index/finance/accountBindApply', await bindForm(m.token, '102', DEMO_CARD), m.token)).body).toMatchObject({
      code: '100002',
      desc: '该银行卡已被其他账户绑定',
    })
    expect((await user(m.token)).photoStatus).toBe('1')
    const own = '6222021000765432108'
    expect((await sim.post('index/finance/accountBindApply', await bindForm(m.token, '102', own), m.token)).body.code).toBe('0000')
    const form = await bindForm(m.token)
    // Keeps the bank and branch valid and changes only the card, so the refusal can come only from
    // the card being taken.
    const change = { ...form, bankAccount: own, newBankAccount: DEMO_CARD, newBankProCode: form.bankProCode }
    expect((await sim.post('index/finance/changeBankAccount', change, m.token)).body.desc).toBe('该银行卡已被其他账户绑定')
    expect((await sim.get('index/finance/getSignBindInfo', {}, m.token)).body.data).toMatchObject({ bankAccount: own })
  })

  it('seeds the demo member signed and bound', async () => {
    const token = await sim.signIn()
    expect((await sim.get('index/finance/getSignBindInfo', {}, token)).body.data).toMatchObject({ bankAccount: DEMO_CARD, bankName: '中国建设银行' })
  })

  // The first two numbers differ only in the last digit: their Luhn sums are 70 and 71, and only a
  // multiple of ten passes. The third has 17 digits, so the doubling is shown to count from the
  // right.
  it.each([
    ['6217001234567890122', true],
    ['6217001234567890123', false],
    ['62258801234567899', true],
  ])('Luhn check of %s: %s', (card, valid) => {
    expect(cardNumberOk(card)).toBe(valid)
  })
})
