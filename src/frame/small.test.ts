/*
 * Checks two small pure functions against fixed values: the root unit for a viewport width, and
 * the password digest for known texts.
 */
import { describe, expect, it } from 'vitest'
import { rootUnit } from './layoutScale'
import { passwordDigest } from './passwordDigest'

describe('layout scale', () => {
  // The unit is the width divided by 3.75: 414 gives 110.4, and 320 gives 85.333 to three
  // decimals.
  it.each([
    [375, 100],
    [414, 110.4],
    [320, 85.333],
  ])('a viewport %i wide has a root unit of %f px', (width, unit) => {
    expect(rootUnit(width)).toBeCloseTo(unit, 3)
  })
})

describe('password digest', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['密码Ab12', '684a137cabaf778fda31db5471dec1b1'],
  ])('digests %j over its UTF-8 bytes', (password, digest) => {
    expect(passwordDigest(password)).toBe(digest)
  })
})
