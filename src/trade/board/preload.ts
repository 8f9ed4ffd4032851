import { warmPushSocket } from '@/live/pushSocket'

/** Runs the step when the page is idle, or after the timeout at the latest. */
export type IdleRunner = (step: () => void) => void

const IDLE_TIMEOUT_MS = 2000

const whenIdle: IdleRunner = (step) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => step(), { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(step, 50)
}

/**
 * Loads the board's screen and its price line and starts its socket's worker ahead of a tap on a goods,
 * so that the tap waits only on the network. Each step takes its own idle time: evaluating a chunk is
 * a long task of its own, and the screen that asked has just drawn a long list. A failure is left to
 * the tap itself, which asks again through the router.
 */
export function preloadBoard(idle: IdleRunner = whenIdle): void {
  const steps: (() => unknown)[] = [
    () => warmPushSocket(),
    () => import('./GpTrade.vue').catch(() => undefined),
    // the chart's library builds these as it loads; the first of each costs most, so each takes its own idle time
    () => new Intl.NumberFormat(navigator.language),
    () => new Intl.DateTimeFormat(),
    () => import('../priceLine/PriceLine.vue').catch(() => undefined),
  ]
  const next = () => {
    const step = steps.shift()
    if (!step) return
    idle(() => {
      const done = step()
      // the next step waits for this chunk, so two evaluations never share a task
      if (done instanceof Promise) void done.then(next)
      else next()
    })
  }
  next()
}
