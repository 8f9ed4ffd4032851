/** Runs at most `concurrency` tasks at once; beyond `maxWaiting` queued ones, `run` refuses at once. */
export interface HashQueue {
  run<T>(task: () => Promise<T>): Promise<T>
  readonly running: number
  readonly waiting: number
}

// scrypt runs on the same few worker threads that read files, so a flood of sign-ins must queue here
// instead of there, and a queue past its bound refuses rather than growing without end.
export function createHashQueue(concurrency: number, maxWaiting: number, full: () => Error): HashQueue {
  let running = 0
  const waiting: (() => void)[] = []
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running < concurrency) {
        running += 1
      } else {
        if (waiting.length >= maxWaiting) throw full()
        // the slot is handed over by the finishing task, so `running` stays as it is
        await new Promise<void>((resolve) => waiting.push(resolve))
      }
      try {
        return await task()
      } finally {
        const next = waiting.shift()
        if (next) next()
        else running -= 1
      }
    },
    get running() {
      return running
    },
    get waiting() {
      return waiting.length
    },
  }
}
