import { readDecimal, roundDecimal, tenThousandsText } from './decimal'

export type FilterValue = string | number | null | undefined

// the back-end sends 0 for "nothing yet": every filter shows it as empty, while the text "0" is a value
function isEmpty(value: FilterValue): value is null | undefined | '' | 0 {
  return value === null || value === undefined || value === '' || value === 0
}

/** Masks the middle of the first run of at least seven digits: 138****5678. */
export function phoneFilter(value: FilterValue): string {
  if (isEmpty(value)) return ''
  return String(value).replace(/(\d{3})\d*(\d{4})/, '$1****$2')
}

/** A whole number; '' for an empty value or one that does not read as a number. */
export function amountFilter(value: FilterValue): string {
  return isEmpty(value) ? '' : roundDecimal(value, 0)
}

/** Exactly two decimals; '' for an empty value or one that does not read as a number. */
export function moneyFilter(value: FilterValue): string {
  return isEmpty(value) ? '' : roundDecimal(value, 2)
}

/** From 10000 on, "1.23万"; a smaller value as received. */
export function muchMoneyFilter(value: FilterValue): string {
  if (isEmpty(value)) return ''
  const read = readDecimal(value)
  if (!read) return ''
  return tenThousandsText(read, true) ?? String(value)
}

export const filters = { phoneFilter, amountFilter, moneyFilter, muchMoneyFilter }
