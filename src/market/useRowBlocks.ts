import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'

/**
 * Splits a list into blocks and builds a long one a block per frame, so its first arrival
 * does not freeze the screen; off-screen blocks are skipped by the browser (content-visibility).
 */
export function useRowBlocks<T>(rows: () => readonly T[], blockRows: number): ComputedRef<(readonly T[])[]> {
  const blocks = computed(() => {
    const list = rows()
    const out: (readonly T[])[] = []
    for (let start = 0; start < list.length; start += blockRows) out.push(list.slice(start, start + blockRows))
    return out
  })
  const built = ref(1)
  let frame = 0
  function buildMore() {
    frame = 0
    built.value += 1
    if (built.value < blocks.value.length) frame = requestAnimationFrame(buildMore)
  }
  watch(
    () => blocks.value.length,
    (length) => {
      if (built.value < length && frame === 0) frame = requestAnimationFrame(buildMore)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return computed(() => (built.value >= blocks.value.length ? blocks.value : blocks.value.slice(0, built.value)))
}
