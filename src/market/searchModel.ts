import { reactive, shallowRef, type ShallowRef } from 'vue'
import { isApiError } from '@/frame/apiClient'
import type { QuoteRecord } from '@/live/quoteChannel'

/** A quote with the client-side favourite mark. */
export interface MarkedQuote extends QuoteRecord {
  active: boolean
}

export const ADDED_TEXT = '添加自选成功'
export const REMOVED_TEXT = '删除自选成功'

export interface SearchDeps {
  insertFavourite(code: string): Promise<unknown>
  deleteFavourite(code: string): Promise<unknown>
  toast(text: string): void
}

export interface SearchModel {
  /** Records found by the last search, in quote-list order. */
  results: ShallowRef<readonly MarkedQuote[]>
  /** Takes a full quote list, marked from the favourite codes; the first one also answers a search typed before it. */
  receiveList(records: readonly QuoteRecord[]): void
  addFavouriteCodes(codes: Iterable<string>): void
  search(text: string): void
  /** Flips the star at once and asks the server; the answer settles the mark. */
  toggle(record: MarkedQuote): Promise<void>
}

/** Records whose name (letter case counting) or code contains the text; none for an empty text. */
export function findGoods<T extends { otcName?: string | null; otcCode: string }>(list: readonly T[], text: string): T[] {
  if (text === '') return []
  const has = (value: unknown) => typeof value === 'string' && value.includes(text)
  return list.filter((record) => has(record.otcName) || has(record.otcCode))
}

export function createSearchModel(deps: SearchDeps): SearchModel {
  const favouriteCodes = new Set<string>()
  const pending = new Map<string, number>()
  let list: MarkedQuote[] = []
  let listed = false
  let lastText = ''
  const results = shallowRef<readonly MarkedQuote[]>([])

  /** Marks the records of one goods, or of every goods without a request under way. */
  function remark(code?: string): void {
    for (const records of [list, results.value]) {
      for (const record of records) {
        const chosen = code === undefined ? !pending.has(record.otcCode) : record.otcCode === code
        if (chosen) record.active = favouriteCodes.has(record.otcCode)
      }
    }
  }

  async function toggle(record: MarkedQuote): Promise<void> {
    const code = record.otcCode
    record.active = !record.active
    const adding = record.active
    pending.set(code, (pending.get(code) ?? 0) + 1)
    try {
      await (adding ? deps.insertFavourite(code) : deps.deleteFavourite(code))
      if (adding) favouriteCodes.add(code)
      else favouriteCodes.delete(code)
      deps.toast(adding ? ADDED_TEXT : REMOVED_TEXT)
    } catch (reason) {
      // a failed request has been shown by the API client; anything else is a defect
      if (!isApiError(reason)) throw reason
    } finally {
      const left = (pending.get(code) ?? 1) - 1
      if (left > 0) pending.set(code, left)
      else pending.delete(code)
      // with no request of this goods under way, the star shows what the server holds
      if (left <= 0) remark(code)
    }
  }

  return {
    results,
    receiveList(records) {
      list = records.map((record) => reactive({ ...record, active: favouriteCodes.has(record.otcCode) }))
      // what was typed before the first list came finds its goods now; later lists wait for the next search
      if (!listed && lastText !== '') results.value = findGoods(list, lastText)
      listed = true
    },
    addFavouriteCodes(codes) {
      for (const code of codes) favouriteCodes.add(code)
      remark()
    },
    search(text) {
      lastText = text
      results.value = findGoods(list, text)
    },
    toggle,
  }
}
