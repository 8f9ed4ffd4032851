/*
 * Checks that functions handed to `nextTask` never run synchronously and keep their order; the
 * third resolves the promise the test waits for.
 */
import { describe, expect, it } from 'vitest'
import { nextTask } from './nextTask'

describe('nextTask', () => {
  it('runs each function later, in the order given', async () => {
    const ran: number[] = []
    const done = new Promise<void>((resolve) => {
      nextTask(() => ran.push(1))
      nextTask(() => ran.push(2))
      nextTask(() => (ran.push(3), resolve()))
    })
    expect(ran).toEqual([])
    await done
    expect(ran).toEqual([1, 2, 3])
  })
})
