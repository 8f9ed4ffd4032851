/*
 * Pins down which web origins the server accepts: loopback pages, app shells, listed origins and
 * the server's current public address. The refused rows sit close to accepted ones, differing by a
 * suffix, a scheme or a path.
 */
import { describe, expect, it } from 'vitest'
import { originAllowed, originRule } from './origins'

describe('originAllowed', () => {
  // `null` is the text browsers send as the origin of a page loaded from a file, not a missing
  // value.
  it.each([
    ['the dev server on loopback', 'http://localhost:5173', true],
    ['a loopback address', 'http://127.0.0.1:9001', true],
    ['IPv6 loopback over https', 'https://[::1]:8443', true],
    ['a file-loaded hybrid host', 'null', true],
    ['the iOS shell', 'capacitor://localhost', true],
    ['an Ionic shell', 'ionic://localhost', true],
    ['a listed origin', 'https://uat.fenghe.example', true],
    ['a LAN page that is not listed', 'http://192.168.1.8:5173', false],
    ['another site', 'http://evil.example', false],
    ['a look-alike of loopback', 'http://localhost.evil.example', false],
    ['a custom scheme on loopback that is no shell', 'evil://localhost', false],
    ['loopback with a path', 'http://localhost:5173/x', false],
    ['garbage', 'not an origin', false],
  ])('%s: %s', (_case, origin, allowed) => {
    expect(originAllowed(origin, ['https://uat.fenghe.example'])).toBe(allowed)
  })
})

describe('originRule', () => {
  it('adds the public address of the moment to the listed origins', () => {
    let publicUrl = ''
    const allowed = originRule([], () => publicUrl)
    expect(allowed('http://192.168.1.8:9001')).toBe(false)
    // The same `allowed` function now answers differently, so the address is read on each call.
    // Its trailing slash must not matter, but the port must.
    publicUrl = 'http://192.168.1.8:9001/'
    expect(allowed('http://192.168.1.8:9001')).toBe(true)
    expect(allowed('http://192.168.1.8:5173')).toBe(false)
  })
})
