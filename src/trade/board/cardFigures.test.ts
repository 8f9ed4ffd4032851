/*
 * Moves followCardFigures through bursts of quotes on a clock the test winds by hand. A quote
 * replaces the screen's goods ref, the watcher asks the gate, and the gate copies goods and board
 * to the card at once or when its 200 ms gap ends. The watcher runs in Vue's queue, so a tick must
 * pass between a change and its check.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import type { ListingRecord } from '@/protocol'
import { EMPTY_BOARD, type Board } from './board'
import { emptyGoods, type GoodsQuote } from './boardScreen'
import { followCardFigures } from './cardFigures'
import type { Clock } from './refreshGate'

function fakeClock() {
  let now = 0
  const timers: { at: number; run: () => void }[] = []
  const clock: Clock = {
    now: () => now,
    setTimeout: (run, ms) => {
      const timer = { at: now + ms, run }
      timers.push(timer)
      return timer
    },
    clearTimeout: (timer) => void timers.splice(timers.indexOf(timer as (typeof timers)[number]), 1),
  }
  const advance = async (ms: number) => {
    now += ms
    // The filter copies the due timers, so removing them inside the loop skips none, and a timer
    // set by a callback waits for the next advance.
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1)
      timer.run()
    }
    await nextTick()
  }
  return { clock, advance, pending: () => timers.length }
}

function setup() {
  const screen = { currentGoods: shallowRef<GoodsQuote>(emptyGoods('B1')), board: shallowRef<Board>(EMPTY_BOARD) }
  const time = fakeClock()
  const card = followCardFigures(screen, time.clock, 200)
  const quote = async (lastPrice: string, otcCode = 'B1') => {
    screen.currentGoods.value = { otcCode, otcName: '藏品', lastPrice }
    await nextTick()
  }
  return { screen, time, card, quote }
}

describe('the goods card during a burst of quotes', () => {
  it('shows a first quote at once, then at most once per gap, ending on the latest', async () => {
    const { time, card, quote } = setup()
    await quote('10.00')
    expect(card.goods.value.lastPrice).toBe('10.00')
    await quote('10.50')
    await time.advance(50)
    await quote('10.70')
    expect(card.goods.value.lastPrice).toBe('10.00')
    // The clock reaches 200, where the gap begun at 0 ends: 10.70 shows and 10.50 never does.
    await time.advance(150)
    expect(card.goods.value.lastPrice).toBe('10.70')
    expect(time.pending()).toBe(0)
    // a quote long after the last one waits for nothing
    await time.advance(1000)
    await quote('11.00')
    expect(card.goods.value.lastPrice).toBe('11.00')
  })

  it('shows another goods at once, and the board of its best offers with the quote', async () => {
    const { screen, time, card, quote } = setup()
    await quote('10.00')
    await time.advance(20)
    // Only 20 ms have passed, but the gate is asked with the new code B2, which does not wait.
    await quote('5.00', 'B2')
    expect(card.goods.value).toMatchObject({ otcCode: 'B2', lastPrice: '5.00' })
    const offer = { positionStr: 'p1', coinEntrustPrice: '5.10' } as ListingRecord
    screen.board.value = { buy: [], sell: [offer] }
    await nextTick()
    expect(card.board.value).toBe(EMPTY_BOARD)
    // The board changed under the same code B2, so it waits out the gap that B2's quote began.
    await time.advance(200)
    expect(card.board.value.sell).toEqual([offer])
  })

  it('shows nothing more once stopped', async () => {
    const { time, card, quote } = setup()
    await quote('10.00')
    await quote('12.00')
    // 12.00 is still waiting here; stopping drops it and also ends the watching, so 13.00 goes
    // unseen.
    card.stop()
    await time.advance(500)
    await quote('13.00')
    expect(card.goods.value.lastPrice).toBe('10.00')
  })
})
