/*
 * Checks the arithmetic that picks which rows of a long list to build, and the stepping that lets
 * a new list grow towards that choice. Both functions are pure, so positions are plain numbers and
 * nothing is mounted.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow, towards } from './rowWindow'

// rows of 50 px; the band is the screen from 100 to 600 px
const at = (listTop: number, count = 1000, spare = 2) => rowWindow({ listTop, viewTop: 100, viewBottom: 600, rowHeight: 50, count, spare })

describe('rows to build for the visible band', () => {
  // With the list top at 75, 25 px are hidden: the first row is 0 less 2 spare, held at 0, and the
  // end is 525 / 50 rounded up to 11, plus 2, so 13. Scrolled past, the start would be 1,200 and
  // is held at the count, giving an empty window.
  it.each([
    ['list starting below the band top', 300, 1000, { start: 0, end: 8 }],
    ['list starting at the band top', 100, 1000, { start: 0, end: 12 }],
    ['scrolled a little: the first row partly hidden', 75, 1000, { start: 0, end: 13 }],
    ['scrolled far', -4900, 1000, { start: 98, end: 112 }],
    ['scrolled to the end', -49_400, 1000, { start: 988, end: 1000 }],
    ['a list shorter than the band', 100, 3, { start: 0, end: 3 }],
    ['a list scrolled past', -60_000, 1000, { start: 1000, end: 1000 }],
    ['a list far below the band', 5000, 1000, { start: 0, end: 0 }],
    ['no rows', 100, 0, { start: 0, end: 0 }],
  ])('%s', (_case, listTop, count, expected) => {
    expect(at(listTop, count)).toEqual(expected)
  })

  it('builds nothing before the rows have a height', () => {
    expect(rowWindow({ listTop: 0, viewTop: 0, viewBottom: 600, rowHeight: 0, count: 10, spare: 2 })).toEqual({ start: 0, end: 0 })
    // NaN fails every comparison, so a guard written as `rowHeight <= 0` would let it through.
    expect(rowWindow({ listTop: 0, viewTop: 0, viewBottom: 600, rowHeight: NaN, count: 10, spare: 2 })).toEqual({ start: 0, end: 0 })
  })
})

describe('growing the built rows a few at a time', () => {
  // With a step of 4, an end of 0 grows to 4, while 21 + 4 passes 24 and the target is taken
  // whole. A different start skips the stepping.
  it.each([
    ['a new list fills downwards a step at a time', { start: 0, end: 0 }, { start: 0, end: 24 }, { start: 0, end: 4 }],
    ['the next step', { start: 0, end: 4 }, { start: 0, end: 24 }, { start: 0, end: 8 }],
    ['the last step reaches the window', { start: 0, end: 21 }, { start: 0, end: 24 }, { start: 0, end: 24 }],
    ['a smaller window is taken at once', { start: 0, end: 24 }, { start: 0, end: 10 }, { start: 0, end: 10 }],
    ['a scroll is taken at once', { start: 0, end: 24 }, { start: 30, end: 54 }, { start: 30, end: 54 }],
    ['a scroll up is taken at once', { start: 30, end: 54 }, { start: 10, end: 34 }, { start: 10, end: 34 }],
    ['the same window', { start: 5, end: 29 }, { start: 5, end: 29 }, { start: 5, end: 29 }],
  ])('%s', (_case, shown, target, expected) => {
    expect(towards(shown, target, 4)).toEqual(expected)
  })
})
