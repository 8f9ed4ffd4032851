import { plainText, sumDecimals, tenThousandsText } from '@/frame/decimal'
import type { Amount } from '@/frame/services/financeApi'
import { themeText } from '@/frame/themeColors'

/**
 * The total market value of the positions: added on decimal digits (texts parsed, not joined),
 * above 10000 in the ten-thousands form, otherwise the plain number; empty without positions.
 */
export function totalMarketValue(positions: readonly { marketValue?: Amount | null }[]): string {
  if (positions.length === 0) return ''
  const total = sumDecimals(positions.map((p) => p.marketValue))
  return tenThousandsText(total, false) ?? plainText(total)
}

export const MASK_TOTAL = '********'
export const MASK_FIGURE = '******'

/** Profit in the rise colour, zero and losses in the fall colour. */
export function profitColor(profit: Amount | null | undefined): string {
  return Number(profit) > 0 ? themeText.rise : themeText.fall
}
