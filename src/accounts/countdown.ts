import { onScopeDispose, ref, type Ref } from 'vue'

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_TICK_MS = 1000

/** One tick: 60 … 1 count down, 0 ends the countdown (null: none running). */
export function nextCountdown(remaining: number | null): number | null {
  if (remaining === null) return null
  if (remaining >= 1 && remaining <= COUNTDOWN_SECONDS) return remaining - 1
  return null
}

export interface Countdown {
  /** Seconds left, or null while "发送" is offered. */
  remaining: Ref<number | null>
  /** Starts at 60 again, also while one runs. */
  start(): void
  stop(): void
}

/** A code-resend countdown that ends with the scope that made it (the screen). */
export function useCountdown(): Countdown {
  const remaining = ref<number | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined
  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    remaining.value = null
  }
  function start() {
    stop()
    remaining.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      remaining.value = nextCountdown(remaining.value)
      if (remaining.value === null) stop()
    }, COUNTDOWN_TICK_MS)
  }
  onScopeDispose(stop)
  return { remaining, start, stop }
}
