import type { FastifyInstance, FastifyReply, RouteShorthandOptions } from 'fastify'
import type { Envelope, Operation } from '../src/protocol'
import type { ContractRequest } from './params'

export type { ContractRequest }

/** A handler of a contract operation: it reads the operation's fields and answers with its `data`. */
export type RouteHandler<Req, Ans> = (req: ContractRequest<Req>, reply: FastifyReply) => Envelope<Ans> | Promise<Envelope<Ans>>

/** Registers an operation of the REST contract at its path; an upload takes a multipart body there. */
export function route<Req, Ans>(app: FastifyInstance, op: Operation<Req, Ans>, handler: RouteHandler<NoInfer<Req>, NoInfer<Ans>>, options: RouteShorthandOptions = {}): void {
  app.route({
    ...options,
    method: op.method === 'GET' ? 'GET' : 'POST',
    url: `/${op.path}`,
    config: op.method === 'UPLOAD' ? { ...options.config, bodies: ['multipart'] } : options.config,
    handler,
  })
}
