/*
 * Drives the state behind the board screen without a socket or a page: a fake channel records what
 * is asked of it, and tests call the handlers it was given as if messages had come. Two setups
 * differ in `schedule`: `screen` shows updates at once, while `framed` holds them until `frame()`
 * is called. The fake accepts subscriptions only after `connect()`, so the order of connecting,
 * choosing a goods and delivering messages decides what a test sees.
 */
import { describe, expect, it } from 'vitest'
import type { ChannelOptions, QuoteChannel, QuoteRecord } from '@/live/quoteChannel'
import { codeOf, createBoardScreen, tabOf } from './boardScreen'

const quote = (otcCode: string, extra: Partial<QuoteRecord> = {}): QuoteRecord => ({
  otcCode,
  otcName: `名${otcCode}`,
  lastPrice: '10.00',
  volume24: 1,
  totalSum: '10.00',
  buyVolume: 2,
  saleVolume: 3,
  highestPrice: '11.00',
  lowestPrice: '9.00',
  ...extra,
})

/** A channel that connects when told to, and records what the screen asks of it. */
function fakeChannel() {
  const made: { options: ChannelOptions; addresses: string[]; subscribed: string[]; open: boolean }[] = []
  const create = (options: ChannelOptions): QuoteChannel => {
    const record = { options, addresses: [] as string[], subscribed: [] as string[], open: false }
    made.push(record)
    return {
      // `mainCode` is read when `start` is called, not at creation, so the recorded address is the
      // goods named at that moment.
      start: async () => void record.addresses.push(options.mainCode!()),
      subscribe: (code) => {
        // A connection that is not open refuses and records nothing, so `subscribed` holds
        // accepted codes only.
        if (!record.open) return false
        record.subscribed.push(code)
        return true
      },
      end: () => undefined,
      // A getter, so the screen sees 'open' after `connect()`; a plain field would keep the value
      // from creation.
      get state() {
        return record.open ? ('open' as const) : ('connecting' as const)
      },
      codes: ['A1', 'B2', 'ZZ', '100001'],
      status: { stale: false, lastUpdate: null },
    }
  }
  const connect = () => {
    const last = made[made.length - 1]!
    // Set before the handler runs, because the screen may subscribe from within `opened` and would
    // be refused otherwise.
    last.open = true
    last.options.handlers.opened?.()
  }
  return { made, create, connect, handlers: () => made[made.length - 1]!.options.handlers }
}

function screen(code = '', tab = 0) {
  const channel = fakeChannel()
  const state = createBoardScreen({ code, tab, uuid: () => '880001', createChannel: channel.create, schedule: (show) => show() })
  return { state, channel }
}

describe('the address', () => {
  // For an array the first value counts; '9' and '-1' are numbers but name no tab, so they open
  // tab 0.
  it.each([
    [undefined, 0], ['3', 3], ['2', 2], ['x', 0], ['9', 0], ['-1', 0], [['1', '2'], 1],
  ])('tab %j opens tab %i', (query, tab) => expect(tabOf(query)).toBe(tab))

  it('reads the code as text', () => {
    expect([codeOf('100001'), codeOf(undefined), codeOf(['200001'])]).toEqual(['100001', '', '200001'])
  })
})

describe('starting', () => {
  it('starts the channel at once for a code, with the code as mainCode and the member as uuid', async () => {
    const { state, channel } = screen('100001', 3)
    // One microtask passes before the address is read, as the start need not have happened within
    // the call.
    await Promise.resolve()
    expect(channel.made).toHaveLength(1)
    expect(channel.made[0]!.addresses).toEqual(['100001'])
    expect(channel.made[0]!.options).toMatchObject({ kind: 6 })
    expect(channel.made[0]!.options.uuid!()).toBe('880001')
    expect(state.activeTab.value).toBe(3)
    expect(state.goodsChoiceStarted.value).toBe(true)
  })

  it('waits for the title without a code, then follows the first goods of the first full list', async () => {
    const { state, channel } = screen()
    expect(channel.made).toHaveLength(0)
    state.openPicker()
    await Promise.resolve()
    expect(channel.made[0]!.addresses).toEqual([''])
    // Opened before the list comes, so the subscription to its first goods is accepted. With no
    // goods known yet, opening sends nothing, which is why A1 is the only code below.
    channel.connect()
    channel.handlers().quoteList!([quote('A1'), quote('B2')])
    expect(state.currentGoods.value.otcCode).toBe('A1')
    expect(state.mainCode.value).toBe('A1')
    expect(channel.made[0]!.subscribed).toEqual(['A1'])
    // a later full list keeps the goods shown
    channel.handlers().quoteList!([quote('B2'), quote('A1', { lastPrice: '12.00' })])
    expect(state.currentGoods.value).toMatchObject({ otcCode: 'A1', lastPrice: '12.00' })
    expect(state.goodsList.value.map((g) => [g.key, g.text])).toEqual([['B2', '名B2'], ['A1', '名A1']])
  })
})

describe('quotes', () => {
  it('takes single quotes of the goods shown only, and counts each replacement as a change of goods', async () => {
    const { state, channel } = screen('A1')
    channel.connect()
    channel.handlers().quoteList!([quote('A1'), quote('B2')])
    // Read after the full list, which may count as a change itself, so the difference is due to
    // the single quotes: B2's is ignored and A1's adds one.
    const changes = state.goodsChanges.value
    channel.handlers().quote!(quote('B2', { lastPrice: '99' }))
    channel.handlers().quote!(quote('A1', { lastPrice: '10.50' }))
    expect(state.currentGoods.value.lastPrice).toBe('10.50')
    expect(state.goodsChanges.value).toBe(changes + 1)
  })

  // The fake's code list holds 100001, but the first value merely begins with it, so a whole match
  // is needed. The address is then empty and the first goods of the list is followed.
  it.each(['100001&type=33', '999999'])('takes %s, which is no goods of the code list, for no code', async (code) => {
    const { state, channel } = screen(code)
    await Promise.resolve()
    expect(channel.made[0]!.addresses).toEqual([''])
    expect(state.currentGoods.value.otcCode).toBe('')
    channel.handlers().quoteList!([quote('A1'), quote('B2')])
    expect([state.currentGoods.value.otcCode, state.mainCode.value]).toEqual(['A1', 'A1'])
  })

  // ZZ is in the code list but not among the quotes, so it stays chosen and no other goods takes
  // its place.
  it('keeps the address code and empty fields when the full list has no such goods', async () => {
    const { state, channel } = screen('ZZ')
    await Promise.resolve()
    await Promise.resolve()
    channel.handlers().quoteList!([quote('A1')])
    expect(state.currentGoods.value).toEqual({ otcCode: 'ZZ', otcName: '' })
  })
})

describe('once a frame', () => {
  function framed(code: string) {
    const channel = fakeChannel()
    const frames: (() => void)[] = []
    const state = createBoardScreen({ code, tab: 0, uuid: () => '', createChannel: channel.create, schedule: (show) => void frames.push(show) })
    // `splice(0)` empties the queue before anything runs, so what a callback schedules waits for
    // the next frame.
    const frame = () => frames.splice(0).forEach((show) => show())
    return { state, channel, frame }
  }

  it('shows the board and the goods as the messages of the frame left them', () => {
    const { state, channel, frame } = framed('A1')
    channel.connect()
    const listing = (positionStr: string) => ({ positionStr, userName: '甲', currDate: '', currTime: '', coinEntrustPrice: '10', coinEntrustAmount: 1, coinLastAmount: 1 })
    channel.handlers().board!({ kind: 'whole', buy: [listing('a')], sell: [] })
    channel.handlers().board!({ kind: 'changes', changes: [{ ...listing('b'), otcProp: 'LB', opType: 'add' }] })
    channel.handlers().quote!(quote('A1', { lastPrice: '10.10' }))
    channel.handlers().quote!(quote('A1', { lastPrice: '10.20' }))
    // Both quotes have come but neither is shown, so the count rises by one for the pair. In the
    // board, b comes before a, as an add goes ahead of listings at its own price.
    const changes = state.goodsChanges.value
    expect(state.board.value.buy).toEqual([])
    frame()
    expect(state.board.value.buy.map((o) => o.positionStr)).toEqual(['b', 'a'])
    expect(state.currentGoods.value.lastPrice).toBe('10.20')
    expect(state.goodsChanges.value).toBe(changes + 1)
  })

  it('drops what was waiting for a goods the member has left', () => {
    const { state, channel, frame } = framed('A1')
    channel.connect()
    channel.handlers().quote!(quote('A1', { lastPrice: '10.10' }))
    channel.handlers().board!({ kind: 'whole', buy: [], sell: [{ positionStr: 'old', userName: '甲', currDate: '', currTime: '', coinEntrustPrice: '10', coinEntrustAmount: 1, coinLastAmount: 1 }] })
    // The board and quote of A1 are still waiting here; the frame that follows must not bring them
    // back under B2.
    state.chooseGoods({ ...quote('B2'), key: 'B2', text: '名B2' })
    frame()
    expect(state.currentGoods.value.otcCode).toBe('B2')
    expect(state.board.value.sell).toEqual([])
  })
})

describe('choosing a goods', () => {
  it('empties the board at once and subscribes to the new goods on an open connection', () => {
    const { state, channel } = screen('A1')
    channel.connect()
    const listing = (positionStr: string) => ({ positionStr, userName: '甲', currDate: '20261223', currTime: '093000', coinEntrustPrice: '10', coinEntrustAmount: 1, coinLastAmount: 1 })
    channel.handlers().board!({ kind: 'whole', buy: [listing('a')], sell: [listing('b')] })
    state.chooseGoods({ ...quote('B2'), key: 'B2', text: '名B2' })
    expect(state.board.value).toEqual({ buy: [], sell: [] })
    expect(state.currentGoods.value).toMatchObject({ otcCode: 'B2', otcName: '名B2' })
    expect(channel.made[0]!.subscribed).toEqual(['B2'])
    expect(state.pickerShown.value).toBe(false)
  })

  it('asks for the goods shown as soon as a connection that named another one opens', () => {
    const { state, channel } = screen('A1')
    state.chooseGoods({ ...quote('B2'), key: 'B2', text: '名B2' })
    expect(channel.made[0]!.subscribed).toEqual([])
    channel.connect()
    expect(channel.made[0]!.subscribed).toEqual(['B2'])
  })

  // The board messages here name no goods, so the screen has to go by order: a connection owes a
  // board, whole or empty, for the goods it named and another for a goods subscribed to later.
  // Until the board of the goods shown comes, what arrives belongs to an earlier goods.
  describe('shows only the boards of the goods shown, told apart by the order they are owed in', () => {
    const listing = (positionStr: string) => ({ positionStr, userName: '甲', currDate: '', currTime: '', coinEntrustPrice: '10', coinEntrustAmount: 1, coinLastAmount: 1 })
    const change = (positionStr: string) => ({ ...listing(positionStr), otcProp: 'LS', opType: 'add' })
    const sellers = (state: ReturnType<typeof screen>['state']) => state.board.value.sell.map((o) => o.positionStr)

    it('drops the board of the goods a connection named after the member chose another while it opened', () => {
      const { state, channel } = screen('A1')
      state.chooseGoods({ ...quote('B2'), key: 'B2', text: '名B2' })
      channel.connect()
      // Two boards are owed, A1's then B2's. a-old settles the first and a-new changes it, so
      // neither shows; b1 starts B2's board and b2, at the same price, goes before it.
      channel.handlers().board!({ kind: 'whole', buy: [], sell: [listing('a-old')] })
      channel.handlers().board!({ kind: 'changes', changes: [change('a-new')] })
      expect(sellers(state)).toEqual([])
      channel.handlers().board!({ kind: 'whole', buy: [], sell: [listing('b1')] })
      channel.handlers().board!({ kind: 'changes', changes: [change('b2')] })
      expect(sellers(state)).toEqual(['b2', 'b1'])
    })

    it('drops the old goods\' changes that were under way when the member chose another', () => {
      const { state, channel } = screen('A1')
      channel.connect()
      channel.handlers().board!({ kind: 'whole', buy: [], sell: [listing('a1')] })
      state.chooseGoods({ ...quote('B2'), key: 'B2', text: '名B2' })
      // A1's board has come, so one is owed. a2 arrives ahead of it and is dropped; the empty
      // message is B2's board, and b1 is added to that.
      channel.handlers().board!({ kind: 'changes', changes: [change('a2')] })
      channel.handlers().board!({ kind: 'empty' })
      channel.handlers().board!({ kind: 'changes', changes: [change('b1')] })
      expect(sellers(state)).toEqual(['b1'])
    })

    it('starts over with each connection', () => {
      const { state, channel } = screen('A1')
      channel.connect()
      // Now A1's and B2's boards are both owed. Reading `mainCode` below stands for a new
      // connection and leaves one owed; without that, b1 would count as A1's board and be dropped.
      state.chooseGoods({ ...quote('B2'), key: 'B2', text: '名B2' })
      // closed before the board of B2 came; the next connection names B2 itself
      void channel.made[0]!.options.mainCode!()
      channel.handlers().board!({ kind: 'whole', buy: [], sell: [listing('b1')] })
      expect(sellers(state)).toEqual(['b1'])
    })
  })

  it('sends nothing more when the connection already named the goods shown', () => {
    const { channel } = screen('A1')
    channel.connect()
    expect(channel.made[0]!.subscribed).toEqual([])
  })

  it('changes nothing on an empty confirm', () => {
    const { state } = screen('A1')
    state.chooseGoods(undefined)
    expect(state.mainCode.value).toBe('A1')
  })
})

describe('taking', () => {
  it.each([
    ['buy', 'DB'],
    ['sell', 'DS'],
  ] as const)('a %s take copies the offer with direction %s and opens the dialog', (side, prop) => {
    const { state } = screen('A1')
    const offer = { positionStr: 'p1', userName: '甲', currDate: '', currTime: '', coinEntrustPrice: '10', coinEntrustAmount: 5, coinLastAmount: 5 }
    state.take(offer, side)
    // `toEqual` checks the whole object: the offer's own fields plus `side` and the direction,
    // nothing more.
    expect(state.pick.value).toEqual({ ...offer, side, goodsProp: prop })
    expect(state.pickShown.value).toBe(true)
  })
})
