/*
 * Checks what the service modules put on the wire: method, path, query and body of each listed
 * operation. A fake fetch replaces the global one, records each request in sent and replies with
 * the current value of answer, so the real api client runs with no network. Before each test both
 * variables are reset and the fake is installed again. Two further groups cover how favourite
 * codes are read from an answer and the envelope that loginIn returns.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getUrl } from '@/frame/appConfig'
import { bankApi } from '@/funds/bankApi'
import { contentApi } from './contentApi'
import { financeApi } from './financeApi'
import { loginApi } from '@/accounts/loginApi'
import { messageApi } from '@/accounts/messageApi'
import { favouriteCodesOf, tradeApi } from './tradeApi'
import { versionApi } from './versionApi'

/**
 * One recorded request in comparable form: query values are decoded strings, and a request without
 * a text body has an empty body.
 */
interface Sent {
  method: string
  path: string
  query: Record<string, string>
  body: string
}

/**
 * Replaced by a new array before each test; fakeFetch looks the variable up at each call, so it
 * records into the current one.
 */
let sent: Sent[] = []
/**
 * The envelope of the next reply. A test that needs other data assigns it before making its call.
 */
let answer: unknown = { code: '0000', desc: '', data: null, remark: '' }

const fakeFetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
  // The URL constructor throws on a relative address, so a client that left out the base would
  // fail here.
  const url = new URL(String(input))
  // fetch sends GET when no method is given, and the record follows that. Only a string body is
  // kept: a form object handed over unserialized would be recorded as empty and fail the form-body
  // test.
  sent.push({
    method: init?.method ?? 'GET',
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    body: typeof init?.body === 'string' ? init.body : '',
  })
  // A new Response each time, because a response body can be read only once. The answer is
  // serialized at call time, so what a test assigned just before is what the client receives.
  return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } })
})

// The fake is one mock for the whole file and its own call list is not cleared here, so tests
// count the entries of sent instead.
beforeEach(() => {
  setActivePinia(createPinia())
  sent = []
  answer = { code: '0000', desc: '', data: null, remark: '' }
  vi.stubGlobal('fetch', fakeFetch)
})

afterEach(() => {
  // Gives the global fetch back, so the fake does not outlive the test.
  vi.unstubAllGlobals()
})

const page = { pageNo: 1, requestNum: 10 }
const range = { beginDate: '20210301', endDate: '20210331' }
/**
 * Shared by the bind, change and cancel operations; the change case spreads it and adds the three
 * new-account fields.
 */
const bindForm = {
  clientName: '张三',
  bankName: '工商银行',
  bankNo: '102',
  bankProCode: '102100',
  bankProName: '北京分行',
  idNo: '110101199003071234',
  bankAccount: '6222021234567890123',
  province: '北京市',
  city: '北京市',
}

/**
 * A function, not a promise: the table is built while the file loads, and a request started then
 * would go out before fetch is replaced.
 */
type Call = () => Promise<unknown>

/**
 * Each row holds a name, the call, and the expected method and path. The method has to be stated
 * because it does not follow from the purpose: adding and deleting a favourite are GET requests,
 * while getUserInfo is a POST. Paths have no leading slash, so they resolve beneath the path of
 * the base address. Two operations, getBalanceStock and getCurBalance, share one path on purpose
 * of the table: each is checked on its own.
 */
const operations: [string, Call, 'GET' | 'POST', string][] = [
  ['financeApi.getBalanceStock', () => financeApi.getBalanceStock(), 'GET', 'index/finance/balanceStock'],
  ['financeApi.getCurrentEntrust', () => financeApi.getCurrentEntrust({ ...page, actionIn: 1 }), 'GET', 'index/finance/getCurrentEntrust'],
  ['financeApi.getHistoryEntrust', () => financeApi.getHistoryEntrust({ ...page, ...range, actionIn: 0 }), 'GET', 'index/finance/getHistoryEntrust'],
  ['financeApi.cancelOrder', () => financeApi.cancelOrder({ goodsCode: 'G1', goodsProp: 'LC', positionStr: 'P1' }), 'POST', 'index/trade/killOrder'],
  ['financeApi.getBusinessDetail', () => financeApi.getBusinessDetail({ pageNo: 1, entPosStr: 'P1' }), 'GET', 'index/finance/getBusinessDetails'],
  ['financeApi.hisRealtime', () => financeApi.hisRealtime({ ...page, ...range }), 'GET', 'index/finance/hisRealtime'],
  ['tradeApi.getAllCodes', () => tradeApi.getAllCodes(), 'GET', 'index/ldQuot/getAllCodes'],
  ['tradeApi.getAccountEnable', () => tradeApi.getAccountEnable({ otcCode: 'G1' }), 'GET', 'index/finance/getAccountEnable'],
  [
    'tradeApi.entrust',
    () => tradeApi.entrust({ goodsCode: 'G1', coinEntrustAmount: '3', coinEntrustPrice: '10', goodsProp: 'DB', targetPositionStr: 'P1', nameFlag: 0 }),
    'POST',
    'index/trade/entrust',
  ],
  ['tradeApi.getFareRatio', () => tradeApi.getFareRatio({ otcCode: 'G1' }), 'GET', 'index/trade/getFareRatio'],
  ['tradeApi.getFavourite', () => tradeApi.getFavourite({ userId: 'u1' }), 'GET', 'index/mchotc/getUserFollowMchotc'],
  ['tradeApi.insertFavourite', () => tradeApi.insertFavourite({ mchotccode: 'G1', userId: 'u1' }), 'GET', 'index/mchotc/insertUserFollowMchotc'],
  ['tradeApi.deleteFavourite', () => tradeApi.deleteFavourite({ otcCodeList: 'G1', userId: 'u1' }), 'GET', 'index/mchotc/deleteUserFollowMchotc'],
  ['loginApi.preLogon', () => loginApi.preLogon({ account: 'a', password: 'd', visitType: 'mobile' }), 'POST', 'index/client/checkPassword'],
  ['loginApi.loginIn', () => loginApi.loginIn({ account: 'a', password: 'd', visitType: 'mobile', username: 'a' }), 'POST', 'newAppLogin'],
  ['loginApi.getUserInfo', () => loginApi.getUserInfo(), 'POST', 'index/client/messageQuery'],
  ['loginApi.logout', () => loginApi.logout(), 'POST', 'logout'],
  ['loginApi.cancelAccount', () => loginApi.cancelAccount(), 'POST', 'index/client/usersCancel'],
  ['contentApi.listPubNoticeList', () => contentApi.listPubNoticeList({ pageNo: 1, pageSize: 10 }), 'GET', 'index/content/listPubNoticeList'],
  ['contentApi.getPubNoticeById', () => contentApi.getPubNoticeById({ noticeId: 7 }), 'GET', 'index/content/getPubNoticeById'],
  ['contentApi.getArticleById', () => contentApi.getArticleById({ articleId: 7 }), 'GET', 'index/content/getArticleById'],
  ['bankApi.getBankInfo', () => bankApi.getBankInfo(), 'GET', 'index/finance/getBankInfo'],
  ['bankApi.getSignInfo', () => bankApi.getSignInfo(), 'GET', 'index/finance/getSignInfo'],
  ['bankApi.getSignBindInfo', () => bankApi.getSignBindInfo(), 'GET', 'index/finance/getSignBindInfo'],
  [
    'bankApi.signSubmit',
    () => bankApi.signSubmit({ clientName: '张三', idKind: '0', idKindName: '身份证', idNo: '110101199003071234', gender: '0', genderName: '男' }),
    'POST',
    'index/finance/accountSignApply',
  ],
  ['bankApi.bindcardSubmit', () => bankApi.bindcardSubmit(bindForm), 'POST', 'index/finance/accountBindApply'],
  [
    'bankApi.getCanBindBank',
    () => bankApi.getCanBindBank({ bankNo: '102', provinceName: '北京市', cityName: '北京市', requestNum: 10000 }),
    'GET',
    'index/finance/getCanBindBank',
  ],
  [
    'bankApi.changeBankAccount',
    () =>
      bankApi.changeBankAccount({
        ...bindForm,
        newBankAccount: '6222021234567890999',
        newBankProCode: '103100',
        newBankProName: '上海分行',
      }),
    'POST',
    'index/finance/changeBankAccount',
  ],
  ['bankApi.cancelBankAccount', () => bankApi.cancelBankAccount(bindForm), 'POST', 'index/finance/cancelBankAccount'],
  ['bankApi.getBankTransfer', () => bankApi.getBankTransfer(page), 'GET', 'index/finance/getBankTransfer'],
  ['bankApi.getBankHisTransfer', () => bankApi.getBankHisTransfer({ ...page, ...range }), 'GET', 'index/finance/getHisBankTransfer'],
  [
    'bankApi.wechatPay',
    () => bankApi.wechatPay({ type: 'union_qr', occurBalance: '100', opstation: 'op', userId: 'u1' }),
    'POST',
    'index/finance/threeMoneyTransferIn',
  ],
  [
    'bankApi.threeMoneyTransferOut',
    () => bankApi.threeMoneyTransferOut({ transAmount: '12.3', opstation: 'op', userId: 'u1' }),
    'POST',
    'index/finance/threeMoneyTransferOut',
  ],
  ['bankApi.getCurBalance', () => bankApi.getCurBalance(), 'GET', 'index/finance/balanceStock'],
  ['messageApi.sendMobile', () => messageApi.sendMobile({ mobile: '13812345678', type: '00' }), 'POST', 'index/message/sendMessage'],
  ['messageApi.sendEmail', () => messageApi.sendEmail({ type: '18', email: 'a@b.cn' }), 'POST', 'index/message/sendEmail'],
  ['versionApi.getVersion', () => versionApi.getVersion({ clientType: 'android', versionNo: '1.1.5' }), 'POST', 'index/selectVersion'],
]

describe('favourite codes', () => {
  // Rows go from well-formed to malformed. A numeric code such as 200001 comes out as the text
  // '200001', entries without a code are skipped without losing their neighbours, and anything
  // that is not a list gives an empty result.
  it.each<[string, unknown, string[]]>([
    ['no list at all (data: null)', null, []],
    ['an empty list', [], []],
    ['codes as text or number', [{ mchotccode: '100001' }, { mchotccode: 200001 }], ['100001', '200001']],
    ['entries that name no goods', [null, { mchotccode: null }, { other: 1 }, { mchotccode: '300001' }], ['300001']],
    ['an object instead of a list', { mchotccode: '100001' }, []],
  ])('%s', (_case, answer, codes) => {
    // The cast lets shapes through that the parameter type rules out but a server can still send.
    expect(favouriteCodesOf(answer as never)).toEqual(codes)
  })
})

describe('service operations', () => {
  it.each(operations)('%s sends %s /%s', async (_name, call, method, path) => {
    await call()
    // Exactly one request: a repeated or additional call would show here.
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
    // The expected path is resolved against the configured base just as a URL would be: with a
    // base path of /app/, 'logout' becomes /app/logout. Only the path is compared, so the test
    // holds for whatever host is configured.
    expect(sent[0].path).toBe(new URL(path, getUrl()).pathname)
  })

  it('sends GET parameters as the query and no body', async () => {
    await financeApi.getHistoryEntrust({ pageNo: 2, requestNum: 10, beginDate: '', endDate: '', actionIn: 0 })
    // Numbers arrive as text, and empty dates are still sent as empty parameters; a client that
    // dropped empty values would fail here.
    expect(sent[0].query).toEqual({ pageNo: '2', requestNum: '10', beginDate: '', endDate: '', actionIn: '0' })
    expect(sent[0].body).toBe('')
  })

  it('sends POST parameters as a form body', async () => {
    await financeApi.cancelOrder({ goodsCode: 'G1', goodsProp: 'LC', positionStr: 'P 1' })
    // The space in 'P 1' shows that values are form-encoded. Both sides are parsed before
    // comparing, so a space written as + or as %20 counts as the same.
    expect(new URLSearchParams(sent[0].body)).toEqual(new URLSearchParams('goodsCode=G1&goodsProp=LC&positionStr=P+1'))
    // The fields must travel in the body alone, not in the address as well.
    expect(sent[0].query).toEqual({})
  })
})

describe('loginIn', () => {
  it('gets the whole envelope, with the token in remark', async () => {
    // Set before the call, since the fake reads it when the request is made.
    answer = { code: '0000', desc: '', data: { userId: 'u1' }, remark: 'token-1' }
    const envelope = await loginApi.loginIn({ account: 'a', password: 'd', visitType: 'mobile', username: 'a' })
    // The user data lies one level down, under data: the caller gets the envelope itself, because
    // the token in remark would be lost if only data were returned.
    expect(envelope.data.userId).toBe('u1')
    expect(envelope.remark).toBe('token-1')
  })
})
