import type { IncomingMessage } from 'node:http'
import { normalizeIP } from '@fastify/rate-limit'
import type { WebSocket, WebSocketServer } from 'ws'
import type { Limits } from '../context'

type Verify = (
  info: { origin: string; req: IncomingMessage },
  done: (accept: boolean, status?: number, message?: string) => void,
) => void

function addressOf(req: IncomingMessage): string {
  return normalizeIP(req.socket.remoteAddress ?? '')
}

/**
 * What keeps the push server bounded: who may connect (origin, connections per address and in all),
 * how much unsent data a connection may pile up, and a heartbeat that ends connections gone quiet.
 */
export function createGate(limits: Limits, originAllowed: (origin: string) => boolean) {
  const perAddress = new Map<string, number>()
  const answered = new WeakMap<WebSocket, boolean>()
  let total = 0
  let heartbeat: ReturnType<typeof setInterval> | undefined

  const verify: Verify = ({ origin, req }, done) => {
    // browsers always send an Origin on a WebSocket; other clients are no page of another site
    if (origin && !originAllowed(origin)) return done(false, 403, 'Origin not allowed')
    if (total >= limits.pushConnections) return done(false, 503, 'Too many connections')
    if ((perAddress.get(addressOf(req)) ?? 0) >= limits.pushConnectionsPerAddress) return done(false, 429, 'Too many connections')
    done(true)
  }

  return {
    verify,
    /** Counts an accepted connection until it closes, and answers its pongs. */
    track(socket: WebSocket, req: IncomingMessage): void {
      const address = addressOf(req)
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
      total += 1
      answered.set(socket, true)
      socket.on('pong', () => answered.set(socket, true))
      socket.once('close', () => {
        total -= 1
        const left = (perAddress.get(address) ?? 1) - 1
        if (left > 0) perAddress.set(address, left)
        else perAddress.delete(address)
      })
    },
    /** Sends unless the connection has too much unsent; such a client is dropped (it reconnects). */
    send(socket: WebSocket, text: string): void {
      if (socket.readyState !== socket.OPEN) return
      if (socket.bufferedAmount > limits.pushBufferBytes) return socket.terminate()
      socket.send(text)
      if (socket.bufferedAmount > limits.pushBufferBytes) socket.terminate()
    },
    startHeartbeat(wss: WebSocketServer): void {
      clearInterval(heartbeat)
      heartbeat = setInterval(() => {
        for (const socket of wss.clients) {
          if (!answered.get(socket)) {
            socket.terminate()
            continue
          }
          answered.set(socket, false)
          socket.ping()
        }
      }, limits.pushHeartbeatMs)
      heartbeat.unref()
    },
    stopHeartbeat(): void {
      clearInterval(heartbeat)
      heartbeat = undefined
    },
  }
}
