import { formatShortDateTime } from '@/frame/formatUtils'
import type { TransferRecord } from '@/funds/bankApi'
import type { DictTable } from '@/frame/types'

export const TRANSFER_TYPE_DICT = '1089'
export const TRANSFER_SOURCE_DICT = '1090'
export const TRANSFER_STATUS_DICT = '1091'

export function dictLabel(dict: DictTable | null | undefined, dictNo: string, code: string | null | undefined): string {
  if (code === null || code === undefined || code === '' || !dict || !Object.hasOwn(dict, dictNo)) return ''
  const labels = dict[dictNo]
  const key = String(code)
  // own keys only: a code such as "constructor" is no label of the dictionary
  return labels && Object.hasOwn(labels, key) ? String(labels[key]) : ''
}

export interface TransferRow {
  time: string
  type: string
  source: string
  amount: string
  status: string
  remark: string
}

/** What a record shows, labelled with the dictionary in force now, so later dictionaries still label earlier rows. */
export function transferRow(record: TransferRecord, dict: DictTable | null | undefined): TransferRow {
  return {
    time: formatShortDateTime(record.currDate, record.currTime),
    type: dictLabel(dict, TRANSFER_TYPE_DICT, record.transType),
    source: dictLabel(dict, TRANSFER_SOURCE_DICT, record.sourceFlag),
    amount: record.occurBalance === null || record.occurBalance === undefined ? '' : String(record.occurBalance),
    status: dictLabel(dict, TRANSFER_STATUS_DICT, record.bktransStatus),
    remark: record.remark ?? '',
  }
}

/** A dictionary answer as the store keeps it: an object of objects, anything else empty. */
export function dictTableOf(answer: unknown): DictTable {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return {}
  const table: DictTable = {}
  for (const [no, entries] of Object.entries(answer as Record<string, unknown>)) {
    if (!entries || typeof entries !== 'object' || Array.isArray(entries)) continue
    table[no] = Object.fromEntries(Object.entries(entries as Record<string, unknown>).map(([code, label]) => [code, String(label)]))
  }
  return table
}
