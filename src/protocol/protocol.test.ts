/*
 * Pins down how the protocol module judges untyped data: quotes, listings, boards, push frames,
 * subscribe messages and trade codes. Small builders make valid samples, and table rows then spoil
 * one thing at a time. The guards for lists and boards are strict and refuse the whole value for
 * one bad entry. The readers, readBoard and parsePushFrame, are lenient with lists: they keep the
 * good entries and return undefined only when the content has no known shape.
 */
import { describe, expect, it } from 'vitest'
import {
  historyStatusLabel,
  isBoardChanges,
  isBuyListing,
  isCancellable,
  isEmptyBoard,
  isListingChange,
  isListingRecord,
  isOrderDirection,
  isQuoteList,
  isQuoteRecord,
  isSubscribeMessage,
  quoteFigureText,
  isSubscriptionKind,
  isWholeBoard,
  parsePushFrame,
  readBoard,
  subscribeFrame,
  type ListingChange,
  type ListingRecord,
  type QuoteRecord,
} from '.'

/**
 * Figures are text in some fields and numbers in others, because both forms are accepted. The
 * values of extra are unknown, so a case can put a wrong type in any field.
 */
const quote = (otcCode = '100001', extra: Partial<Record<keyof QuoteRecord, unknown>> = {}) => ({
  otcCode,
  otcName: '武夷山大红袍',
  lastPrice: '271.50',
  volume24: 1260,
  totalSum: '342090.00',
  buyVolume: 340,
  saleVolume: 295,
  highestPrice: '275.00',
  lowestPrice: 268,
  ...extra,
})

/**
 * Has neither otcProp nor opType, so it is a listing but not yet a change.
 */
const listing = (positionStr = 'P1', extra: Partial<Record<keyof ListingRecord, unknown>> = {}) => ({
  positionStr,
  userName: '林掌柜',
  currDate: '20260401',
  currTime: '093000',
  coinEntrustPrice: '12.50',
  coinEntrustAmount: 10,
  coinLastAmount: '4',
  ...extra,
})

/**
 * The cast is needed because the builder allows values of any type in its fields.
 */
const change = (opType: string, positionStr = 'P1', otcProp = 'LB'): ListingChange => ({ ...(listing(positionStr) as ListingRecord), otcProp, opType })

/**
 * JSON.stringify leaves out keys whose value is undefined, so a field set to undefined is simply
 * absent from the frame text.
 */
const frame = (type: unknown, content: unknown) => JSON.stringify({ type, content })

describe('quote records', () => {
  // Only otcCode decides: it must be text and not empty. Prices that are null, absent or of the
  // wrong type still leave a valid quote, and quoteFigureText shows such figures as "--".
  it.each<[string, unknown, boolean]>([
    ['a full record', quote(), true],
    ['with the optional keys', quote('1', { openPrice: '268.00', downLimit: 241.2, highLimit: '294.80', upDownPTC: '-1.25' }), true],
    ['no rise or fall', quote('1', { upDownPTC: '-' }), true],
    // a goods never traded has no high or low yet: still a quote of that goods
    ['no high nor low yet', quote('1', { highestPrice: null, lowestPrice: null }), true],
    ['a price missing', quote('1', { lastPrice: undefined }), true],
    ['no name', quote('1', { otcName: undefined }), true],
    ['a figure of the wrong type', quote('1', { openPrice: true, volume24: Number.NaN }), true],
    ['only a code', { otcCode: '1' }, true],
    ['a code given as a number', quote('1', { otcCode: 100001 }), false],
    ['an empty code', quote(''), false],
    ['no code', quote('1', { otcCode: undefined }), false],
    ['an array', [quote()], false],
    ['null', null, false],
    ['text', '100001', false],
  ])('%s', (_case, value, expected) => {
    expect(isQuoteRecord(value)).toBe(expected)
  })

  // One entry without a code fails the whole list here, whereas parsePushFrame drops that entry
  // and keeps the rest.
  it.each<[string, unknown, boolean]>([
    ['an empty list', [], true],
    ['good records', [quote('1'), quote('2')], true],
    ['one entry without a code', [quote('1'), { otcName: '无码' }], false],
    ['a single record', quote(), false],
  ])('a quote list: %s', (_case, value, expected) => {
    expect(isQuoteList(value)).toBe(expected)
  })
})

describe('listing records and changes', () => {
  // The two flags are the results as a listing and as a change. A change must be a valid listing
  // that also has a side and an op, so leaving out either makes it a plain listing. The op text
  // itself is not restricted, as "gone" shows. Date and time may be numbers, but the id may not.
  it.each<[string, unknown, boolean, boolean]>([
    ['a listing', listing(), true, false],
    ['a change', change('add'), true, true],
    ['a removal with any op text', change('gone'), true, true],
    ['an empty id', listing(''), false, false],
    ['an id given as a number', listing('P', { positionStr: 7 }), false, false],
    ['a price missing', listing('P', { coinEntrustPrice: undefined }), false, false],
    ['a date and time given as numbers', listing('P', { currDate: 20260401, currTime: 93000 }), true, false],
    ['a date given as an object', listing('P', { currDate: {} }), false, false],
    ['a change without a side', { ...listing(), opType: 'add' }, true, false],
    ['a change without an op', { ...listing(), otcProp: 'LS' }, true, false],
    ['null', null, false, false],
  ])('%s', (_case, value, asListing, asChange) => {
    expect([isListingRecord(value), isListingChange(value)]).toEqual([asListing, asChange])
  })

  // Only "LB" counts. "DB" is accepted as an order direction further down, yet it is not the buy
  // side of a listing.
  it.each([
    ['LB', true],
    ['LS', false],
    ['DB', false],
    ['', false],
  ])('side %s is the buy side: %s', (otcProp, expected) => {
    expect(isBuyListing({ otcProp })).toBe(expected)
  })
})

describe('board content', () => {
  // The three flags are empty, whole and changes, and at most one is true for a value. An empty
  // array counts as changes, not as an empty board. A whole board needs both buy and sell as
  // arrays, with each listing valid.
  it.each<[string, unknown, [boolean, boolean, boolean]]>([
    ['an empty object', {}, [true, false, false]],
    ['a whole board', { buy: [listing('B1')], sell: [] }, [false, true, false]],
    ['a whole board with a bad listing', { buy: [listing('B1'), { positionStr: 'X' }], sell: [] }, [false, false, false]],
    ['buy without sell', { buy: [] }, [false, false, false]],
    ['sell given as an object', { buy: [], sell: {} }, [false, false, false]],
    ['changes', [change('add'), change('update')], [false, false, true]],
    ['no changes', [], [false, false, true]],
    ['a change without its op', [listing()], [false, false, false]],
    ['null', null, [false, false, false]],
    ['text', 'board', [false, false, false]],
  ])('%s', (_case, value, expected) => {
    expect([isEmptyBoard(value), isWholeBoard(value), isBoardChanges(value)]).toEqual(expected)
  })

  // Unlike the guards above, readBoard filters. In the third row null and the entry without a
  // price are dropped, leaving one buy listing and no sell listing, and the board is still whole.
  // An object with only one of the two sides is of no known shape.
  it.each<[string, unknown, unknown]>([
    ['an empty object', {}, { kind: 'empty' }],
    ['a whole board', { buy: [listing('B1')], sell: [listing('S1')] }, { kind: 'whole', buy: [listing('B1')], sell: [listing('S1')] }],
    ['a whole board keeps its good listings', { buy: [null, listing('B1')], sell: [{ positionStr: 'S' }] }, { kind: 'whole', buy: [listing('B1')], sell: [] }],
    ['changes keep their order and drop bad entries', [change('add', 'P2'), 3, change('remove', 'P1')], { kind: 'changes', changes: [change('add', 'P2'), change('remove', 'P1')] }],
    ['an object of no known shape', { sell: [] }, undefined],
    ['an object with other keys', { board: [] }, undefined],
    ['null', null, undefined],
    ['a number', 2, undefined],
  ])('reads %s', (_case, content, expected) => {
    expect(readBoard(content)).toEqual(expected)
  })
})

describe('push frames', () => {
  // The type must be a number: 3 carries quotes, 2 a board, and 11 is passed on without a look at
  // its content. The text "3" gives undefined, and so does 33, which is a subscription kind but no
  // frame type. Type 3 takes an array or a single record; a bad record in an array is dropped, but
  // a bad single record leaves no frame at all. Broken JSON and JSON null also give undefined
  // instead of throwing.
  it.each<[string, string, unknown]>([
    ['a full list', frame(3, [quote('1'), quote('2')]), { kind: 'quoteList', records: [quote('1'), quote('2')] }],
    ['an empty full list', frame(3, []), { kind: 'quoteList', records: [] }],
    [
      'a full list without its records that name no goods',
      frame(3, [quote('1'), { otcCode: '2', highestPrice: null }, { otcName: '无码' }, null]),
      { kind: 'quoteList', records: [quote('1'), { otcCode: '2', highestPrice: null }] },
    ],
    ['a single quote', frame(3, quote('2')), { kind: 'quote', record: quote('2') }],
    ['a single quote that names no goods', frame(3, { ...quote(), otcCode: 7 }), undefined],
    ['quotes with text content', frame(3, '100001'), undefined],
    ['quotes with null content', frame(3, null), undefined],
    ['quotes without content', '{"type":3}', undefined],
    ['a type sent as text', frame('3', quote()), undefined],
    ['an empty board', frame(2, {}), { kind: 'board', board: { kind: 'empty' } }],
    ['board changes', frame(2, [change('update')]), { kind: 'board', board: { kind: 'changes', changes: [change('update')] } }],
    ['a board of no known shape', frame(2, { buy: [] }), undefined],
    ['rise and fall, passed on unread', frame(11, { any: 'thing' }), { kind: 'riseFall', content: { any: 'thing' } }],
    ['rise and fall without content', '{"type":11}', { kind: 'riseFall', content: undefined }],
    ['an unknown type', frame(99, []), undefined],
    ['a subscription kind as the type', frame(33, []), undefined],
    ['no type', '{"content":[]}', undefined],
    ['text that is not JSON', 'hello', undefined],
    ['broken JSON', '{"type":3,', undefined],
    ['a JSON array', '[{"type":3}]', undefined],
    ['JSON null', 'null', undefined],
  ])('%s', (_case, text, expected) => {
    expect(parsePushFrame(text)).toEqual(expected)
  })
})

describe('dropped quotes', () => {
  // The optional second argument is called with each dropped record, as it was received. The first
  // frame drops two of its three entries, the second its only record for an empty code, and the
  // third nothing, which makes three in order.
  it('tells of each record that names no goods, and of nothing else', () => {
    const dropped: unknown[] = []
    parsePushFrame(frame(3, [quote('1'), { otcName: '无码' }, null]), (record) => dropped.push(record))
    parsePushFrame(frame(3, { otcCode: '' }), (record) => dropped.push(record))
    parsePushFrame(frame(3, quote('2')), (record) => dropped.push(record))
    expect(dropped).toEqual([{ otcName: '无码' }, null, { otcCode: '' }])
  })
})

describe('quote figures as shown', () => {
  // A figure of 0 is a real value and shows as "0", so the dashes cannot hang on a plain
  // truthiness test. Text is shown unchanged, trailing zero included, while NaN is treated like
  // null.
  it.each<[unknown, string]>([
    ['271.50', '271.50'],
    [268, '268'],
    [0, '0'],
    [null, '--'],
    [undefined, '--'],
    [Number.NaN, '--'],
    [true, '--'],
    [{}, '--'],
  ])('%s shows as %s', (value, text) => {
    expect(quoteFigureText(value)).toBe(text)
  })
})

describe('subscribe message', () => {
  it('keeps its keys in order and leaves uuid out when no member is signed in', () => {
    // Compared as text because that fixes the key order as well as the values. The codes are
    // joined with a comma into one string.
    expect(JSON.stringify(subscribeFrame(6, 'B2', ['A1', 'B2'], '880001'))).toBe(
      '{"action":"subscribe","mainCode":"B2","type":6,"otcCode":"A1,B2","uuid":"880001"}',
    )
    // The key has to be absent, not just empty.
    expect(subscribeFrame(6, 'B2', ['A1', 'B2'], '')).not.toHaveProperty('uuid')
  })

  // mainCode and uuid may be text or numbers, and otcCode may be empty. uuid may be left out, but
  // null is refused. The kind must be a known number, so 7 and the text "6" both fail.
  it.each<[string, unknown, boolean]>([
    ['what the board sends', subscribeFrame(6, '100001', ['100001'], '880001'), true],
    ['signed out', subscribeFrame(6, '100001', ['100001'], ''), true],
    ['codes and ids as numbers', { action: 'subscribe', mainCode: 100001, type: 6, otcCode: '', uuid: 880001 }, true],
    ['another action', { action: 'unsubscribe', mainCode: '1', type: 6, otcCode: '' }, false],
    ['no goods', { action: 'subscribe', type: 6, otcCode: '' }, false],
    ['a goods that is an object', { action: 'subscribe', mainCode: { x: 1 }, type: 6, otcCode: '' }, false],
    ['an unknown kind', { action: 'subscribe', mainCode: '1', type: 7, otcCode: '' }, false],
    ['a kind as text', { action: 'subscribe', mainCode: '1', type: '6', otcCode: '' }, false],
    ['a uuid that is null', { action: 'subscribe', mainCode: '1', type: 6, otcCode: '', uuid: null }, false],
    ['an array', [], false],
  ])('%s', (_case, value, expected) => {
    expect(isSubscribeMessage(value)).toBe(expected)
  })

  // Subscription kinds and frame types are separate sets: 3 belongs to both, 33 only to the kinds,
  // and 2 only to the frames.
  it.each<[unknown, boolean]>([
    [33, true],
    [3, true],
    [6, true],
    [2, false],
    ['33', false],
  ])('subscription kind %j is known: %s', (value, expected) => {
    expect(isSubscriptionKind(value)).toBe(expected)
  })
})

describe('trade codes', () => {
  // Codes are matched as text, so the number 2 is neither cancellable nor labelled. "constructor"
  // guards against a label lookup that would find a member inherited from Object.prototype instead
  // of giving empty text.
  it.each<[unknown, boolean, string]>([
    ['2', true, '已报'],
    ['5', false, '部撤'],
    ['6', false, '已撤销'],
    ['7', true, '部分成交'],
    ['8', false, '已成交'],
    [2, false, ''],
    ['9', false, ''],
    ['constructor', false, ''],
    [undefined, false, ''],
  ])('status %j: cancellable %s, history text %j', (status, cancellable, label) => {
    expect(isCancellable(status)).toBe(cancellable)
    expect(historyStatusLabel(status)).toBe(label)
  })

  // The match is exact and case-sensitive, so "lb" is refused.
  it.each<[unknown, boolean]>([
    ['LB', true],
    ['LS', true],
    ['DB', true],
    ['DS', true],
    ['LC', false],
    ['lb', false],
  ])('%j is an order direction: %s', (code, expected) => {
    expect(isOrderDirection(code)).toBe(expected)
  })
})
