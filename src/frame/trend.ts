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
