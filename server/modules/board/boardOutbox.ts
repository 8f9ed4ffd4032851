import type { PushHub, QuoteRecord } from '../../push/hub'
import type { ListingChange } from './boardStore'

/**
 * What the board sends out, gathered per goods for a short while: the changes of one goods go as
 * one array in order, and only its latest quote goes with them. A burst of orders so costs a
 * subscriber a few messages instead of one per order.
 */
export const FLUSH_MS = 50

interface Pending {
  changes: ListingChange[]
  quote?: QuoteRecord
}

interface Outbox {
  pending: Map<string, Pending>
  timer: ReturnType<typeof setTimeout> | null
}

const outboxes = new WeakMap<PushHub, Outbox>()

function outboxOf(push: PushHub): Outbox {
  let box = outboxes.get(push)
  if (!box) outboxes.set(push, (box = { pending: new Map(), timer: null }))
  return box
}

function send(push: PushHub, code: string, pending: Pending): void {
  if (pending.changes.length) push.publishBoard(code, pending.changes)
  if (pending.quote) push.publishQuote(pending.quote)
}

/** Sends what is waiting: for one goods, or for all. */
export function flushBoard(push: PushHub, code?: string): void {
  const box = outboxOf(push)
  for (const [pendingCode, pending] of [...box.pending]) {
    if (code !== undefined && pendingCode !== code) continue
    box.pending.delete(pendingCode)
    send(push, pendingCode, pending)
  }
  if (box.pending.size === 0 && box.timer) {
    clearTimeout(box.timer)
    box.timer = null
  }
}

/** Queues one committed operation's board changes and quote; `flushMs` 0 sends at once. */
export function queueBoard(push: PushHub, code: string, changes: readonly ListingChange[], quote: QuoteRecord | undefined, flushMs = FLUSH_MS): void {
  if (flushMs <= 0) {
    send(push, code, { changes: [...changes], quote })
    return
  }
  const box = outboxOf(push)
  const pending = box.pending.get(code) ?? { changes: [] }
  pending.changes.push(...changes)
  if (quote) pending.quote = quote
  box.pending.set(code, pending)
  if (box.timer) return
  box.timer = setTimeout(() => {
    box.timer = null
    flushBoard(push)
  }, flushMs)
  box.timer.unref?.()
}
