import { WebSocketServer } from 'ws'
import type { ExchangeContext } from '../context'
import type { PushHub } from './hub'

export function startPushServer(_ctx: Omit<ExchangeContext, 'push'>, host: string, port: number): Promise<PushHub> {
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ host, port })
    wss.once('error', reject)
    wss.once('listening', () => {
      const address = wss.address()
      const actual = typeof address === 'object' && address ? address.port : port
      resolve({
        port: actual,
        close: () =>
          new Promise((done) => {
            for (const client of wss.clients) client.terminate()
            wss.close(() => done())
          }),
      })
    })
  })
}
