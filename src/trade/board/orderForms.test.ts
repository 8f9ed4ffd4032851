/*
 * Runs the listing form and the pick dialog against a real board screen, with the trade service,
 * the confirmation, the toasts and the quote channel replaced by fakes. A test types into a form,
 * submits, and reads what was confirmed, sent and toasted. The fake service can hold or refuse
 * answers, which is how double taps and late replies are staged. Toasts and confirmations are
 * collected at module level and emptied after each test, while service and screen are made anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { ApiError } from '@/frame/apiClient'
import type { AccountEnable, EntrustAnswer, EntrustParams, FareRatio } from '@/frame/services/tradeApi'
import type { QuoteRecord } from '@/live/quoteChannel'
import { createBoardScreen, type BoardScreen } from './boardScreen'
import { useEntrustOrder } from './useEntrustOrder'
import { usePickOrder } from './usePickOrder'

/**
 * vi.mock is lifted above the imports, so the arrays its factory uses must be hoisted too, or they
 * would not exist yet when the mocked module loads.
 */
const toasts = vi.hoisted(() => ({ text: [] as string[], success: [] as string[] }))
vi.mock('@/frame/feedback', () => ({
  textToast: (text: string) => toasts.text.push(text),
  successToast: (text: string) => toasts.success.push(text),
}))

/**
 * The Lb figures price a listed buy and the Db figures a buy pick. With price 10 and quantity 3
 * the Lb fee is 0.30, raised to 5.00.
 */
const fares: FareRatio = { balanceRatioLb: 0.01, coinMinFareLb: 5, coinMaxFareLb: 100, balanceRatioDb: 0.005, coinMinFareDb: 0.5, coinMaxFareDb: 50 }
/**
 * Answers pass through several promises and watchers, each needing its own turn of the microtask
 * queue, so a single tick would check too early.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

/** A fake trade service whose answers the test releases, recording every order sent. */
function fakeApi(enable: AccountEnable = { canBuyBalance: 30, canSellBalance: 5 }) {
  const sent: EntrustParams[] = []
  // Each holds the resolver of the latest held call, so it is set only once the form has really
  // asked.
  let releaseFares: (() => void) | undefined
  let releaseOrder: (() => void) | undefined
  const api = {
    holdFares: false,
    holdOrders: false,
    failOrders: false,
    getAccountEnable: vi.fn(async (_params: { otcCode: string }) => enable),
    getFareRatio: vi.fn(() =>
      api.holdFares ? new Promise<FareRatio>((resolve) => (releaseFares = () => resolve(fares))) : Promise.resolve(fares),
    ),
    entrust: vi.fn((params: EntrustParams) => {
      // Recorded before the outcome is decided, so a refused or held order counts as sent as well.
      sent.push(params)
      if (api.failOrders) return Promise.reject(new ApiError('code', '可用资金不足', '100002'))
      const placed: EntrustAnswer = { positionStr: `P${sent.length}` }
      return api.holdOrders ? new Promise<EntrustAnswer>((resolve) => (releaseOrder = () => resolve(placed))) : Promise.resolve(placed)
    }),
    sent,
    // Wrapped in a function so the resolver is looked up when the test releases it; passing the
    // variable itself would fix it at undefined.
    releaseFares: () => releaseFares?.(),
    releaseOrder: () => releaseOrder?.(),
  }
  return api
}

/** The confirmation: records what it showed and answers as the test says. */
const confirmations = vi.hoisted(() => ({ shown: [] as { title: string; lines: string[] }[], answer: true }))
/**
 * Reads the answer at the moment of asking, so a test can cancel one submit and accept the next on
 * the same form.
 */
const ask = async (summary: { title: string; lines: string[] }) => {
  confirmations.shown.push(summary)
  return confirmations.answer
}

/**
 * Gives the watchers of screens and forms an owner, since no component is mounted here.
 */
const scope = effectScope()
afterEach(() => {
  confirmations.shown.length = 0
  confirmations.answer = true
  toasts.text.length = 0
  toasts.success.length = 0
})

/**
 * The channel stub delivers nothing and its subscribe reports false, so goods change only when a
 * test changes them and the name stays empty until then. Tab 2 is the entrust tab.
 */
function boardOn(code = '100001'): BoardScreen {
  return scope.run(() => createBoardScreen({ code, tab: 2, uuid: () => '', createChannel: () => ({ start: async () => undefined, subscribe: () => false, end: () => undefined, state: 'none', codes: [], status: { stale: false, lastUpdate: null } }) }))!
}

describe('the listing form', () => {
  let api: ReturnType<typeof fakeApi>
  let screen: BoardScreen
  let form: ReturnType<typeof useEntrustOrder>
  beforeEach(async () => {
    api = fakeApi()
    screen = boardOn()
    form = scope.run(() => useEntrustOrder(screen, api, ask))!
    // Lets the funds and ratios arrive, so the tests start from a loaded form.
    await settle()
  })

  // A cleared quantity makes the value 0, which pays no fee, so 0.00 appears instead of the
  // minimum; the order still cannot be submitted.
  it('shows "--" until the member types, then the fee with the minimum first; a cleared quantity pays 0.00', async () => {
    expect(form.fee.value).toBe('--')
    form.setPrice('10')
    form.setQuantity('3')
    expect(form.fee.value).toBe('5.00')
    form.setQuantity('')
    expect(form.fee.value).toBe('0.00')
    expect(form.canSubmit.value).toBe(false)
  })

  it.each([
    ['a quantity with decimals', '10', '1.5'],
    ['a negative quantity', '10', '-1'],
    ['a price with three decimals', '10.001', '3'],
    ['a price of 0', '0', '3'],
  ])('shows no fee for %s', (_case, price, quantity) => {
    form.setPrice(price)
    form.setQuantity(quantity)
    expect(form.fee.value).toBe('--')
  })

  // Once the ratios are known, 50 × 1000 × 0.01 is 500, cut to the maximum of 100.
  it('keeps "--" while the ratios are unknown and computes the fee once they arrive', async () => {
    api.holdFares = true
    const fresh = scope.run(() => useEntrustOrder(boardOn('200001'), api, ask))!
    fresh.setPrice('50')
    fresh.setQuantity('1000')
    expect(fresh.fee.value).toBe('--')
    api.releaseFares()
    await settle()
    expect(fresh.fee.value).toBe('100.00')
  })

  // The quantity changes while the form is on a sell, so the fee must be worked out on the way
  // back: 10 × 4 gives 0.40, raised to 5.00.
  it('computes the fee again when the type comes back to a buy', () => {
    form.setPrice('10')
    form.setQuantity('3')
    form.chooseType('LS')
    expect([form.buttonText.value, form.side.value]).toEqual(['挂牌卖出', 'sell'])
    form.setQuantity('4')
    form.chooseType('LB')
    expect(form.fee.value).toBe('5.00')
  })

  // 0.1 × 300 is 30, equal to canBuyBalance, and equal passes. The second funds request is the
  // reload after the order; the first came when the form was made.
  it('sends a buy of exactly the funds on decimal digits, then clears the quantity and reloads the funds', async () => {
    form.setPrice('0.1')
    form.setQuantity('300')
    await form.submit()
    expect(api.sent).toEqual([{ goodsCode: '100001', coinEntrustAmount: '300', coinEntrustPrice: '0.1', goodsProp: 'LB', goodsName: '购买', nameFlag: 0 }])
    expect(toasts.success).toEqual(['委托成功'])
    expect([form.quantity.value, form.price.value, form.fee.value]).toEqual(['', '0.1', '--'])
    expect(api.getAccountEnable).toHaveBeenCalledTimes(2)
  })

  // Each row breaks one rule: 10.01 × 3 is 30.03 against funds of 30, and 6 is more than the 5
  // that can be sold.
  it.each([
    ['one cent more than the funds', 'LB', '10.01', '3', '超出可用资金'],
    ['more than the quantity held', 'LS', '10', '6', '超出可卖数量'],
    ['a negative quantity', 'LS', '10', '-5', '数量不正确'],
    ['three decimals', 'LB', '1.005', '1', '价格不正确'],
  ] as const)('refuses %s with a toast and sends nothing', async (_case, type, price, quantity, toast) => {
    form.chooseType(type)
    form.setPrice(price)
    form.setQuantity(quantity)
    await form.submit()
    expect(toasts.text).toEqual([toast])
    expect(api.sent).toEqual([])
  })

  it('sends one order for a double tap, and keeps the inputs when the order is refused', async () => {
    api.holdOrders = true
    form.setPrice('10')
    form.setQuantity('3')
    const first = form.submit()
    void form.submit()
    expect(form.busy.value).toBe(true)
    // The order goes out only after the confirmation's promise resolves, so without this wait
    // there would be no held answer to release.
    await settle()
    api.releaseOrder()
    await first
    expect(api.sent).toHaveLength(1)
    api.failOrders = true
    // The accepted order cleared the quantity but not the price, so only the quantity is typed
    // again.
    form.setQuantity('2')
    await form.submit()
    expect(form.quantity.value).toBe('2')
  })

  it('goes back to a buy with no quantity and no fee on a tab change; the price stays', async () => {
    form.chooseType('LS')
    form.setPrice('10')
    form.setQuantity('3')
    screen.activeTab.value = 0
    await settle()
    expect([form.type.value, form.buttonText.value, form.quantity.value, form.price.value, form.fee.value]).toEqual(['LB', '挂牌买入', '', '10', '--'])
  })

  // The total is 10 × 2 plus the minimum fee of 5, so 25.00, leaving 5.00 of the 30. Cancelling
  // keeps the inputs, which is why the second submit needs no typing.
  it('sends nothing when the member cancels the confirmation, and exactly the order confirmed', async () => {
    form.setPrice('10')
    form.setQuantity('2')
    confirmations.answer = false
    await form.submit()
    expect(api.sent).toEqual([])
    expect(confirmations.shown[0]?.lines).toContain('合计:25.00')
    confirmations.answer = true
    await form.submit()
    expect(api.sent).toHaveLength(1)
    expect(confirmations.shown[1]?.lines).toEqual(['商品:(100001)', '类型:挂牌买入', '价格:10.00', '数量:2', '手续费:5.00', '合计:25.00', '剩余可用资金:5.00'])
  })

  // The text is neither cut to 1 nor stripped of its sign, since that would turn a mistake into an
  // order the member never typed. The refusal comes before the confirmation is shown.
  it.each([
    ['"1.5"', '1.5', '数量不正确'],
    ['"-1"', '-1', '数量不正确'],
  ])('keeps a pasted quantity %s as it is, marks it and sends nothing', async (_case, typed, toast) => {
    form.setPrice('10')
    form.setQuantity(typed)
    expect([form.quantity.value, form.quantityError.value]).toEqual([typed, '请输入大于0的整数'])
    await form.submit()
    expect([toasts.text, api.sent, confirmations.shown]).toEqual([[toast], [], []])
  })

  it('refuses a price outside the day\'s band of the goods, naming the band', async () => {
    screen.currentGoods.value = { otcCode: '100001', otcName: '武夷山大红袍', downLimit: '9', highLimit: '11' } as QuoteRecord
    expect(form.bandShown.value).toBe('9.00 - 11.00')
    // A cent above the band but well within the funds of 30, so the band alone causes the refusal.
    form.setPrice('11.01')
    form.setQuantity('1')
    await form.submit()
    expect(toasts.text).toEqual(['价格须在9.00至11.00之间'])
    expect(api.sent).toEqual([])
  })

  // An empty code starts no channel and leaves the goods code empty; price and quantity are valid,
  // so the missing goods is what gets reported.
  it('asks "请选择产品" on a board that has no goods chosen yet', async () => {
    const bare = scope.run(() => useEntrustOrder(boardOn(''), api, ask))!
    bare.setPrice('10')
    bare.setQuantity('1')
    await bare.submit()
    expect(toasts.text).toEqual(['请选择产品'])
  })
})

describe('the listing form\'s limits', () => {
  // Must be in place before the form is made, or its waiting would run on real timers that the
  // test cannot advance.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks again at most once a second while quotes of its goods arrive, and at once after an own order', async () => {
    const api = fakeApi()
    const screen = boardOn()
    scope.run(() => useEntrustOrder(screen, api, ask))
    // Counts up as setGoods does for a quote of the same goods, leaving the code unchanged.
    const quote = () => (screen.goodsChanges.value += 1)
    expect(api.getAccountEnable).toHaveBeenCalledTimes(1)
    for (let i = 0; i < 10; i++) {
      quote()
      await nextTick()
      vi.advanceTimersByTime(50)
    }
    expect([api.getAccountEnable.mock.calls.length, api.getFareRatio.mock.calls.length]).toEqual([1, 1])
    // The ten quotes spanned 500 ms without a new request; these 500 complete the second, and the
    // whole burst costs one more request for funds and one for ratios.
    vi.advanceTimersByTime(500)
    expect([api.getAccountEnable.mock.calls.length, api.getFareRatio.mock.calls.length]).toEqual([2, 2])
    screen.ownOrderAnswered()
    await nextTick()
    expect(api.getAccountEnable).toHaveBeenCalledTimes(3)
    // No request is left waiting from the burst, so a quiet board asks for nothing more.
    vi.advanceTimersByTime(5000)
    expect(api.getAccountEnable).toHaveBeenCalledTimes(3)
  })

  // No timer is advanced here: the changed code alone brings the second request, without the
  // one-second wait that quotes of the same goods get.
  it('asks at once when another goods is shown', async () => {
    const api = fakeApi()
    const screen = boardOn()
    scope.run(() => useEntrustOrder(screen, api, ask))
    screen.chooseGoods({ otcCode: '200001', otcName: '乙', key: '200001', text: '乙' } as never)
    await nextTick()
    expect(api.getAccountEnable.mock.calls.map(([params]) => params)).toEqual([{ otcCode: '100001' }, { otcCode: '200001' }])
  })
})

describe('the pick dialog', () => {
  // Of the 500 offered 300 are left, and it is coinLastAmount that limits a pick.
  const offer = { positionStr: '10000007', userName: '甲', currDate: '20261223', currTime: '093000', coinEntrustPrice: '2.01', coinEntrustAmount: 500, coinLastAmount: 300 }

  // The dialog is created before the offer is taken, as on the board, so its loading is set off by
  // the pick opening.
  async function opened(side: 'buy' | 'sell') {
    const api = fakeApi()
    const screen = boardOn()
    screen.currentGoods.value = { otcCode: '100001', otcName: '武夷山大红袍' } as QuoteRecord
    const dialog = scope.run(() => usePickOrder(screen, api, ask))!
    screen.take(offer, side)
    await settle()
    return { api, screen, dialog }
  }

  // 2.01 × 100 × 0.005 is 1.005, rounded up to 1.01. The Lb figures would have given 5.00, so this
  // also proves which set is used.
  it('loads the pick ratios on opening and shows the fee of a buy pick, rounded half up', async () => {
    const { api, dialog } = await opened('buy')
    expect(api.getFareRatio).toHaveBeenCalledWith({ otcCode: '100001' })
    expect([dialog.title.value, dialog.unitPrice.value, dialog.fee.value]).toEqual(['购买 武夷山大红袍(100001)', '2.01', '--'])
    dialog.setQuantity('100')
    expect(dialog.fee.value).toBe('1.01')
  })

  // Number() would read 1e2 as 100, so this row shows that only plain digits count as a quantity.
  it.each(['1.5', '-1', '1e2'])('shows no fee and no total for a quantity of %s', async (quantity) => {
    const { dialog } = await opened('buy')
    dialog.setQuantity(quantity)
    expect([dialog.fee.value, dialog.total.value]).toEqual(['--', '--'])
  })

  // The side given to take() decides goodsProp, and the offer's positionStr travels as
  // targetPositionStr so the service knows which offer is picked.
  it('sends a sell pick as "DS" with the offer\'s id, then closes', async () => {
    const { api, screen, dialog } = await opened('sell')
    expect(dialog.title.value).toBe('卖出 武夷山大红袍(100001)')
    dialog.setQuantity('3')
    dialog.anonymous.value = true
    await dialog.submit()
    expect(api.sent).toEqual([{ goodsCode: '100001', coinEntrustAmount: '3', coinEntrustPrice: '2.01', goodsProp: 'DS', targetPositionStr: '10000007', nameFlag: 1 }])
    expect(toasts.success).toEqual(['摘单成功'])
    expect(screen.pickShown.value).toBe(false)
  })

  it('sends one pick for a double tap, and leaves a dialog opened on another offer meanwhile open', async () => {
    const { api, screen, dialog } = await opened('buy')
    api.holdOrders = true
    dialog.setQuantity('3')
    const first = dialog.submit()
    void dialog.submit()
    expect(dialog.busy.value).toBe(true)
    await settle()
    // While the first answer is held, the member closes the dialog and opens another offer. The
    // late success must still be toasted but must not close a dialog that now belongs to offer
    // 10000008.
    screen.pickShown.value = false
    screen.take({ ...offer, positionStr: '10000008' }, 'buy')
    await settle()
    api.releaseOrder()
    await first
    expect(api.sent).toHaveLength(1)
    expect(toasts.success).toEqual(['摘单成功'])
    expect([screen.pickShown.value, screen.pick.value?.positionStr]).toEqual([true, '10000008'])
  })

  it('shows the total and the funds of a buy pick, and refuses more than the offer has left or the funds allow', async () => {
    const { api, dialog } = await opened('buy')
    expect(dialog.available.value).toBe('30')
    dialog.setQuantity('14')
    // 14 × 2.01 = 28.14, fee 0.14 raised to 0.50
    expect([dialog.fee.value, dialog.total.value]).toEqual(['0.50', '28.64'])
    // 15 × 2.01 is 30.15, already above the funds of 30. The 301 below breaks both limits, and the
    // toast shows that the offer's remainder is tested first.
    dialog.setQuantity('15')
    await dialog.submit()
    dialog.setQuantity('301')
    await dialog.submit()
    expect(toasts.text).toEqual(['超出可用资金', '超出剩余挂单量'])
    expect(api.sent).toEqual([])
  })

  // A sell pick shows a fee of 0.00, so the total is the bare value, 5 × 2.01. Selling all 5 held
  // passes, as the limit itself is allowed.
  it('confirms a sell pick as its value and sends it once', async () => {
    const { api, dialog } = await opened('sell')
    expect(dialog.available.value).toBe('5')
    dialog.setQuantity('5')
    expect(dialog.total.value).toBe('10.05')
    await dialog.submit()
    expect(confirmations.shown[0]?.lines.slice(1)).toEqual(['类型:摘牌卖出', '价格:2.01', '数量:5', '手续费:0.00', '合计:10.05'])
    expect(api.sent).toHaveLength(1)
  })

  // The first submit comes with nothing typed, so an empty quantity is refused just like a broken
  // one.
  it('refuses an empty or broken quantity with "数量不正确"', async () => {
    const { api, dialog } = await opened('buy')
    await dialog.submit()
    dialog.setQuantity('1.5')
    await dialog.submit()
    expect(toasts.text).toEqual(['数量不正确', '数量不正确'])
    expect(api.sent).toEqual([])
  })
})
