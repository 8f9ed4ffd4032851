import type { RelayCommand, RelayEvent } from './pushRelay'

/** The part of a WebSocket the quote channel uses. */
export interface PushSocket {
  readonly readyState: number
  binaryType: string
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  send(data: string): void
  close(): void
}

/** The part of a Worker the socket uses. */
export interface WorkerLike {
  onmessage: ((event: MessageEvent<RelayEvent>) => void) | null
  onerror: ((event: unknown) => void) | null
  postMessage(command: RelayCommand): void
  terminate(): void
}

const CONNECTING = 0
const OPEN = 1
const CLOSING = 2
const CLOSED = 3

// set once a worker could not start (a page loaded from a file, say); sockets then live on the page
let workersFail = false

/** A socket whose frames a worker receives and passes on in bunches of about a frame. */
export function workerSocket(worker: WorkerLike, url: string): PushSocket {
  let state = CONNECTING
  function ended(): void {
    if (state === CLOSED) return
    state = CLOSED
    worker.terminate()
    socket.onclose?.({})
  }
  const socket: PushSocket = {
    get readyState() {
      return state
    },
    binaryType: 'arraybuffer',
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send(data) {
      if (state === OPEN) worker.postMessage({ kind: 'send', data })
    },
    close() {
      if (state >= CLOSING) return
      state = CLOSING
      worker.postMessage({ kind: 'close' })
    },
  }
  worker.onmessage = ({ data: event }) => {
    if (event.kind === 'open' && state === CONNECTING) {
      state = OPEN
      socket.onopen?.({})
    } else if (event.kind === 'frames') {
      for (const frame of event.frames) socket.onmessage?.({ data: frame })
    } else if (event.kind === 'close') ended()
  }
  worker.onerror = () => {
    workersFail = true
    ended()
  }
  worker.postMessage({ kind: 'open', url })
  return socket
}

export type StartWorker = () => WorkerLike

const startPushWorker: StartWorker = () => new Worker(new URL('./pushSocketWorker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike

let spare: WorkerLike | null = null

/**
 * Starts the worker of the next socket ahead of it, so a screen about to connect waits only on the
 * network. One at most waits; a spare that fails to start is dropped and sockets stay on the page.
 */
export function warmPushSocket(start: StartWorker = startPushWorker): void {
  if (spare || workersFail || typeof Worker === 'undefined') return
  try {
    const worker = start()
    worker.onerror = () => {
      workersFail = true
      if (spare === worker) spare = null
    }
    spare = worker
  } catch {
    workersFail = true
  }
}

export function createPushSocket(url: string, start: StartWorker = startPushWorker): PushSocket {
  if (!workersFail && typeof Worker !== 'undefined') {
    try {
      const worker = spare ?? start()
      spare = null
      return workerSocket(worker, url)
    } catch {
      workersFail = true
    }
  }
  return new WebSocket(url) as unknown as PushSocket
}
