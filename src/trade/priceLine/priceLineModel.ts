import { roundDecimal } from '@/frame/decimal'
import type { DayRange, PricePoint } from '@/live/priceHistory'

import { TREND_WORD, trendBetween, type Trend } from '@/frame/trend'

/** What the picture draws: the line, the value range of its axis and the day's marks. */
export interface LineData {
  xs: number[]
  ys: number[]
  yMin: number
  yMax: number
  high: number
  low: number
  last: number
  /** The last price against the first of the day. */
  trend: Trend
}

/** Share of the day's span left free above the high and below the low, so the marks stay inside. */
const MARGIN = 0.12


/** Undefined while there is no price to draw. A single price draws as a level line. */
export function lineData(points: readonly PricePoint[], range: DayRange | undefined): LineData | undefined {
  const first = points[0]
  const lastPoint = points[points.length - 1]
  if (!first || !lastPoint || !range) return undefined
  const xs = points.map((point) => point.at)
  const ys = points.map((point) => point.price)
  if (points.length === 1) {
    xs.unshift(first.at - 1)
    ys.unshift(first.price)
  }
  const high = Math.max(range.high, ...ys)
  const low = Math.min(range.low, ...ys)
  const span = high - low || Math.abs(high) * 0.01 || 1
  return {
    xs,
    ys,
    yMin: low - span * MARGIN,
    yMax: high + span * MARGIN,
    high,
    low,
    last: lastPoint.price,
    trend: trendBetween(first.price, lastPoint.price),
  }
}

/** Prices show with two decimals, as the exchange quotes them. */
export function priceText(value: number): string {
  return roundDecimal(value, 2)
}

/** What a screen reader says for the picture. */
export function lineLabel(data: LineData | undefined): string {
  if (!data) return '价格走势：暂无成交'
  return `价格走势：最新价${priceText(data.last)}，较今日首笔${TREND_WORD[data.trend]}，最高${priceText(data.high)}，最低${priceText(data.low)}`
}
