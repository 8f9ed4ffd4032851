/**
 * Days and times as the exchange writes them (YYYYMMDD, HHMMSS), in the exchange's zone
 * (`EXCHANGE_TZ`, default Asia/Shanghai) whatever the zone of the machine.
 */

export const DEFAULT_EXCHANGE_TZ = 'Asia/Shanghai'

function zoneParts(zone: string): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
  } catch {
    throw new Error(`EXCHANGE_TZ: unknown time zone "${zone}"`)
  }
}

let format = zoneParts(process.env.EXCHANGE_TZ?.trim() || DEFAULT_EXCHANGE_TZ)

/** Sets the exchange's zone (tests; the setting is read at start). */
export function setExchangeZone(zone: string): void {
  format = zoneParts(zone)
}

function parts(at: number | Date): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of format.formatToParts(new Date(at))) out[part.type] = part.value
  return out
}

/** The exchange's date YYYYMMDD of a point in time. */
export function localDay(at: number | Date): string {
  const p = parts(at)
  return `${p.year}${p.month}${p.day}`
}

/** The exchange's time of day HHMMSS of a point in time. */
export function localTime(at: number | Date): string {
  const p = parts(at)
  return `${p.hour}${p.minute}${p.second}`
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The day `days` after (or before) a YYYYMMDD day: calendar arithmetic, no zone involved. */
export function shiftDay(day: string, days: number): string {
  const d = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) + days))
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}`
}

/** A point in time as the exchange's "YYYY-MM-DD HH:MM:SS", so no reader has to convert it. */
export function exchangeStamp(at: number | Date): string {
  const p = parts(at)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** The moment the exchange's clock reads the given day and time (month 1 to 12). */
export function exchangeInstant(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  const wanted = Date.UTC(year, month - 1, day, hours, minutes, seconds)
  // the zone's offset at that moment, found from what the clock reads there (twice, across a change)
  let at = wanted
  for (let i = 0; i < 2; i++) {
    const p = parts(at)
    const read = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second))
    at += wanted - read
  }
  return new Date(at)
}
