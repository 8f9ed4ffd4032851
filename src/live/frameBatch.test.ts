/*
 * Checks that values put between frames reach `apply` together, and that flushing, cancelling or
 * leaving the screen also withdraws the frame asked for. A hand-driven scheduler stands in for the
 * browser's frames, and a recorder keeps each batch as a list of entries, so both timing and order
 * can be compared exactly.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createFrameBatch, useFrameBatch, type FrameScheduler } from './frameBatch'

function fakeFrames() {
  let next = 1
  const waiting = new Map<number, () => void>()
  const frames: FrameScheduler = {
    // The comma expression stores the callback and returns the handle it was stored under, before
    // the counter moves on.
    request: (run) => (waiting.set(next, run), next++),
    cancel: (handle) => void waiting.delete(handle),
  }
  const runFrame = () => {
    // Copied and cleared before running, so a frame requested by a callback waits for the next
    // `runFrame`.
    const due = [...waiting.values()]
    waiting.clear()
    for (const run of due) run()
  }
  return { frames, runFrame, waiting: () => waiting.size }
}

function recorder() {
  const applied: [string, number][][] = []
  // Spreading the map fixes each batch's contents and key order at the time of the call.
  return { applied, apply: (latest: ReadonlyMap<string, number>) => applied.push([...latest]) }
}

describe('frame batch', () => {
  it('applies what came within a frame once, in that frame, the last value of a key winning', () => {
    const { frames, runFrame, waiting } = fakeFrames()
    const { applied, apply } = recorder()
    const batch = createFrameBatch(apply, frames)
    batch.put('a', 1)
    batch.put('b', 2)
    batch.put('a', 3)
    expect(applied).toEqual([])
    expect(waiting()).toBe(1)
    runFrame()
    // Setting a key again in a Map keeps its place, so 'a' comes first although its value 3
    // arrived last.
    expect(applied).toEqual([[['a', 3], ['b', 2]]])
    runFrame()
    expect(applied).toHaveLength(1)
    batch.put('b', 4)
    runFrame()
    expect(applied).toEqual([[['a', 3], ['b', 2]], [['b', 4]]])
  })

  it('flushes at once on demand and leaves no frame asked for', () => {
    const { frames, runFrame, waiting } = fakeFrames()
    const { applied, apply } = recorder()
    const batch = createFrameBatch(apply, frames)
    // With nothing held, a flush must not call `apply` with an empty map.
    batch.flush()
    expect(applied).toEqual([])
    batch.put('a', 1)
    batch.flush()
    expect(applied).toEqual([[['a', 1]]])
    expect(waiting()).toBe(0)
    runFrame()
    expect(applied).toHaveLength(1)
  })

  it('drops what it holds on cancel, and starts afresh after', () => {
    const { frames, runFrame, waiting } = fakeFrames()
    const { applied, apply } = recorder()
    const batch = createFrameBatch(apply, frames)
    batch.put('a', 1)
    batch.cancel()
    expect(waiting()).toBe(0)
    runFrame()
    expect(applied).toEqual([])
    batch.put('b', 2)
    runFrame()
    expect(applied).toEqual([[['b', 2]]])
  })

  it('cancels its frame when the screen is left', () => {
    const { frames, runFrame, waiting } = fakeFrames()
    const { applied, apply } = recorder()
    let batch: ReturnType<typeof useFrameBatch<string, number>> | undefined
    // The batch is made inside `setup` because its unmount hook can only attach to a component
    // being set up.
    const wrapper = mount(defineComponent({ setup: () => ((batch = useFrameBatch(apply, frames)), () => null) }))
    batch!.put('a', 1)
    wrapper.unmount()
    expect(waiting()).toBe(0)
    runFrame()
    expect(applied).toEqual([])
  })
})
