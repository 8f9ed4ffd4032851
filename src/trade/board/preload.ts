import { warmPushSocket } from '@/live/pushSocket'

/**
 * Loads the board's screen and its price line and starts its socket's worker ahead of a tap on a goods,
 * so that the tap waits only on the network. A failure is left to the tap itself, which asks again
 * through the router.
 */
export function preloadBoard(): void {
  warmPushSocket()
  void import('./GpTrade.vue').catch(() => undefined)
  void import('../priceLine/PriceLine.vue').catch(() => undefined)
}
