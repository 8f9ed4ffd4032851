import { ref, shallowRef } from 'vue'
import type { ListingRecord } from '@/protocol'
import {
  createQuoteChannel,
  SubscriptionKind,
  type BoardMessage,
  type ChannelOptions,
  type LiveStatus,
  type QuoteChannel,
  type QuoteRecord,
} from '@/live/quoteChannel'
import { applyBoardMessages, EMPTY_BOARD, type Board, type BoardSide } from './board'

/** The goods the board shows; every field is empty until a quote or the picker fills it. */
export type GoodsQuote = QuoteRecord

/** An entry of the goods picker: a quote with `key` = code and `text` = name. */
export type GoodsOption = QuoteRecord & { key: string; text: string }

/** The offer the member chose to take, with its side and the pick's direction. */
export type PickData = ListingRecord & { side: BoardSide; goodsProp: 'DB' | 'DS' }

export const BoardTab = { buy: 0, sell: 1, entrust: 2, orders: 3 } as const
const TAB_COUNT = 4

export const emptyGoods = (code = ''): GoodsQuote => ({ otcCode: code, otcName: '' })

/** The tab named by the address: a number from 0 to 3, else 0. */
export function tabOf(query: unknown): number {
  const value = Array.isArray(query) ? query[0] : query
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return 0
  const tab = Number(value)
  return tab < TAB_COUNT ? tab : 0
}

export function codeOf(query: unknown): string {
  const value = Array.isArray(query) ? query[0] : query
  return typeof value === 'string' ? value.trim() : ''
}

export interface BoardScreenOptions {
  code: string
  tab: number
  /** The signed-in member's id, '' when none. */
  uuid: () => string
  createChannel?: (options: ChannelOptions) => QuoteChannel
  /** When the board shown catches up with the messages: once a frame, so a burst renders once. */
  schedule?: (show: () => void) => void
}

const nextFrame = (show: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(show)
  else queueMicrotask(show)
}

/** The listing board's screen state: goods choice, the channel of kind 6, the board and the pick. */
export function createBoardScreen(options: BoardScreenOptions) {
  const mainCode = ref(options.code)
  // the address's code is the goods shown until a quote or the picker says more
  const currentGoods = shallowRef<GoodsQuote>(emptyGoods(options.code))
  const goodsList = shallowRef<GoodsOption[]>([])
  const board = shallowRef<Board>(EMPTY_BOARD)
  const activeTab = ref(options.tab)
  const goodsChoiceStarted = ref(false)
  /** Counts replacements of the current goods; the listing form reloads its limits on each. */
  const goodsChanges = ref(0)
  /** Counts answers to the member's own orders and cancels, after which funds and holdings differ. */
  const ownOrders = ref(0)
  const pick = shallowRef<PickData | null>(null)
  const pickShown = ref(false)
  const pickerShown = ref(false)
  const live = shallowRef<LiveStatus>({ stale: false, lastUpdate: null })

  // Board messages and the goods' latest quote wait for the next frame and are shown together in
  // one pass, so a burst renders once.
  let waiting: BoardMessage[] = []
  let waitingQuote: QuoteRecord | null = null
  let frameAsked = false
  const schedule = options.schedule ?? nextFrame
  function catchUp(): void {
    frameAsked = false
    const messages = waiting
    const latest = waitingQuote
    waiting = []
    waitingQuote = null
    if (messages.length) board.value = applyBoardMessages(board.value, messages)
    if (latest && String(latest.otcCode) === currentGoods.value.otcCode) setGoods(latest)
  }
  function askFrame(): void {
    if (frameAsked) return
    frameAsked = true
    schedule(catchUp)
  }
  function showBoard(message: BoardMessage): void {
    waiting.push(message)
    askFrame()
  }

  // the goods code the open (or opening) connection's address named
  let addressCode = ''
  let channel: QuoteChannel | null = null
  // Board messages name no goods. A connection answers its address's goods and then each subscribe
  // with that goods' whole board, in order; so the goods of what arrives is known, and another
  // goods' offers never show under the current title.
  let owed: string[] = []
  let arrivingCode = ''

  function setGoods(goods: GoodsQuote): void {
    currentGoods.value = goods
    goodsChanges.value += 1
  }

  function subscribe(code: string): void {
    if (channel?.subscribe(code)) owed.push(code)
  }

  let addressChecked = false
  /** The address's code names the goods only when it is one of the code list; anything else is no code. */
  function checkAddressCode(codes: readonly string[]): void {
    if (addressChecked) return
    addressChecked = true
    const code = mainCode.value
    if (!code || codes.includes(code)) return
    mainCode.value = ''
    if (currentGoods.value.otcCode === code) currentGoods.value = emptyGoods()
  }

  function connecting(): string {
    if (channel) checkAddressCode(channel.codes)
    addressCode = mainCode.value
    owed = addressCode ? [addressCode] : []
    arrivingCode = ''
    return addressCode
  }

  const handlers: ChannelOptions['handlers'] = {
    quoteList(records) {
      goodsList.value = records.map((record) => ({ ...record, key: String(record.otcCode), text: record.otcName ?? '' }))
      if (mainCode.value) {
        const match = records.find((record) => String(record.otcCode) === mainCode.value)
        if (match) setGoods(match)
      } else if (records.length > 0) {
        // without a code the first goods is shown, so it is the one the board follows as well
        const first = records[0]!
        setGoods(first)
        mainCode.value = String(first.otcCode)
        subscribe(mainCode.value)
      }
    },
    quote(record) {
      if (currentGoods.value.otcCode === '' || String(record.otcCode) !== currentGoods.value.otcCode) return
      // like the board, the card catches up once a frame with the latest quote of the goods
      waitingQuote = record
      askFrame()
    },
    board(content) {
      if (content.kind !== 'changes' && owed.length > 0) arrivingCode = owed.shift()!
      if (arrivingCode === mainCode.value) showBoard(content)
    },
    status(status) {
      live.value = status
    },
    opened() {
      // the goods changed while this connection was on its way: ask for the goods shown now
      if (mainCode.value && addressCode !== mainCode.value) subscribe(mainCode.value)
    },
  }

  function startGoodsChoice(): void {
    if (goodsChoiceStarted.value) return
    goodsChoiceStarted.value = true
    const create = options.createChannel ?? ((given: ChannelOptions) => createQuoteChannel(given))
    channel = create({
      kind: SubscriptionKind.board,
      handlers,
      mainCode: connecting,
      uuid: options.uuid,
    })
    void channel.start()
  }

  function openPicker(): void {
    startGoodsChoice()
    pickerShown.value = true
  }

  /** The picker's confirm: show and follow the chosen goods; its board comes over the channel. */
  function chooseGoods(entry: GoodsOption | undefined): void {
    pickerShown.value = false
    if (!entry) return
    setGoods({ ...entry, otcCode: entry.key, otcName: entry.text })
    mainCode.value = entry.key
    // the old goods' offers must not stay under the new goods' name
    waiting = []
    board.value = EMPTY_BOARD
    subscribe(entry.key)
  }

  function take(offer: ListingRecord, side: BoardSide): void {
    pick.value = { ...offer, side, goodsProp: side === 'buy' ? 'DB' : 'DS' }
    pickShown.value = true
  }

  if (options.code) startGoodsChoice()

  return {
    mainCode,
    currentGoods,
    goodsList,
    board,
    activeTab,
    goodsChoiceStarted,
    goodsChanges,
    pick,
    pickShown,
    pickerShown,
    live,
    openPicker,
    chooseGoods,
    take,
    ownOrderAnswered: () => {
      ownOrders.value += 1
    },
    ownOrders,
    end: () => channel?.end(),
  }
}

export type BoardScreen = ReturnType<typeof createBoardScreen>
