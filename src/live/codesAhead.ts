import { ignoreApiError } from '@/frame/apiClient'

/** An answer asked ahead is taken by a channel starting within this long; later it may be old. */
export const CODES_AHEAD_MS = 3000

let ahead: { at: number; answer: Promise<string[]> } | null = null

/**
 * Asks for the goods codes now, for the channel a screen about to open will start: a tap on a goods
 * sends the board's first request with the tap rather than once the board's screen is built.
 */
export function askCodesAhead(get: () => Promise<string[]>, now = Date.now()): void {
  const answer = get()
  // a failure is the taking channel's to handle; one nobody takes was shown by the client already
  answer.then(undefined, ignoreApiError)
  ahead = { at: now, answer }
}

/** The answer asked ahead, once, if it was asked recently enough. */
export function takeCodesAhead(now = Date.now()): Promise<string[]> | undefined {
  const taken = ahead
  ahead = null
  return taken && now - taken.at <= CODES_AHEAD_MS ? taken.answer : undefined
}
