import { buy, sell, stop } from '@/frame/appConfig'
import { directionLabel } from '@/frame/tradeDicts'
import { Direction, historyStatusLabel, historyStatusLabels, OrderStatus } from '@/protocol'

/** What the status part of an order card shows. */
export type StatusPart =
  | { kind: 'actions'; cancel: boolean; detail: boolean }
  | { kind: 'text'; text: string }
  | { kind: 'none' }

export const CANCELLED_TEXT = historyStatusLabels[OrderStatus.cancelled]

/** The status part of a current order: its actions, or the cancelled text. */
export function currentStatusPart(status: string | null | undefined): StatusPart {
  switch (status) {
    case '2':
      return { kind: 'actions', cancel: true, detail: false }
    case '5':
    case '8':
      return { kind: 'actions', cancel: false, detail: true }
    case '7':
      return { kind: 'actions', cancel: true, detail: true }
    case '6':
      return { kind: 'text', text: CANCELLED_TEXT }
    default:
      return { kind: 'none' }
  }
}

/** The status part of an order of the history: a text only. */
export function historyStatusPart(status: string | null | undefined): StatusPart {
  const text = historyStatusLabel(status)
  return text ? { kind: 'text', text } : { kind: 'none' }
}

export interface DirectionBadge {
  text: string
  color: string
}

const CANCEL_PROP = Direction.cancel

function sideBadge(prop: string): DirectionBadge | undefined {
  const text = directionLabel(prop)
  if (!text) return undefined
  if (prop.includes('B')) return { text, color: buy }
  if (prop.includes('S')) return { text, color: sell }
  return undefined
}

/** An order's badge: the buy colour for a code with "B", the sell colour for one with "S"; none for "LC". */
export function orderBadge(prop: string | null | undefined): DirectionBadge | undefined {
  if (!prop || prop === CANCEL_PROP) return undefined
  return sideBadge(prop)
}

/** A fill's badge in the fills list: as an order's, and grey for the cancel of an order's rest. */
export function fillBadge(prop: string | null | undefined): DirectionBadge | undefined {
  if (prop === CANCEL_PROP) return { text: directionLabel(prop) ?? '', color: stop }
  return orderBadge(prop)
}

/** A fill's badge in one order's fill details: only listings carry one. */
export function detailBadge(prop: string | null | undefined): DirectionBadge | undefined {
  return prop === 'LB' || prop === 'LS' ? sideBadge(prop) : undefined
}
