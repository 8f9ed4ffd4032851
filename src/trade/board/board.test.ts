/*
 * Checks how a board changes under channel messages and which best prices it then shows. Raw
 * content passes through `readBoard` first, so reading and applying are tested as one path, and
 * results are mostly compared as lists of ids, since position is what the rules decide. One
 * fixture board is shared by the tests and must stay unmodified. The last part plays random
 * changes against a slow plain model, which catches drift in the number columns kept beside the
 * lists.
 */
import { describe, expect, it } from 'vitest'
import { readBoard, type ListingChange, type ListingRecord } from '@/protocol'
import { applyBoardMessage, applyBoardMessages, EMPTY_BOARD, type Board } from './board'
import { bestOffers } from './bestOffers'

/** A board message as the channel hands it on: read by the protocol module. */
const message = (content: unknown) => {
  const read = readBoard(content)
  if (!read) throw new Error('not a board message')
  return read
}

const offer = (positionStr: string, price: string | number, extra: Partial<ListingChange> = {}): ListingRecord => ({
  positionStr,
  userName: '甲',
  currDate: '20261223',
  currTime: '093000',
  coinEntrustPrice: price,
  coinEntrustAmount: 10,
  coinLastAmount: 10,
  ...extra,
})
/**
 * A change is a whole listing with two more fields; the board stores the change itself as the
 * listing, so stored entries can carry `opType` and `otcProp` too.
 */
const change = (opType: string, otcProp: string, positionStr: string, price: string | number, extra: Partial<ListingChange> = {}) =>
  offer(positionStr, price, { opType, otcProp, ...extra })
const ids = (list: readonly ListingRecord[]) => list.map((o) => o.positionStr)

/**
 * Both sides are in price order with two equal prices in the middle, so a place before or after
 * its ties shows in the ids. Columns are cached per list, so editing these arrays in place would
 * leave stale prices for later tests.
 */
const board: Board = {
  buy: [offer('b1', '9.5'), offer('b2', '10'), offer('b3', '10'), offer('b4', '11')],
  sell: [offer('s1', '13'), offer('s2', '12'), offer('s3', '12'), offer('s4', '11.5')],
}

describe('whole boards', () => {
  it('empties both lists on an empty object and replaces both on buy and sell', () => {
    expect(applyBoardMessage(board, message({}))).toEqual(EMPTY_BOARD)
    const next = applyBoardMessage(board, message({ buy: [offer('x', 1)], sell: [offer('y', 2), offer('z', 3)] }))
    expect([ids(next.buy), ids(next.sell)]).toEqual([['x'], ['y', 'z']])
  })
})

describe('changes', () => {
  // For a buy at 10 the halving over 9.5, 10, 10, 11 narrows from 0-4 to 0-2 to 0-1 and ends at 1,
  // before both tens. The 9.75 row would land last if prices were compared as text, since '10' and
  // '11' sort before '9.75'.
  it.each([
    ['buy, before every listing of its own price', 'LB', '10', 'buy', ['b1', 'n', 'b2', 'b3', 'b4']],
    ['buy, lowest of all', 'LB', '1', 'buy', ['n', 'b1', 'b2', 'b3', 'b4']],
    ['buy, highest of all', 'LB', '99', 'buy', ['b1', 'b2', 'b3', 'b4', 'n']],
    ['sell, before every listing of its own price', 'LS', '12', 'sell', ['s1', 'n', 's2', 's3', 's4']],
    ['sell for any side code but LB', 'XX', '11.5', 'sell', ['s1', 's2', 's3', 'n', 's4']],
    ['prices as numbers, not texts', 'LB', '9.75', 'buy', ['b1', 'n', 'b2', 'b3', 'b4']],
    ['a number price among texts', 'LS', 12.5, 'sell', ['s1', 'n', 's2', 's3', 's4']],
  ])('adds %s', (_case, side, price, list, expected) => {
    const next = applyBoardMessage(board, message([change('add', side, 'n', price)]))
    expect(ids(next[list as 'buy' | 'sell'])).toEqual(expected)
  })

  it('adds to an empty list as its only entry', () => {
    // `EMPTY_BOARD` is frozen, so this passes only because the side is copied before the splice.
    expect(ids(applyBoardMessage(EMPTY_BOARD, message([change('add', 'LB', 'n', 5)])).buy)).toEqual(['n'])
  })

  it('updates in place even when the price changed, and removes on any other op', () => {
    // The update names price 50, where no listing stands, so b2 is found by its id and stays
    // second. s3 is found as the second of the two twelves, and the empty op falls through to
    // removal.
    const next = applyBoardMessage(board, message([change('update', 'LB', 'b2', '50', { coinLastAmount: 3 }), change('delete', 'LS', 's3', '12'), change('', 'LS', 's1', '13')]))
    expect(ids(next.buy)).toEqual(['b1', 'b2', 'b3', 'b4'])
    expect(next.buy[1]).toMatchObject({ coinEntrustPrice: '50', coinLastAmount: 3 })
    expect(ids(next.sell)).toEqual(['s2', 's4'])
  })

  it('ignores an update or removal of an offer it does not hold, and a removal on the other side', () => {
    const next = applyBoardMessage(board, message([change('update', 'LB', 'nope', 1), change('delete', 'LS', 'b1', 1)]))
    expect(next).toEqual(board)
  })

  it('applies the changes of one message in order, so an add and then an update of it both land', () => {
    // 10.5 goes after 9.5, 10 and 10, to index 3. The update finds it there only if ids and prices
    // were edited along with the list.
    const next = applyBoardMessage(board, message([change('add', 'LB', 'n', '10.5'), change('update', 'LB', 'n', '10.5', { coinLastAmount: 1 })]))
    expect(next.buy[3]).toMatchObject({ positionStr: 'n', coinLastAmount: 1 })
  })

  it('keeps the side no change touched as it was, so it is not shown again', () => {
    const next = applyBoardMessage(board, message([change('add', 'LB', 'n', 1)]))
    // `toBe` matters: the list itself is the key for the cached columns and the shown best price.
    expect(next.sell).toBe(board.sell)
    expect(next.buy).not.toBe(board.buy)
  })

  it('counts a price an update changed when a later offer is added', () => {
    // This leaves 20, 10, 10, 11, out of order. Scanning counts the two tens below 10.5 and gives
    // index 2; halving would give 3, so the side has to be marked as unordered.
    const first = applyBoardMessage(board, message([change('update', 'LB', 'b1', '20')]))
    const next = applyBoardMessage(first, message([change('add', 'LB', 'n', '10.5')]))
    expect(ids(next.buy)).toEqual(['b1', 'b2', 'n', 'b3', 'b4'])
  })

  it('never changes the board it was given', () => {
    const before = JSON.stringify(board)
    applyBoardMessage(board, message([change('add', 'LB', 'n', 1), change('delete', 'LS', 's1', 1)]))
    expect(JSON.stringify(board)).toBe(before)
  })
})

describe('several messages at once', () => {
  it('gives what applying them one by one gives', () => {
    const messages = [
      message([change('add', 'LB', 'n1', '10'), change('delete', 'LS', 's2', '12')]),
      message([change('update', 'LB', 'n1', '10', { coinLastAmount: 2 }), change('add', 'LS', 'n2', '12')]),
      message([change('delete', 'LB', 'b4', '11')]),
    ]
    const oneByOne = messages.reduce(applyBoardMessage, board)
    expect(applyBoardMessages(board, messages)).toEqual(oneByOne)
  })

  it('starts again from a whole board that comes among them', () => {
    const next = applyBoardMessages(board, [message([change('add', 'LB', 'n', 1)]), message({ buy: [offer('x', 1)], sell: [] }), message([change('add', 'LB', 'y', 2)])])
    expect([ids(next.buy), ids(next.sell)]).toEqual([['x', 'y'], []])
  })
})

describe('best buy and best sell', () => {
  // 'x' and '-' become NaN and are skipped, so b2 at 8 is the best buy and the sell side counts as
  // having no offer.
  it.each([
    ['a whole board', board, { bestBuy: '11.00', bestSell: '11.50' }],
    ['an empty board', EMPTY_BOARD, { bestBuy: '--', bestSell: '--' }],
    ['offers without a usable price', { buy: [offer('b1', 'x'), offer('b2', '8')], sell: [offer('s1', '-')] }, { bestBuy: '8.00', bestSell: '--' }],
  ])('%s', (_name, given, expected) => {
    expect(bestOffers(given)).toEqual(expected)
  })

  it('follow the board through changes, and the board before them keeps its own', () => {
    const first = bestOffers(board)
    const next = applyBoardMessage(board, message([change('add', 'LB', 'b9', '12.5'), change('remove', 'LS', 's4', '11.5')]))
    expect(next.sell).not.toBe(board.sell)
    expect(bestOffers(next)).toEqual({ bestBuy: '12.50', bestSell: '12.00' })
    expect(bestOffers(board)).toEqual(first)
  })
})

describe('a long board under many changes', () => {
  // the board's rule written plainly: an add goes after every listing that comes before its price,
  // an update replaces in place, anything else removes
  function plainly(start: Board, changes: ListingChange[]): Board {
    const sides = { buy: [...start.buy], sell: [...start.sell] }
    for (const c of changes) {
      const side = c.otcProp === 'LB' ? 'buy' : 'sell'
      const list = sides[side]
      const price = Number(c.coinEntrustPrice)
      if (c.opType === 'add') {
        // A NaN price compares false both ways: an unpriced listing is never counted, and an
        // unpriced add goes first.
        const before = list.filter((o) => (side === 'buy' ? Number(o.coinEntrustPrice) < price : Number(o.coinEntrustPrice) > price)).length
        list.splice(before, 0, c)
        continue
      }
      const at = list.findIndex((o) => o.positionStr === c.positionStr)
      if (at < 0) continue
      if (c.opType === 'update') list[at] = c
      else list.splice(at, 1)
    }
    return sides
  }

  const listingChange = (...args: Parameters<typeof change>) => change(...args) as ListingChange

  function random(seed: number) {
    // A seeded generator makes a failing run repeatable. The product stays under 2^53, so the
    // arithmetic is exact; a seed of 0 would yield 0 forever.
    let state = seed
    return () => (state = (state * 16807) % 2147483647) / 2147483647
  }

  it.each([
    ['prices in order, partial takes keep them', 1, 0],
    ['some updates move a price out of order', 2, 0.05],
    ['some listings without a usable price', 3, 0],
  ])('lands where the plain rule puts it: %s', (name, seed, repricing) => {
    const next = random(seed)
    // Quarters from 90.00 to 99.75 give 40 possible prices for 300 listings, so ties are common; a
    // draw of 0.5 gives 95.00.
    const price = () => (name.includes('usable') && next() < 0.05 ? '-' : (90 + Math.floor(next() * 40) / 4).toFixed(2))
    const buy = Array.from({ length: 300 }, (_, i) => offer(`b${i}`, price())).sort((a, b) => Number(a.coinEntrustPrice) - Number(b.coinEntrustPrice))
    const sell = Array.from({ length: 300 }, (_, i) => offer(`s${i}`, price())).sort((a, b) => Number(b.coinEntrustPrice) - Number(a.coinEntrustPrice))
    let ours: Board = { buy, sell }
    let theirs: Board = ours
    let added = 0
    for (let batch = 0; batch < 40; batch++) {
      const changes: ListingChange[] = []
      for (let i = 0; i < 25; i++) {
        const side = next() < 0.5 ? 'LB' : 'LS'
        // Targets come from the board before the batch, so a change may name a listing the same
        // batch already removed; both versions must ignore it.
        const list = (side === 'LB' ? theirs.buy : theirs.sell) as ListingRecord[]
        const roll = next()
        const target = list[Math.floor(next() * list.length)]
        // Adds are twice as likely as deletes, so the sides tend to grow; an empty side gets an
        // add.
        if (roll < 0.4 || !target) changes.push(listingChange('add', side, `n${added++}`, price()))
        else if (roll < 0.8) changes.push(listingChange('update', side, target.positionStr, next() < repricing ? price() : target.coinEntrustPrice, { coinLastAmount: 1 }))
        else changes.push(listingChange('delete', side, target.positionStr, target.coinEntrustPrice))
      }
      ours = applyBoardMessage(ours, message(changes))
      theirs = plainly(theirs, changes)
      expect([ids(ours.buy), ids(ours.sell)]).toEqual([ids(theirs.buy), ids(theirs.sell)])
    }
    // Fresh copies have no cached columns, so best prices from carried columns are compared with
    // ones built anew.
    expect(bestOffers(ours)).toEqual(bestOffers({ buy: [...theirs.buy], sell: [...theirs.sell] }))
  })
})
