import { quoteFigureText, type QuoteRecord } from '@/live/quoteChannel'
import { changeText, trendOfValue, type Trend } from '@/frame/trend'

export interface QuoteColumn {
  title: string
  key: keyof QuoteRecord
  /** Fixed width in the market table, in design pixels: wide enough for eight-digit figures. */
  width: number
  /** The day's change: a signed percent in the rise or fall colour. */
  change?: true
}

export const NAME_COLUMN_TITLE = '名称代码'

/** Value columns of the market table, in their order. */
export const quotationColumns: readonly QuoteColumn[] = [
  { title: '最新价', key: 'lastPrice', width: 92 },
  { title: '涨跌幅', key: 'upDownPTC', width: 84, change: true },
  { title: '成交量', key: 'volume24', width: 84 },
  { title: '总成交额', key: 'totalSum', width: 118 },
  { title: '买量', key: 'buyVolume', width: 84 },
  { title: '卖量', key: 'saleVolume', width: 84 },
]

// inline styles miss the px-to-rem build step, so design pixels become the root unit (100 design px) here
const rem = (designPx: number) => `${designPx / 100}rem`

/** Grid tracks of the value columns: headers and rows share them, so a long value cannot push a column. */
export function columnTracks(columns: readonly QuoteColumn[]): string {
  return columns.map((column) => rem(column.width)).join(' ')
}

export function columnsWidth(columns: readonly QuoteColumn[]): string {
  return rem(columns.reduce((sum, column) => sum + column.width, 0))
}

/**
 * The favourites table fills 375 design px without scrolling sideways: the name column, then value
 * columns each wide enough for the longest figure it can show (a 20,680.00 price, ±10.00 %, seven-digit
 * volumes, eight-digit turnovers).
 */
export const SELF_LOVE_NAME_WIDTH = 76
export const selfLoveColumns: readonly QuoteColumn[] = [
  { title: '最新价', key: 'lastPrice', width: 72 },
  { title: '涨跌幅', key: 'upDownPTC', width: 78, change: true },
  { title: '成交量', key: 'volume24', width: 60 },
  { title: '总成交额', key: 'totalSum', width: 89 },
]

/** A cell shows the value as received ("--" when missing), a change as its signed percent ("-" when none). */
export function cellText(record: QuoteRecord, column: QuoteColumn): string {
  const value = record[column.key]
  if (column.change) return changeText(value)
  return quoteFigureText(value)
}

/** Rise or fall of a change cell; every other cell is flat (uncoloured). */
export function cellTrend(record: QuoteRecord, column: QuoteColumn): Trend {
  return column.change ? trendOfValue(record[column.key]) : 'flat'
}
