import type { QuoteRecord } from './quoteChannel'

export interface QuoteColumn {
  title: string
  key: keyof QuoteRecord
}

export const NAME_COLUMN_TITLE = '名称代码'

/** Value columns of the market table, in their order. */
export const quotationColumns: readonly QuoteColumn[] = [
  { title: '最新价', key: 'lastPrice' },
  { title: '成交量', key: 'volume24' },
  { title: '总成交额', key: 'totalSum' },
  { title: '买量', key: 'buyVolume' },
  { title: '卖量', key: 'saleVolume' },
]

/** Value columns of the favourites table. */
export const selfLoveColumns: readonly QuoteColumn[] = quotationColumns.slice(0, 3)

/** A cell shows the value as received; a missing one shows nothing. */
export function cellText(record: QuoteRecord, column: QuoteColumn): string {
  const value = record[column.key]
  return value === undefined || value === null ? '' : String(value)
}
