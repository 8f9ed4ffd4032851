/*
 * Opens a WebSocket to the push channel and records its messages and its close, which the two
 * waiting functions poll every 10 ms until a match or a timeout.
 */
import WebSocket from 'ws'

export interface ReceivedMessage {
  type: unknown
  content: unknown
}

/** A push-channel client that keeps every message it receives. */
export async function pushClient(pushUrl: string, query: string) {
  const socket = new WebSocket(`${pushUrl}?${query}`)
  const messages: ReceivedMessage[] = []
  let closed: { code: number; reason: string } | undefined
  // Attached before the wait for the handshake, so a message sent right after it is not missed.
  socket.on('message', (data) => messages.push(JSON.parse(data.toString()) as ReceivedMessage))
  socket.on('close', (code, reason) => {
    closed = { code, reason: reason.toString() }
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })

  /** Waits until a message matching the test has come, and returns it. */
  async function next(test: (message: ReceivedMessage) => boolean, timeoutMs = 2000): Promise<ReceivedMessage> {
    const started = Date.now()
    for (;;) {
      // Searches from the oldest message and removes nothing, so a message that came before the
      // call matches at once, and repeating the same test returns the same message again.
      const found = messages.find(test)
      if (found) return found
      if (Date.now() - started > timeoutMs) throw new Error(`no matching message in ${timeoutMs} ms; got ${JSON.stringify(messages).slice(0, 500)}`)
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }

  async function waitClosed(timeoutMs = 2000): Promise<{ code: number; reason: string }> {
    const started = Date.now()
    while (!closed) {
      if (Date.now() - started > timeoutMs) throw new Error('connection still open')
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    return closed
  }

  return { socket, messages, next, waitClosed, close: () => socket.close() }
}

/**
 * A fixed pause, for checks with no message to wait for, such as that nothing more came.
 */
export const settle = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms))
