export interface RefreshGate {
  /** A refresh of `key` is wanted: at once for a new key or after `gapMs`, else once the gap has passed. */
  ask(key: string): void
  /** Refresh now, whatever the gap. */
  now(key: string): void
  stop(): void
}

export interface Clock {
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** Runs `refresh` at most once per `gapMs` for the same key; the last wish in a gap is kept. */
export function createRefreshGate(refresh: (key: string) => void, gapMs: number, clock: Clock = realClock): RefreshGate {
  let lastKey: string | undefined
  let lastAt = -Infinity
  let pending: unknown
  let pendingKey = ''

  function run(key: string): void {
    if (pending !== undefined) clock.clearTimeout(pending)
    pending = undefined
    lastKey = key
    lastAt = clock.now()
    refresh(key)
  }

  return {
    ask(key) {
      const wait = lastAt + gapMs - clock.now()
      if (key !== lastKey || wait <= 0) return run(key)
      pendingKey = key
      pending ??= clock.setTimeout(() => {
        pending = undefined
        run(pendingKey)
      }, wait)
    },
    now: run,
    stop() {
      if (pending !== undefined) clock.clearTimeout(pending)
      pending = undefined
    },
  }
}
