/*
 * Checks the search by name or code and the favourite stars on its results. The fixture swaps the
 * server requests for promises that each test settles by hand, so it can look at the stars between
 * a tap and its answer. Codes, lists and answers are then delivered in different orders, as the
 * marks must come out right in each of them.
 */
import { describe, expect, it } from 'vitest'
import type { QuoteRecord } from '@/live/quoteChannel'
import { ADDED_TEXT, createSearchModel, findGoods, REMOVED_TEXT, type SearchModel } from './searchModel'
import { ApiError } from '@/frame/apiClient'

const quote = (otcCode: string, otcName: string, lastPrice = '1.00'): QuoteRecord => ({
  otcCode,
  otcName,
  lastPrice,
  volume24: 0,
  totalSum: 0,
  buyVolume: 0,
  saleVolume: 0,
  highestPrice: lastPrice,
  lowestPrice: lastPrice,
})

/**
 * The order matters: results are expected in list order, and the tests pick rows by position.
 */
const goods = [
  quote('100001', '武夷山大红袍'),
  quote('100005', 'DaHongPao岩茶'),
  quote('500003', '熊猫金币30克'),
  quote('500004', 'China熊猫银币'),
]

describe('finding by name or code', () => {
  // Matching respects letter case, so `China` finds a goods that `china` and `CHINA` do not. The
  // text `30` occurs in none of the codes, so its one hit comes from the name.
  it.each<[string, string, string[]]>([
    ['nothing for an empty text', '', []],
    ['a Chinese substring, in list order', '熊猫', ['500003', '500004']],
    ['Latin letters of the same case', 'China', ['500004']],
    ['no match for lower case', 'china', []],
    ['no match for upper case', 'CHINA', []],
    ['a substring across scripts', 'Pao岩', ['100005']],
    ['digits in a name', '30', ['500003']],
    ['nothing for an unknown name', '茅台', []],
    ['a fragment of codes, in list order', '5000', ['500003', '500004']],
    ['a whole code', '100005', ['100005']],
    ['the end of a code', '0001', ['100001']],
    ['nothing for an unknown code', '900001', []],
  ])('finds %s', (_case, text, codes) => {
    expect(findGoods(goods, text).map((r) => r.otcCode)).toEqual(codes)
  })
})

/** A server answer the test releases or refuses when it wants. */
function deferred() {
  // The promise executor runs synchronously, so `settle` is set before it is spread into the
  // result; the `!` tells the compiler so.
  let settle!: { resolve: () => void; reject: () => void }
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve: () => resolve(), reject: () => reject(new ApiError('code', 'refused')) }
  })
  return { promise, ...settle }
}

function fixture() {
  const calls: string[] = []
  const toasts: string[] = []
  const answers: ReturnType<typeof deferred>[] = []
  // Calls and answers are pushed together, so `answers[i]` settles the request recorded in
  // `calls[i]`.
  const request = (name: string) => (code: string) => {
    calls.push(`${name}:${code}`)
    const answer = deferred()
    answers.push(answer)
    return answer.promise
  }
  const model = createSearchModel({ insertFavourite: request('insert'), deleteFavourite: request('delete'), toast: (t) => toasts.push(t) })
  return { model, calls, toasts, answers }
}

const stars = (model: SearchModel) => model.results.value.map((r) => `${r.otcCode}:${r.active ? '★' : '☆'}`)
/**
 * A timer fires only after all pending promise callbacks have run, so one wait covers a whole
 * chain of awaits inside the model.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('favourite marks', () => {
  it('marks a full list from the favourite codes, whichever comes first', () => {
    const early = fixture().model
    early.addFavouriteCodes(['500004'])
    early.receiveList(goods)
    early.search('熊猫')
    expect(stars(early)).toEqual(['500003:☆', '500004:★'])

    const late = fixture().model
    late.receiveList(goods)
    late.search('熊猫')
    late.addFavouriteCodes(['500003'])
    expect(stars(late)).toEqual(['500003:★', '500004:☆'])
  })

  // The new list holds one goods, yet both old rows stay on show until the next search, so results
  // do not vanish under the user's finger.
  it('keeps the results of the last search when a new list comes, and searches the new list next time', () => {
    const { model } = fixture()
    model.receiveList(goods)
    model.search('熊猫')
    model.receiveList([quote('500004', 'China熊猫银币', '9.99')])
    expect(model.results.value.map((r) => r.otcCode)).toEqual(['500003', '500004'])
    model.search('熊猫')
    expect(model.results.value.map((r) => `${r.otcCode}@${r.lastPrice}`)).toEqual(['500004@9.99'])
  })

  // Unlike a later list, the first one runs the search again, since the text was typed when there
  // was nothing to search.
  it('finds nothing before the first full list, and what was typed once it comes', () => {
    const { model } = fixture()
    model.search('熊猫')
    expect(model.results.value).toEqual([])
    model.receiveList(goods)
    expect(model.results.value.map((r) => r.otcCode)).toEqual(['500003', '500004'])
  })
})

describe('toggling a favourite', () => {
  it('flips the star at once, adds on the server and keeps the mark through later full lists', async () => {
    const { model, calls, toasts, answers } = fixture()
    model.receiveList(goods)
    model.search('熊猫')
    // Not awaited, because the test itself releases the answer further down; the star and the
    // request are checked before that.
    void model.toggle(model.results.value[0]!)
    expect(stars(model)).toEqual(['500003:★', '500004:☆'])
    expect(calls).toEqual(['insert:500003'])
    answers[0]!.resolve()
    await flush()
    expect(toasts).toEqual([ADDED_TEXT])

    // The records carry no mark of their own, so the star after this list can only come from the
    // codes the model remembers.
    model.receiveList(goods)
    model.search('熊猫')
    expect(stars(model)).toEqual(['500003:★', '500004:☆'])
  })

  it('sends an add and then a delete for two taps, each with its toast', async () => {
    const { model, calls, toasts, answers } = fixture()
    model.addFavouriteCodes([])
    model.receiveList(goods)
    model.search('China')
    const row = model.results.value[0]!
    void model.toggle(row)
    // This tap comes before the first answer, and it must act on the star as shown, which is
    // already on; hence a delete and not a second add.
    void model.toggle(row)
    expect(calls).toEqual(['insert:500004', 'delete:500004'])
    expect(stars(model)).toEqual(['500004:☆'])
    // The add is confirmed while the delete is still open, so its success must not set the star
    // again.
    answers[0]!.resolve()
    await flush()
    // the first answer does not flash the star while the second request is under way
    expect(stars(model)).toEqual(['500004:☆'])
    answers[1]!.resolve()
    await flush()
    expect(toasts).toEqual([ADDED_TEXT, REMOVED_TEXT])
    expect(stars(model)).toEqual(['500004:☆'])
    // A new list marks its rows afresh, which shows that the remembered codes, and not just the
    // row on screen, ended without this goods.
    model.receiveList(goods)
    model.search('China')
    expect(stars(model)).toEqual(['500004:☆'])
  })

  it('removes a favourite and unmarks it in later lists', async () => {
    const { model, calls, toasts, answers } = fixture()
    model.addFavouriteCodes(['100001'])
    model.receiveList(goods)
    model.search('大红袍')
    expect(stars(model)).toEqual(['100001:★'])
    void model.toggle(model.results.value[0]!)
    answers[0]!.resolve()
    await flush()
    expect(calls).toEqual(['delete:100001'])
    expect(toasts).toEqual([REMOVED_TEXT])
    model.receiveList(goods)
    model.search('大红袍')
    expect(stars(model)).toEqual(['100001:☆'])
  })

  // `star` is the mark before the tap, to which a refusal must return: empty for an add, full for
  // a delete.
  it.each([
    ['an add', [], '☆'],
    ['a delete', ['100001'], '★'],
  ])('puts the star back when %s is refused, without a success toast', async (_case, favourites, star) => {
    const { model, toasts, answers } = fixture()
    model.addFavouriteCodes(favourites)
    model.receiveList(goods)
    model.search('大红袍')
    void model.toggle(model.results.value[0]!)
    // The star must have flipped first; otherwise a toggle that did nothing would pass the check
    // after the refusal.
    expect(stars(model)).not.toEqual([`100001:${star}`])
    answers[0]!.reject()
    await flush()
    expect(stars(model)).toEqual([`100001:${star}`])
    expect(toasts).toEqual([])
  })

  it('does not let favourites that arrive late undo a tap under way', async () => {
    const { model, answers } = fixture()
    model.receiveList(goods)
    model.search('熊猫')
    void model.toggle(model.results.value[1]!)
    // The late codes lack 500004, whose add is still open. They must be merged with that tap, not
    // replace it, so both goods end up marked.
    model.addFavouriteCodes(['500003'])
    expect(stars(model)).toEqual(['500003:★', '500004:★'])
    answers[0]!.resolve()
    await flush()
    expect(stars(model)).toEqual(['500003:★', '500004:★'])
  })
})
