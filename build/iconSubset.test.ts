/*
 * Checks the two halves of cutting down an icon style: finding which known icon names a piece of
 * code can show, and reducing the kit's stylesheet and its embedded font to those icons. The
 * second half runs on the real stylesheet from the installed vant package, so its expectations
 * depend on that package's content.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { iconNamesIn, subsetIconCss } from './iconSubset'

/**
 * Has both `arrow` and names that begin with `arrow-`, so the prefix cases show that a prefix
 * selects the longer names and not the bare one.
 */
const KNOWN = ['arrow', 'arrow-left', 'arrow-down', 'search', 'cart-o', 'success', 'cross']

describe('icon names the code can show', () => {
  it.each<[string, string, string[]]>([
    ['a quoted name', 'h(Icon,{name:"search"})', ['search']],
    ['a name in single quotes or backticks', "x='cross';y=`success`", ['cross', 'success']],
    ['a class written out', 'class:"van-icon van-icon-cart-o"', ['cart-o']],
    ['names put together from a prefix', 'name:`arrow-${dir}`', ['arrow-left', 'arrow-down']],
    ['a prefix joined with +', 'name:"arrow-"+dir', ['arrow-left', 'arrow-down']],
    ['a word inside a longer string is not a name', 'title:"search the board"', []],
  ])('%s', (_case, code, expected) => {
    // Both sides are sorted because the order of the names found does not matter.
    expect([...iconNamesIn(code, KNOWN)].sort()).toEqual([...expected].sort())
  })
})

describe("the kit's icon style cut down", () => {
  const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

  it('keeps the rules and glyphs of the icons used, drops the rest and every font from elsewhere', async () => {
    const cut = await subsetIconCss(css, () => new Set(['arrow', 'search']))
    expect(cut).toContain('.van-icon-arrow:before{content:"\\e660"}')
    expect(cut).toContain('.van-icon-search:before')
    expect(cut).not.toContain('.van-icon-cart-o:before')
    // Any url that is not inline data would be a font fetched from elsewhere.
    expect(cut).not.toMatch(/url\((?!data:)/)
    expect(cut).toContain('.van-icon{')
    expect(cut.length).toBeLessThan(css.length / 4)
  })

  it('keeps a glyph for each icon kept: more icons, a larger font', async () => {
    // Measures the decoded font alone, so the extra CSS rules of more icons cannot make the
    // comparison pass.
    const fontBytes = (text: string) => Buffer.from(/base64,([^)]+)\)/.exec(text)![1]!, 'base64').length
    const one = await subsetIconCss(css, () => new Set(['arrow']))
    const three = await subsetIconCss(css, () => new Set(['arrow', 'search', 'cart-o']))
    expect(fontBytes(three)).toBeGreaterThan(fontBytes(one))
  })

  it('leaves a style without the icon font as it is', async () => {
    expect(await subsetIconCss('.offer{color:red}', () => new Set())).toBe('.offer{color:red}')
  })
})
