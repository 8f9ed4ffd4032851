/*
 * Checks runInIdleSteps with an idle queue run by hand, so the test decides when idle time comes.
 */
import { describe, expect, it, vi } from 'vitest'
import { runInIdleSteps } from './idleSteps'

describe('runInIdleSteps', () => {
  it('goes on after a step that failed, in idle time of its own', async () => {
    const idle: (() => void)[] = []
    const ran: string[] = []
    runInIdleSteps(
      [
        () => {
          ran.push('chunk')
          return Promise.reject(new Error('offline'))
        },
        () => ran.push('next'),
      ],
      (step) => idle.push(step),
    )
    expect(ran).toEqual([])
    idle.shift()!()
    expect(ran).toEqual(['chunk'])
    // The rejection reaches the runner in a later microtask, so the second step is not queued yet
    // right after the first ran.
    await vi.waitFor(() => expect(idle).toHaveLength(1))
    idle.shift()!()
    expect(ran).toEqual(['chunk', 'next'])
    expect(idle).toEqual([])
  })
})
