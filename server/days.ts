/** Days and times as the exchange writes them (YYYYMMDD, HHMMSS), in the simulator's local time. */

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Local date YYYYMMDD of a point in time. */
export function localDay(at: number | Date): string {
  const d = new Date(at)
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`
}

/** Local time of day HHMMSS of a point in time. */
export function localTime(at: number | Date): string {
  const d = new Date(at)
  return `${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`
}

/** The day `days` after (or before) a YYYYMMDD day. */
export function shiftDay(day: string, days: number): string {
  const d = new Date(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) + days, 12)
  return localDay(d.getTime())
}
