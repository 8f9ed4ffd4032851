import { onBeforeUnmount } from 'vue'

export interface FrameBatch<K, V> {
  /** Holds the value for the next frame; a later value of the same key replaces it. */
  put(key: K, value: V): void
  /** Applies what is held now, if anything. */
  flush(): void
  /** Drops what is held and the frame asked for. */
  cancel(): void
}

export interface FrameScheduler {
  request(run: () => void): number
  cancel(handle: number): void
}

const animationFrames: FrameScheduler = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
}

/**
 * Collects values that arrive between two frames and applies them together, in arrival order of their
 * keys, once in the next frame: the cost follows the frame rate, not the rate of the messages.
 */
export function createFrameBatch<K, V>(apply: (latest: ReadonlyMap<K, V>) => void, frames: FrameScheduler = animationFrames): FrameBatch<K, V> {
  let held = new Map<K, V>()
  let frame: number | null = null

  function flush(): void {
    if (frame !== null) frames.cancel(frame)
    frame = null
    if (held.size === 0) return
    const latest = held
    held = new Map()
    apply(latest)
  }

  return {
    put(key, value) {
      held.set(key, value)
      frame ??= frames.request(() => {
        frame = null
        flush()
      })
    },
    flush,
    cancel() {
      if (frame !== null) frames.cancel(frame)
      frame = null
      held = new Map()
    },
  }
}

/** A frame batch that drops what it holds when the screen is left. */
export function useFrameBatch<K, V>(apply: (latest: ReadonlyMap<K, V>) => void, frames?: FrameScheduler): FrameBatch<K, V> {
  const batch = createFrameBatch(apply, frames)
  onBeforeUnmount(() => batch.cancel())
  return batch
}
