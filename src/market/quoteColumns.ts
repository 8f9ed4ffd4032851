import { quoteFigureText, type QuoteRecord } from '@/live/quoteChannel'

export interface QuoteColumn {
  title: string
  key: keyof QuoteRecord
  /** Fixed width in the market table, in design pixels: wide enough for eight-digit figures. */
  width: number
}

export const NAME_COLUMN_TITLE = '名称代码'

/** Value columns of the market table, in their order. */
export const quotationColumns: readonly QuoteColumn[] = [
  { title: '最新价', key: 'lastPrice', width: 92 },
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

/** Value columns of the favourites table. */
export const selfLoveColumns: readonly QuoteColumn[] = quotationColumns.slice(0, 3)

/** A cell shows the value as received; a missing one "--". */
export function cellText(record: QuoteRecord, column: QuoteColumn): string {
  return quoteFigureText(record[column.key])
}
