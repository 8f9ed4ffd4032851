import { describe, expect, it } from 'vitest'
import { rowWindow } from './rowWindow'

// rows of 50 px; the band is the screen from 100 to 600 px
const at = (listTop: number, count = 1000, spare = 2) => rowWindow({ listTop, viewTop: 100, viewBottom: 600, rowHeight: 50, count, spare })

describe('rows to build for the visible band', () => {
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
    expect(rowWindow({ listTop: 0, viewTop: 0, viewBottom: 600, rowHeight: NaN, count: 10, spare: 2 })).toEqual({ start: 0, end: 0 })
  })
})
