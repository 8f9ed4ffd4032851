export type Trend = 'rise' | 'fall' | 'flat'

/** Rise or fall of a signed figure (a profit, a change); anything unreadable is flat. */
export function trendOfValue(value: unknown): Trend {
  const figure = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(figure) || figure === 0) return 'flat'
  return figure > 0 ? 'rise' : 'fall'
}

export function trendBetween(from: number, to: number): Trend {
  return trendOfValue(to - from)
}

/** Shown with the rise and fall colours, so the direction reads without colour. */
export const TREND_SIGN: Record<Trend, string> = { rise: '↑', fall: '↓', flat: '' }
export const TREND_WORD: Record<Trend, string> = { rise: '上涨', fall: '下跌', flat: '持平' }

/** The day's change, sent in percent without its sign: "+1.20%", "-0.50%", "0.00%"; "-" when there is none. */
export function changeText(percent: unknown): string {
  const text = typeof percent === 'string' ? percent.trim() : typeof percent === 'number' ? String(percent) : ''
  if (text === '' || !Number.isFinite(Number(text))) return '-'
  return trendOfValue(text) === 'rise' && !text.startsWith('+') ? `+${text}%` : `${text}%`
}
