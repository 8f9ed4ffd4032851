/*
 * Pins the exchange clock and the day arithmetic of ./units. The zone sits in one module-level
 * formatter that setExchangeZone replaces, so tests that switch it share state. One fixed instant
 * is written out in several zones; then a written time is turned into an instant and read back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_EXCHANGE_TZ, exchangeInstant, exchangeStamp, localDay, localTime, setExchangeZone, shiftDay } from './units'

// Without this the zone of the last row would leak into the midnight test, which relies on the
// default.
afterEach(() => setExchangeZone(DEFAULT_EXCHANGE_TZ))

// 2026-03-31 17:30:05 UTC: already 1 April in Shanghai
const AT = Date.UTC(2026, 2, 31, 17, 30, 5)

describe('the exchange clock', () => {
  it.each([
    ['Asia/Shanghai', '20260401', '013005', '2026-04-01 01:30:05'],
    ['UTC', '20260331', '173005', '2026-03-31 17:30:05'],
    ['America/New_York', '20260331', '133005', '2026-03-31 13:30:05'],
  ])('writes dates and times in %s, whatever the machine\'s zone', (zone, day, time, stamp) => {
    setExchangeZone(zone)
    expect([localDay(AT), localTime(AT), exchangeStamp(AT)]).toEqual([day, time, stamp])
  })

  it('writes midnight as 000000', () => {
    // 16:00 UTC is 00:00 the next day in Shanghai, eight hours ahead.
    expect(localTime(Date.UTC(2026, 0, 1, 16, 0, 0))).toBe('000000')
  })

  it('refuses an unknown zone with the setting\'s name', () => {
    expect(() => setExchangeZone('Mars/Olympus')).toThrow(/EXCHANGE_TZ/)
  })

  // The backward rows enter February, with 28 days in 2026 and 29 in 2024.
  it.each([
    ['20260331', 1, '20260401'],
    ['20260301', -1, '20260228'],
    ['20241231', 1, '20250101'],
    ['20240301', -1, '20240229'],
  ])('%s shifted by %i is %s', (day, days, shifted) => {
    expect(shiftDay(day, days)).toBe(shifted)
  })
})

describe('a moment on the exchange\'s clock', () => {
  it.each(['Asia/Shanghai', 'UTC', 'America/New_York'])('reads back as written in %s', (zone) => {
    setExchangeZone(zone)
    const at = exchangeInstant(2026, 3, 19, 14, 0, 5)
    expect([localDay(at), localTime(at)]).toEqual(['20260319', '140005'])
  })
})
