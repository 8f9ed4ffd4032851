import { onBeforeUnmount, onMounted, shallowRef, watch, type ShallowRef } from 'vue'
import { rowWindow, type RowWindow } from './rowWindow'

const SPARE_ROWS = 8
// before the first measurement: a phone screen of rows and the spare ones
const FIRST_ROWS = 24

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/auto|scroll|overlay/.test(getComputedStyle(node).overflowY)) return node
  }
  return null
}

/**
 * The rows of a long list of equal-height rows that are on screen or near it, following the scroll:
 * a list of thousands then costs the rows seen, and a change to a row out of sight costs nothing.
 * `list` is the element as high as all rows together.
 */
export function useRowWindow(list: Readonly<ShallowRef<HTMLElement | null>>, count: () => number): Readonly<ShallowRef<RowWindow>> {
  const shown = shallowRef<RowWindow>({ start: 0, end: Math.min(count(), FIRST_ROWS) })
  // the nearest scrolling ancestor, or null when the page itself scrolls
  let scroller: HTMLElement | null = null
  let mounted = false
  // shown again after another tab, or a new root size: the list's box changes
  const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure())

  function measure(): void {
    const element = list.value
    const rows = count()
    if (!element || !mounted) return
    const box = element.getBoundingClientRect()
    // hidden (another tab shown): keep the rows until it shows again
    if (box.height === 0 && rows > 0) return
    const view = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight }
    const next = rowWindow({
      listTop: box.top,
      viewTop: Math.max(0, view.top),
      viewBottom: Math.min(window.innerHeight, view.bottom),
      rowHeight: box.height / rows,
      count: rows,
      spare: SPARE_ROWS,
    })
    if (next.start !== shown.value.start || next.end !== shown.value.end) shown.value = next
  }

  onMounted(() => {
    if (!list.value) return
    mounted = true
    scroller = scrollParent(list.value)
    ;(scroller ?? window).addEventListener('scroll', measure, { passive: true })
    window.addEventListener('resize', measure)
    resized?.observe(list.value)
    measure()
  })
  watch(count, measure, { flush: 'post' })
  onBeforeUnmount(() => {
    mounted = false
    ;(scroller ?? window).removeEventListener('scroll', measure)
    window.removeEventListener('resize', measure)
    resized?.disconnect()
  })
  return shown
}
