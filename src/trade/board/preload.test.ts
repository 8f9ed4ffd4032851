import { describe, expect, it, vi } from 'vitest'

const loaded: string[] = []
vi.mock('@/live/pushSocket', () => ({ warmPushSocket: () => loaded.push('worker') }))
vi.mock('./GpTrade.vue', () => {
  loaded.push('board')
  return { default: {} }
})
vi.mock('../priceLine/PriceLine.vue', () => {
  loaded.push('price line')
  return { default: {} }
})

const { preloadBoard } = await import('./preload')

describe('preloadBoard', () => {
  it('takes one idle period per step, each after the one before has loaded', async () => {
    const idle: (() => void)[] = []
    preloadBoard((step) => idle.push(step))
    // runs the idle period waiting, then waits for the step after it to ask for its own
    const runIdle = async () => {
      expect(idle).toHaveLength(1)
      idle.shift()!()
      await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0), { timeout: 500 })
    }
    expect(loaded).toEqual([])
    await runIdle()
    expect(loaded).toEqual(['worker'])
    await runIdle()
    expect(loaded).toEqual(['worker', 'board'])
    await runIdle()
    await runIdle()
    // the last step asks for no further idle period
    expect(idle).toHaveLength(1)
    idle.shift()!()
    await vi.waitFor(() => expect(loaded).toEqual(['worker', 'board', 'price line']), { timeout: 500 })
    expect(idle).toEqual([])
  })
})
