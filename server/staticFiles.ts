import { relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

export const HASHED_CACHE = 'public, max-age=31536000, immutable'
export const REVALIDATED_CACHE = 'no-cache'

/**
 * How long a browser may keep a file of the build: the bundler names everything under assets/ by its
 * content, so such a file never changes under its name; anything else (index.html, the policy page)
 * is asked for again each time, answered 304 while it is unchanged.
 */
export function cacheControlFor(path: string): string {
  return path.split(/[\\/]/)[0] === 'assets' ? HASHED_CACHE : REVALIDATED_CACHE
}

/** Serves the built client from `root`, sending the .br or .gz written beside each file at build time. */
export async function serveClient(app: FastifyInstance, root: string, except: string[] = []): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    globIgnore: except,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', cacheControlFor(relative(root, path).split(sep).join('/')))
      // which copy went out depends on what the browser accepts, and a cache in between must know
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}
