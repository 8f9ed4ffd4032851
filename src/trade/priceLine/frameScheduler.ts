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
}

/** Runs `work` at most once per animation frame, and no sooner than `minGapMs` after the last run, however often it is asked for. */
export function createFrameScheduler(work: () => void, options: FrameSchedulerOptions = {}): FrameScheduler {
  const requestFrame = options.requestFrame ?? ((run) => requestAnimationFrame(run))
  const cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle))
  const minGapMs = options.minGapMs ?? 0
  const now = options.now ?? (() => performance.now())
  let pending: number | null = null
  let lastRun = -Infinity
  function tick(): void {
    if (now() - lastRun < minGapMs) {
      pending = requestFrame(tick)
      return
    }
    pending = null
    lastRun = now()
    work()
  }
  return {
    request() {
      if (pending === null) pending = requestFrame(tick)
    },
    cancel() {
      if (pending !== null) cancelFrame(pending)
      pending = null
    },
  }
}
