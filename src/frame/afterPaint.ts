import { onMounted, shallowRef, type Ref } from 'vue'

/** Runs once the browser has painted the frame now being built: a task queued from the next frame's callback. */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run))
}

/** False until the component's first frame is on screen: what waits for it stays out of the first paint. */
export function usePainted(): Readonly<Ref<boolean>> {
  const painted = shallowRef(false)
  onMounted(() =>
    afterNextPaint(() => {
      painted.value = true
    }),
  )
  return painted
}
