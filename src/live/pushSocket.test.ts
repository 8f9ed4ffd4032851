/*
 * Checks both ends of the push socket without a network or a thread: the relay that gathers frames
 * into bunches, the page-side socket that unpacks them, and the worker kept ready for the next
 * socket. Both ends talk to hand-made fakes that record what they are told, and the relay's two
 * timers are queues that a test empties itself, so nothing here depends on the clock. A relay case
 * sends the open command first, since that is what hangs the handlers on the fake socket. The
 * cases on the spare worker import a new copy of the module, because the spare and the failure
 * flag live at module level.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRelay, type RelayCommand, type RelayEvent, type RelaySocket } from './pushRelay'
import { workerSocket, type WorkerLike } from './pushSocket'

function fakeSocket() {
  const sent: string[] = []
  let closed = 0
  const socket: RelaySocket = { binaryType: '', onopen: null, onmessage: null, onclose: null, onerror: null, send: (d) => void sent.push(d), close: () => void closed++ }
  // The count goes out through a function, since the plain number would be copied here and stay at
  // 0.
  return { socket, sent, closes: () => closed }
}

function relayWithFakes() {
  const posted: RelayEvent[] = []
  const later: (() => void)[] = []
  const soon: (() => void)[] = []
  const { socket, sent, closes } = fakeSocket()
  const urls: string[] = []
  const relay = createRelay(
    (event) => posted.push(event),
    (url) => (urls.push(url), socket),
    (run) => void later.push(run),
    (run) => void soon.push(run),
  )
  // The queue is emptied before its callbacks run. A stretch that ends with frames in hand queues
  // the end of the next one, and that must wait for the next tick.
  const tick = () => later.splice(0).forEach((run) => run())
  const nextTask = () => soon.splice(0).forEach((run) => run())
  return { relay, posted, socket, sent, closes, urls, tick, nextTask }
}

describe('push relay in the worker', () => {
  it('hands a frame after a quiet stretch on in the next task, with what came beside it, in order, text or binary', () => {
    const { relay, posted, socket, urls, nextTask, tick } = relayWithFakes()
    relay.command({ kind: 'open', url: 'ws://h/?type=33' })
    expect(urls).toEqual(['ws://h/?type=33'])
    expect(socket.binaryType).toBe('arraybuffer')
    socket.onopen?.()
    socket.onmessage?.({ data: 'a' })
    socket.onmessage?.({ data: new TextEncoder().encode('报价').buffer })
    expect(posted).toEqual([{ kind: 'open' }])
    nextTask()
    expect(posted).toEqual([{ kind: 'open' }, { kind: 'frames', frames: ['a', '报价'] }])
    // The stretch ends with nothing held, so nothing is posted and no new stretch begins. That is
    // why 'c' below goes through the short queue again.
    tick()
    expect(posted).toHaveLength(2)
    // after the stretch, the next frame again goes on at once
    socket.onmessage?.({ data: 'c' })
    nextTask()
    expect(posted.at(-1)).toEqual({ kind: 'frames', frames: ['c'] })
  })

  it('holds the frames of a stretch until it ends, one message a stretch while they keep coming', () => {
    const { socket, posted, relay, nextTask, tick } = relayWithFakes()
    relay.command({ kind: 'open', url: 'ws://h/' })
    socket.onmessage?.({ data: '1' })
    nextTask()
    socket.onmessage?.({ data: '2' })
    socket.onmessage?.({ data: '3' })
    // This finds an empty queue: '2' and '3' came within a stretch, and such frames ask for no
    // task of their own.
    nextTask()
    expect(posted).toEqual([{ kind: 'frames', frames: ['1'] }])
    tick()
    // The tick above posted '2' and '3' and began a new stretch at once, so '4' waits for the
    // second tick.
    socket.onmessage?.({ data: '4' })
    nextTask()
    expect(posted).toEqual([{ kind: 'frames', frames: ['1'] }, { kind: 'frames', frames: ['2', '3'] }])
    tick()
    expect(posted.at(-1)).toEqual({ kind: 'frames', frames: ['4'] })
  })

  it('hands on what it holds before it reports the close, and relays sends and closes', () => {
    const { relay, posted, socket, sent, closes } = relayWithFakes()
    relay.command({ kind: 'open', url: 'ws://h/' })
    relay.command({ kind: 'send', data: '{"type":6}' })
    relay.command({ kind: 'close' })
    expect(sent).toEqual(['{"type":6}'])
    expect(closes()).toBe(1)
    // The task this frame queues is never run here; the close handler itself hands the frame on.
    socket.onmessage?.({ data: 'last' })
    socket.onclose?.()
    expect(posted).toEqual([{ kind: 'frames', frames: ['last'] }, { kind: 'close' }])
  })
})

function fakeWorker() {
  const commands: RelayCommand[] = []
  let terminated = 0
  const worker: WorkerLike = { onmessage: null, onerror: null, postMessage: (c) => void commands.push(c), terminate: () => void terminated++ }
  const tell = (event: RelayEvent) => worker.onmessage?.({ data: event } as MessageEvent<RelayEvent>)
  return { worker, commands, tell, terminated: () => terminated }
}

describe('socket on the page side of the worker', () => {
  it('opens through the worker, hands each frame of a bunch to onmessage, and ends the worker on close', () => {
    const { worker, commands, tell, terminated } = fakeWorker()
    const socket = workerSocket(worker, 'ws://h/')
    const seen: unknown[] = []
    let opened = 0
    let closed = 0
    socket.onopen = () => opened++
    socket.onmessage = (event) => seen.push(event.data)
    socket.onclose = () => closed++
    expect(commands).toEqual([{ kind: 'open', url: 'ws://h/' }])
    expect(socket.readyState).toBe(0)
    // A send before the opening is dropped and not kept for later, so 'early' is missing from the
    // commands below.
    socket.send('early')
    tell({ kind: 'open' })
    expect([socket.readyState, opened]).toEqual([1, 1])
    socket.send('hello')
    tell({ kind: 'frames', frames: ['a', 'b'] })
    expect(seen).toEqual(['a', 'b'])
    socket.close()
    socket.close()
    expect(socket.readyState).toBe(2)
    tell({ kind: 'close' })
    expect(commands.slice(1)).toEqual([{ kind: 'send', data: 'hello' }, { kind: 'close' }])
    expect([socket.readyState, closed, terminated()]).toEqual([3, 1, 1])
  })

  it('reports a worker that fails to start as a closed socket', () => {
    const { worker, terminated } = fakeWorker()
    const socket = workerSocket(worker, 'ws://h/')
    let closed = 0
    socket.onclose = () => closed++
    worker.onerror?.({})
    // The second error finds the socket already closed, so onclose and terminate are not called
    // again.
    worker.onerror?.({})
    expect([socket.readyState, closed, terminated()]).toEqual([3, 1, 1])
  })
})

describe('a worker started ahead of the socket', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  /** A fresh copy of the module, with its own spare, in a page that has workers. */
  async function page() {
    vi.resetModules()
    // An empty class will do: the module merely asks whether Worker exists, and the worker itself
    // comes from the start function passed in.
    vi.stubGlobal('Worker', class {})
    const sockets: string[] = []
    vi.stubGlobal(
      'WebSocket',
      class {
        constructor(url: string) {
          sockets.push(url)
        }
      },
    )
    const started: ReturnType<typeof fakeWorker>[] = []
    const start = () => {
      const fake = fakeWorker()
      started.push(fake)
      return fake.worker
    }
    return { module: await import('./pushSocket'), start, started, sockets }
  }

  it('is the one the next socket opens through, once; warming again while one waits starts none', async () => {
    const { module, start, started } = await page()
    module.warmPushSocket(start)
    module.warmPushSocket(start)
    expect(started).toHaveLength(1)
    expect(started[0]!.commands).toEqual([])
    module.createPushSocket('ws://h/?a', start)
    expect([started.length, started[0]!.commands]).toEqual([1, [{ kind: 'open', url: 'ws://h/?a' }]])
    module.createPushSocket('ws://h/?b', start)
    expect([started.length, started[1]!.commands]).toEqual([2, [{ kind: 'open', url: 'ws://h/?b' }]])
  })

  it('is dropped when it fails to start, and the socket then stays on the page', async () => {
    const { module, start, started, sockets } = await page()
    module.warmPushSocket(start)
    // This calls the handler that warming set. It clears the spare and marks workers as failing,
    // so the next socket is a WebSocket of the page and start is not called again.
    started[0]!.worker.onerror?.({})
    module.createPushSocket('ws://h/?a', start)
    expect([started.length, started[0]!.commands, sockets]).toEqual([1, [], ['ws://h/?a']])
  })
})
