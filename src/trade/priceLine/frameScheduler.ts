export interface FrameScheduler {
  /** Asks for one run in the next frame; more asks before then add nothing. */
  request(): void
  cancel(): void
}

type RequestFrame = (run: () => void) => number
type CancelFrame = (handle: number) => void

/** Runs `work` at most once per animation frame however often it is asked for. */
export function createFrameScheduler(
  work: () => void,
  requestFrame: RequestFrame = (run) => requestAnimationFrame(run),
  cancelFrame: CancelFrame = (handle) => cancelAnimationFrame(handle),
): FrameScheduler {
  let pending: number | null = null
  return {
    request() {
      if (pending !== null) return
      pending = requestFrame(() => {
        pending = null
        work()
      })
    },
    cancel() {
      if (pending !== null) cancelFrame(pending)
      pending = null
    },
  }
}
