/**
 * Loads the board's screen and its price line ahead of a tap on a goods, so that the tap waits only on
 * the network. A failure is left to the tap itself, which asks again through the router.
 */
export function preloadBoard(): void {
  void import('./GpTrade.vue').catch(() => undefined)
  void import('../priceLine/PriceLine.vue').catch(() => undefined)
}
