import type { FastifyInstance } from 'fastify'
import fastifyHelmet from '@fastify/helmet'
import type { ExchangeContext } from './context'
import { originOf } from './origins'

// a policy cannot name an IPv6 literal, so a page opened at [::1] reaches the push port by name only
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost']

/** Where the served client may connect: its own REST address and the push port on the hosts it is opened by. */
function connectSources(ctx: Pick<ExchangeContext, 'publicUrl' | 'push'>): string {
  const own = originOf(ctx.publicUrl())
  const hosts = new Set(LOOPBACK_HOSTS)
  const ownHost = own ? new URL(own).hostname : ''
  if (ownHost && !ownHost.startsWith('[')) hosts.add(ownHost)
  const push = [...hosts].map((host) => `ws://${host}:${ctx.push.port}`)
  return [...(own ? [own] : []), ...push].join(' ')
}

/**
 * Security headers on every answer. The page policy is the one the built client runs under: its
 * own scripts only, inline styles (the control kit sets them) and the kit's icon font, the push
 * socket in a worker, pictures from the API and data: QR codes, and no framing by any site. Other
 * origins may still read the API's pictures, as the dev server and the hybrid shells do.
 */
export async function installPageHeaders(app: FastifyInstance, ctx: Pick<ExchangeContext, 'publicUrl' | 'push'>): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', () => originOf(ctx.publicUrl()) ?? "'self'"],
        // the control kit's icon font comes from its own CDN
        fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
        connectSrc: ["'self'", () => connectSources(ctx)],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    // a form posted from the page itself keeps its Origin, which the payment page checks
    referrerPolicy: { policy: 'same-origin' },
    // plain http on loopback and the LAN
    strictTransportSecurity: false,
  })
}
