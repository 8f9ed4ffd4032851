/** What the page asks of the socket that lives in the worker. */
export type RelayCommand = { kind: 'open'; url: string } | { kind: 'send'; data: string } | { kind: 'close' }
/** What the worker tells the page: the socket opened or closed, or the frames of the last stretch. */
export type RelayEvent = { kind: 'open' } | { kind: 'close' } | { kind: 'frames'; frames: string[] }

export interface RelaySocket {
  binaryType: string
  onopen: (() => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: (() => void) | null
  onerror: (() => void) | null
  send(data: string): void
  close(): void
}

/** About a frame: frames that arrive within it reach the page in one message. */
export const RELAY_MS = 16

const utf8 = new TextDecoder('utf-8')

/**
 * The worker's side of the push socket: it receives every frame off the page's main thread and hands
 * them on in bunches, so the page pays a message per stretch of time rather than per frame. A frame
 * that comes after a quiet stretch goes on in the next task, with whatever came in the same breath, so
 * the first message of a screen does not wait out a stretch.
 */
export function createRelay(
  post: (event: RelayEvent) => void,
  createSocket: (url: string) => RelaySocket,
  later: (run: () => void) => void = (run) => void setTimeout(run, RELAY_MS),
  soon: (run: () => void) => void = (run) => void setTimeout(run, 0),
) {
  let socket: RelaySocket | null = null
  let frames: string[] = []
  let waiting = false
  // from a bunch handed on until RELAY_MS later; frames arriving meanwhile wait for its end
  let inStretch = false

  function handOn(): void {
    waiting = false
    if (frames.length === 0) return
    const bunch = frames
    frames = []
    post({ kind: 'frames', frames: bunch })
    if (!inStretch) {
      inStretch = true
      later(stretchEnds)
    }
  }

  function stretchEnds(): void {
    inStretch = false
    handOn()
  }

  function receive(data: unknown): void {
    if (typeof data === 'string') frames.push(data)
    else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) frames.push(utf8.decode(data))
    else return
    if (waiting || inStretch) return
    waiting = true
    soon(handOn)
  }

  return {
    command(command: RelayCommand): void {
      switch (command.kind) {
        case 'open': {
          const next = createSocket(command.url)
          socket = next
          next.binaryType = 'arraybuffer'
          next.onopen = () => post({ kind: 'open' })
          next.onmessage = (event) => receive(event.data)
          next.onerror = () => undefined
          next.onclose = () => {
            handOn()
            post({ kind: 'close' })
          }
          return
        }
        case 'send':
          return socket?.send(command.data)
        case 'close':
          return socket?.close()
      }
    },
  }
}
