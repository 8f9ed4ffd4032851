/*
 * Turns raw touch events into taps, swipes and long taps and offers them as Vue directives. On
 * mount a directive creates a recogniser for its element and kind and stores it in a module-wide
 * map, where the later hooks find it to swap the handler or take the listeners off. Within a
 * recogniser, the start notes the point and sets a timer, a move only marks the touch as no longer
 * still, and the end measures the distance and asks `classifyTouch` for the kinds. A long tap is
 * the exception: it fires from the timer while the finger is still down.
 */
import type { Directive, DirectiveBinding } from 'vue'

export type GestureKind = 'tap' | 'swipe' | 'swipeleft' | 'swiperight' | 'swipedown' | 'swipeup' | 'longtap'

export type GestureFn = (value: unknown, event: TouchEvent) => void
export type GestureHandler = GestureFn | { fn: GestureFn; [key: string]: unknown }

export const LONG_TAP_MS = 1000
/**
 * Distances in CSS pixels, all to be exceeded, not just reached: 10 across or 100 down makes a
 * swipe, and more than 30 along the larger axis gives it a direction.
 */
const SWIPE_X = 10
const SWIPE_Y = 100
const DIRECTION = 30

interface Point {
  x: number
  y: number
}

function pointOf(event: TouchEvent): Point {
  // At the touch end the lifted finger is listed in `changedTouches` and no longer in `touches`.
  const touch = event.changedTouches[0]
  return { x: touch?.clientX ?? 0, y: touch?.clientY ?? 0 }
}

/** Which kinds a finished touch amounts to, in firing order. */
export function classifyTouch(dx: number, dy: number, still: boolean, short: boolean): GestureKind[] {
  if (Math.abs(dx) > SWIPE_X || Math.abs(dy) > SWIPE_Y) {
    const kinds: GestureKind[] = ['swipe']
    // The larger distance decides the axis, and a tie counts as vertical. With 20 across and 0
    // down no direction is added, so only 'swipe' handlers fire.
    if (Math.abs(dx) > Math.abs(dy)) {
      if (dx > DIRECTION) kinds.push('swiperight')
      else if (dx < -DIRECTION) kinds.push('swipeleft')
    } else if (dy > DIRECTION) kinds.push('swipedown')
    else if (dy < -DIRECTION) kinds.push('swipeup')
    return kinds
  }
  return short && still ? ['tap'] : []
}

export interface TouchGesture {
  start(event: TouchEvent): void
  move(event: TouchEvent): void
  end(event: TouchEvent): void
  /** The touch was taken away (a system gesture, an alert): nothing fires. */
  cancel(): void
  update(handler: GestureHandler): void
  destroy(): void
}

/** A recogniser of one gesture kind, fed with an element's touch events. */
export function createTouchGesture(kind: GestureKind, handler: GestureHandler): TouchGesture {
  // Read at the moment of firing, so a handler swapped in during a touch is the one that gets
  // called.
  let current = handler
  let startPoint: Point = { x: 0, y: 0 }
  let still = true
  let short = true
  let down = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function call(event: TouchEvent) {
    const fn = typeof current === 'function' ? current : current.fn
    // the handler receives the bound value itself (a record carries its own parameters)
    fn(current, event)
  }
  function clearTimer() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return {
    start(event) {
      startPoint = pointOf(event)
      still = true
      short = true
      down = true
      // Drops a timer left from an earlier touch, which would otherwise judge this one too soon.
      clearTimer()
      timer = setTimeout(() => {
        timer = undefined
        if (!still || !down) return
        if (kind === 'longtap') call(event)
        // Set for every kind, not just 'longtap': this is what keeps a 'tap' recogniser quiet when
        // the finger lifts after a long press.
        short = false
      }, LONG_TAP_MS)
    },
    move() {
      still = false
    },
    end(event) {
      // Must come before the early return below: a touch ending left of the screen leaves its
      // timer running, and `down` is what then stops a long tap.
      down = false
      const endPoint = pointOf(event)
      if (endPoint.x < 0) return
      clearTimer()
      const kinds = classifyTouch(endPoint.x - startPoint.x, endPoint.y - startPoint.y, still, short)
      if (kinds.includes(kind)) call(event)
    },
    cancel() {
      down = false
      clearTimer()
    },
    update(next) {
      current = next
    },
    destroy: clearTimer,
  }
}

/**
 * Keyed weakly by element, so an entry does not keep a removed element in memory. The inner map
 * lets one element carry several gesture kinds side by side.
 */
const recognisers = new WeakMap<HTMLElement, Map<GestureKind, { gesture: TouchGesture; remove: () => void }>>()

function gestureDirective(kind: GestureKind): Directive<HTMLElement, GestureHandler> {
  return {
    mounted(el, binding: DirectiveBinding<GestureHandler>) {
      const gesture = createTouchGesture(kind, binding.value)
      // Held in constants because `removeEventListener` needs the very function that was added.
      const start = (e: TouchEvent) => gesture.start(e)
      const move = (e: TouchEvent) => gesture.move(e)
      const end = (e: TouchEvent) => gesture.end(e)
      const cancel = () => gesture.cancel()
      // Passive listeners let the browser scroll without waiting, so `preventDefault` has no
      // effect on these events. The touch end is not passive, and a handler can still call it
      // there.
      el.addEventListener('touchstart', start, { passive: true })
      el.addEventListener('touchmove', move, { passive: true })
      el.addEventListener('touchend', end)
      el.addEventListener('touchcancel', cancel)
      const byKind = recognisers.get(el) ?? new Map()
      byKind.set(kind, {
        gesture,
        remove: () => {
          gesture.destroy()
          el.removeEventListener('touchstart', start)
          el.removeEventListener('touchmove', move)
          el.removeEventListener('touchend', end)
          el.removeEventListener('touchcancel', cancel)
        },
      })
      recognisers.set(el, byKind)
    },
    updated(el, binding) {
      // Only the handler changes; the listeners and a touch in progress carry on.
      recognisers.get(el)?.get(kind)?.gesture.update(binding.value)
    },
    unmounted(el) {
      recognisers.get(el)?.get(kind)?.remove()
      // Removes this kind alone; other gestures on the same element keep their entries.
      recognisers.get(el)?.delete(kind)
    },
  }
}

export const gestureDirectives: Record<string, Directive<HTMLElement, GestureHandler>> = {
  ztap: gestureDirective('tap'),
  zswipe: gestureDirective('swipe'),
  zswipeleft: gestureDirective('swipeleft'),
  zswiperight: gestureDirective('swiperight'),
  zswipedown: gestureDirective('swipedown'),
  zswipeup: gestureDirective('swipeup'),
  zlongtap: gestureDirective('longtap'),
}
