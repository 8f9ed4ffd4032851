/*
 * Checks that an explicit choice wins over the phone's setting, and that 'system' takes the
 * phone's setting.
 */
import { describe, expect, it } from 'vitest'
import { themeOf } from './theme'

describe('theme', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('choice %s with the phone dark=%s gives %s', (choice, systemDark, theme) => {
    expect(themeOf(choice, systemDark)).toBe(theme)
  })
})
