export interface FrameScheduler {
  /** Asks for one run in a coming frame; more asks before then add nothing. */
  request(): void
  cancel(): void
}

export interface FrameSchedulerOptions {
  requestFrame?: (run: () => void) => number
  cancelFrame?: (handle: number) => void
  /** Least time between two runs; an ask within it runs in the first frame after it. */
  minGapMs?: number
  now?: () => number
  /** Waits out the rest of the gap, so no frame is asked for only to find it too early. */
  wait?: (run: () => void, ms: number) => unknown
  cancelWait?: (handle: unknown) => void
}

/** Runs `work` at most once per animation frame, and no sooner than `minGapMs` after the last run, however often it is asked for. */
export function createFrameScheduler(work: () => void, options: FrameSchedulerOptions = {}): FrameScheduler {
  const requestFrame = options.requestFrame ?? ((run) => requestAnimationFrame(run))
  const cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle))
  const wait = options.wait ?? ((run, ms) => setTimeout(run, ms))
  const cancelWait = options.cancelWait ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  const minGapMs = options.minGapMs ?? 0
  const now = options.now ?? (() => performance.now())
  let frame: number | null = null
  let waiting: unknown = null
  let lastRun = -Infinity
  function tick(): void {
    frame = null
    const left = minGapMs - (now() - lastRun)
    if (left > 0) {
      waiting = wait(() => {
        waiting = null
        frame = requestFrame(tick)
      }, left)
      return
    }
    lastRun = now()
    work()
  }
  return {
    request() {
      if (frame === null && waiting === null) frame = requestFrame(tick)
    },
    cancel() {
      if (frame !== null) cancelFrame(frame)
      if (waiting !== null) cancelWait(waiting)
      frame = null
      waiting = null
    },
  }
}

/** How long a run waits for idle time at most before it runs in a task of its own anyway. */
export const IDLE_TIMEOUT_MS = 100

/** Runs in idle time after a frame rather than inside one, so the work never joins a frame's rendering task. */
export function idleRuns(): Pick<FrameSchedulerOptions, 'requestFrame' | 'cancelFrame'> {
  if (typeof requestIdleCallback === 'function')
    return { requestFrame: (run) => requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS }), cancelFrame: (handle) => cancelIdleCallback(handle) }
  // without idle callbacks (older WebKit), a timer is still a task apart from the frame's
  return { requestFrame: (run) => window.setTimeout(run, 16), cancelFrame: (handle) => window.clearTimeout(handle) }
}
