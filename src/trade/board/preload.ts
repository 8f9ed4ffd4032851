import { runInIdleSteps, type IdleRunner } from '@/frame/idleSteps'
import { warmPushSocket } from '@/live/pushSocket'

/**
 * Loads the board's screen and its price line and starts its socket's worker ahead of a tap on a goods,
 * so that the tap waits only on the network; the screen that asked has just drawn a long list.
 */
export function preloadBoard(idle?: IdleRunner): void {
  runInIdleSteps(
    [
      () => warmPushSocket(),
      () => import('./GpTrade.vue'),
      // the chart's library builds these as it loads; the first of each costs most, so each takes its own idle time
      () => new Intl.NumberFormat(navigator.language),
      () => new Intl.DateTimeFormat(),
      () => import('../priceLine/PriceLine.vue'),
    ],
    idle,
  )
}
