/*
 * Tests touch recognition at two levels: `classifyTouch` as a pure function of distances and
 * flags, and `createTouchGesture` fed with made-up touch events. The directives are not mounted
 * here. Fake timers replace real waiting, so a long press is reached by advancing the clock
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { classifyTouch, createTouchGesture, LONG_TAP_MS, type GestureKind } from './gestures'

/**
 * The cast is enough because the recogniser reads only the position of the first changed touch.
 */
function touch(x: number, y: number): TouchEvent {
  return { changedTouches: [{ clientX: x, clientY: y }] } as unknown as TouchEvent
}

describe('classifyTouch', () => {
  // The larger distance picks the direction, so 50 across and 60 down is a swipe down. 80 down
  // alone stays under the vertical limit of 100 and is no swipe at all.
  it.each<[string, number, number, boolean, GestureKind[]]>([
    ['right', 50, 0, false, ['swipe', 'swiperight']],
    ['left', -50, 5, false, ['swipe', 'swipeleft']],
    ['mostly down though past the horizontal threshold', 50, 60, false, ['swipe', 'swipedown']],
    ['up beyond 100', 0, -120, false, ['swipe', 'swipeup']],
    ['horizontal past 10 but under 30: a swipe without direction', 20, 0, false, ['swipe']],
    ['vertical 80 with no horizontal move: nothing', 0, 80, false, []],
    ['still and short: a tap', 3, 4, true, ['tap']],
  ])('%s', (_name, dx, dy, still, kinds) => {
    expect(classifyTouch(dx, dy, still, true)).toEqual(kinds)
  })

  it('is no tap once the long-press time has passed', () => {
    expect(classifyTouch(0, 0, true, false)).toEqual([])
  })
})

describe('createTouchGesture', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('calls a record handler with the record itself and the event', () => {
    const fn = vi.fn()
    const handler = { fn, code: 'A1' }
    const gesture = createTouchGesture('swiperight', handler)
    gesture.start(touch(10, 100))
    gesture.move(touch(40, 100))
    const end = touch(70, 110)
    gesture.end(end)
    // From x 10 to 70 and y 100 to 110 the move is 60 across and 10 down, a swipe to the right.
    // The handler gets the event of the touch end, not of the start.
    expect(fn).toHaveBeenCalledWith(handler, end)
  })

  it('fires a long tap after the long-press time while the finger stays', () => {
    const fn = vi.fn()
    const gesture = createTouchGesture('longtap', fn)
    gesture.start(touch(5, 5))
    vi.advanceTimersByTime(LONG_TAP_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('gives no tap after a long press, and no long tap once the finger moved', () => {
    const tap = vi.fn()
    const tapper = createTouchGesture('tap', tap)
    tapper.start(touch(5, 5))
    vi.advanceTimersByTime(LONG_TAP_MS)
    tapper.end(touch(5, 5))
    expect(tap).not.toHaveBeenCalled()

    const long = vi.fn()
    const presser = createTouchGesture('longtap', long)
    presser.start(touch(5, 5))
    // One pixel is enough: any move event rules out the long tap.
    presser.move(touch(6, 5))
    vi.advanceTimersByTime(LONG_TAP_MS)
    expect(long).not.toHaveBeenCalled()
  })

  it('fires no long tap once the finger has lifted, even off the left edge, or after a cancel', () => {
    const fn = vi.fn()
    const lifted = createTouchGesture('longtap', fn)
    lifted.start(touch(5, 5))
    // An end at a negative x returns before the timer is cleared. The timer still runs out, but
    // finds the finger no longer down and fires nothing.
    lifted.end(touch(-3, 5))
    const cancelled = createTouchGesture('longtap', fn)
    cancelled.start(touch(5, 5))
    cancelled.cancel()
    vi.advanceTimersByTime(LONG_TAP_MS)
    expect(fn).not.toHaveBeenCalled()
  })

  it('ignores a touch that ends left of the screen', () => {
    const fn = vi.fn()
    const gesture = createTouchGesture('swipeleft', fn)
    gesture.start(touch(40, 10))
    // The move of -45 would count as a swipe to the left if the end point were on the screen.
    gesture.end(touch(-5, 10))
    expect(fn).not.toHaveBeenCalled()
  })

  it('does not fire a tap for a vertical move of 80 pixels', () => {
    const fn = vi.fn()
    const gesture = createTouchGesture('tap', fn)
    gesture.start(touch(10, 10))
    gesture.move(touch(10, 50))
    // 80 pixels are too few for a vertical swipe, and the move event has already ruled out a tap.
    gesture.end(touch(10, 90))
    expect(fn).not.toHaveBeenCalled()
  })
})
