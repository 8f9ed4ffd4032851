import { onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue'
import type { Board } from './board'
import type { BoardScreen, GoodsQuote } from './boardScreen'
import { createRefreshGate, type Clock } from './refreshGate'

/**
 * The card's figures are read by a person: during a burst of quotes they follow a few times a
 * second, like the price line beside them, instead of every frame the board renders.
 */
export const CARD_GAP_MS = 200

export interface CardFigures {
  goods: ShallowRef<GoodsQuote>
  board: ShallowRef<Board>
  stop(): void
}

/** The goods and board a card shows: at once for a first change or another goods, then at most once per gap, ending on the latest. */
export function followCardFigures(screen: Pick<BoardScreen, 'currentGoods' | 'board'>, clock?: Clock, gapMs = CARD_GAP_MS): CardFigures {
  const goods = shallowRef(screen.currentGoods.value)
  const board = shallowRef(screen.board.value)
  const gate = createRefreshGate(
    () => {
      goods.value = screen.currentGoods.value
      board.value = screen.board.value
    },
    gapMs,
    clock,
  )
  const stopWatching = watch([screen.currentGoods, screen.board], () => gate.ask(screen.currentGoods.value.otcCode))
  return {
    goods,
    board,
    stop() {
      stopWatching()
      gate.stop()
    },
  }
}

/** The card's figures for a component's lifetime. */
export function useCardFigures(screen: Pick<BoardScreen, 'currentGoods' | 'board'>): CardFigures {
  const figures = followCardFigures(screen)
  onBeforeUnmount(figures.stop)
  return figures
}
