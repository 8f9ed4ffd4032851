/*
 * Animates a shown number toward a watched target with animation frames, keeping one frame handle
 * so that a new target or the unmount cancels the run in progress.
 */
import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'

export const COUNT_UP_MS = 800

/** A number that runs from its last value to each new one over `durationMs`, easing out. */
export function useCountUp(target: Readonly<Ref<number | undefined>>, durationMs = COUNT_UP_MS) {
  const shown = shallowRef<number | undefined>(target.value)
  let frame = 0

  watch(target, (to) => {
    cancelAnimationFrame(frame)
    if (to === undefined || !Number.isFinite(to)) {
      shown.value = to
      return
    }
    const from = shown.value ?? 0
    const started = performance.now()
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs)
      // Cubic ease-out: halfway from 0 to 100 it shows 100 * (1 - 0.5 ** 3) = 87.5.
      shown.value = t >= 1 ? to : from + (to - from) * (1 - (1 - t) ** 3)
      if (t < 1) frame = requestAnimationFrame(step)
    }
    frame = requestAnimationFrame(step)
  })
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return shown
}
