import { onBeforeUnmount, onMounted, shallowRef, watch, type ShallowRef } from 'vue'
import { afterNextPaint } from '@/frame/afterPaint'
import { rowWindow, towards, type RowWindow } from './rowWindow'

const SPARE_ROWS = 8
// before the first measurement: a phone screen of rows and the spare ones
const FIRST_ROWS = 24
// the window grows by this many rows a frame: each row's first layout and paint is costly, and a frame
// of them all would hold up the page
const ROWS_A_FRAME = 2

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
 *
 * It measures only where the layout is up to date (a resize observation, a scroll), never
 * forcing one: the list's new height after a new row count brings the measured window from the next
 * frame on, a few rows a frame.
 */
export function useRowWindow(list: Readonly<ShallowRef<HTMLElement | null>>, count: () => number): Readonly<ShallowRef<RowWindow>> {
  const shown = shallowRef<RowWindow>({ start: 0, end: Math.min(count(), FIRST_ROWS) })
  // the nearest scrolling ancestor, or null when the page itself scrolls; found at the first measurement
  let scroller: HTMLElement | null | undefined
  let mounted = false
  // where the window should be, as last measured; the rows shown grow towards it a few a frame
  let target: RowWindow | null = null
  // shown again after another tab, a new root size or a new row count: the list's box changes. The
  // layout is fresh here, so reading it costs nothing; the rows follow from the next frame on
  const resized =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          target = locate()
          stepNextFrame()
        })
  let waiting = false

  // the rows of a step are built in a task of their own once the frame before has painted, and laid
  // out in the frame after: building and drawing them in one task would hold up the page
  function stepNextFrame(): void {
    if (waiting) return
    waiting = true
    afterNextPaint(() => {
      waiting = false
      if (mounted) step()
    })
  }

  /** The window for the list's place now, or null while it is not shown. */
  function locate(): RowWindow | null {
    const element = list.value
    const rows = count()
    if (!element || !mounted) return null
    const box = element.getBoundingClientRect()
    // hidden (another tab shown): keep the rows until it shows again
    if (box.height === 0 && rows > 0) return null
    if (scroller === undefined) scroller = scrollParent(element)
    const view = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight }
    return rowWindow({
      listTop: box.top,
      viewTop: Math.max(0, view.top),
      viewBottom: Math.min(window.innerHeight, view.bottom),
      rowHeight: box.height / rows,
      count: rows,
      spare: SPARE_ROWS,
    })
  }

  function step(): void {
    if (!target) return
    // the very first row also pays for the rows' first layout and render: it comes alone
    const next = towards(shown.value, target, shown.value.end === 0 ? 1 : ROWS_A_FRAME)
    if (next.start !== shown.value.start || next.end !== shown.value.end) shown.value = next
    if (next.start !== target.start || next.end !== target.end) stepNextFrame()
  }

  // a scroll needs its rows at once
  function measure(): void {
    target = locate()
    step()
  }

  function counted(rows: number): void {
    if (!resized) return measure()
    // the list's new height brings the new window; the frame that takes a new list has work enough
    target = null
    const start = Math.min(shown.value.start, rows)
    const end = Math.min(rows, shown.value.end)
    if (start !== shown.value.start || end !== shown.value.end) shown.value = { start, end }
  }

  // scroll does not bubble, but every scroll of the page passes the document on its way down
  const scrollOptions = { capture: true, passive: true }
  onMounted(() => {
    if (!list.value) return
    mounted = true
    document.addEventListener('scroll', measure, scrollOptions)
    window.addEventListener('resize', measure)
    if (resized) resized.observe(list.value)
    else measure()
  })
  watch(count, counted)
  onBeforeUnmount(() => {
    mounted = false
    document.removeEventListener('scroll', measure, scrollOptions)
    window.removeEventListener('resize', measure)
    resized?.disconnect()
  })
  return shown
}
