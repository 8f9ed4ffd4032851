/** Runs the step when the page is idle, or after the timeout at the latest. */
export type IdleRunner = (step: () => void) => void

const IDLE_TIMEOUT_MS = 2000

export const whenIdle: IdleRunner = (step) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => step(), { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(step, 50)
}

/**
 * Runs work ahead of need, each step in idle time of its own: evaluating a chunk is a long task of its
 * own. A step that returns a promise holds back the next one until it settles. A failed step is left
 * to whoever needs it later, which asks again (the router, for a screen's chunk).
 */
export function runInIdleSteps(steps: readonly (() => unknown)[], idle: IdleRunner = whenIdle): void {
  const left = [...steps]
  const next = (): void => {
    const step = left.shift()
    if (!step) return
    idle(() => {
      const done = step()
      if (done instanceof Promise) void done.then(next, next)
      else next()
    })
  }
  next()
}
