/*
 * Checks the queue's limit, order and refusal with tasks that finish only when the test releases
 * them, so no timing is involved.
 */
import { describe, expect, it } from 'vitest'
import { createHashQueue } from './hashQueue'

function deferred() {
  let release!: () => void
  const done = new Promise<void>((resolve) => (release = resolve))
  return { done, release }
}

describe('createHashQueue', () => {
  it('runs at most the allowed tasks at once, the rest in arrival order, and refuses past the queue', async () => {
    const queue = createHashQueue(2, 2, () => new Error('busy'))
    const started: number[] = []
    const gates = Array.from({ length: 4 }, deferred)
    const runs = gates.map((gate, i) => queue.run(async () => {
      started.push(i)
      await gate.done
      return i
    }))
    // Tasks 0 and 1 hold the slots and 2 and 3 fill the queue, so a fifth is refused.
    await expect(queue.run(async () => 99)).rejects.toThrow('busy')
    expect([started, queue.running, queue.waiting]).toEqual([[0, 1], 2, 2])
    gates[1]?.release()
    await runs[1]
    // Task 1's slot passes to task 2; task 3 still waits.
    expect(started).toEqual([0, 1, 2])
    for (const gate of gates) gate.release()
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3])
    expect([queue.running, queue.waiting]).toEqual([0, 0])
  })

  it('frees the slot of a task that fails', async () => {
    const queue = createHashQueue(1, 0, () => new Error('busy'))
    // With one slot and no queue, a leaked slot would refuse the next task.
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await queue.run(async () => 'next')).toBe('next')
  })
})
