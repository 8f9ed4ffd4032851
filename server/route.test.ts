/*
 * Checks that the REST contract and the routes agree, at run time and in the types. One part
 * builds a whole exchange and looks up each contract operation in it; another registers single
 * operations on a bare Fastify app to see the methods, options and answers route produces. The
 * last function is there for the compiler alone.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { restContract, tradeRest, pickupRest, accountsRest, type Operation } from '../src/protocol'
import { ok } from './envelope'
import { createExchange, type Exchange } from './exchange'
import { fieldsOf, text } from './params'
import { route } from './route'

/**
 * Flattens the contract's areas into one list, so an operation added to the contract gets its own
 * test case without a change here.
 */
const operations = Object.entries(restContract).flatMap(([area, ops]) =>
  Object.entries(ops as Record<string, Operation>).map(([name, op]) => ({ name: `${area}.${name}`, op })),
)

/**
 * Any operation not marked GET, uploads included, is expected on the wire as a POST.
 */
const wireMethod = (op: Operation) => (op.method === 'GET' ? 'GET' : 'POST')

describe('the simulator serves the whole contract', () => {
  let exchange: Exchange
  beforeAll(async () => {
    // An in-memory database and port 0 for both servers keep this run apart from others, a quote
    // rate of 0 asks for no price movement, and log lines are dropped.
    exchange = await createExchange({ dbFile: ':memory:', restPort: 0, pushPort: 0, host: '127.0.0.1', quoteRate: 0 }, () => undefined)
  })
  afterAll(() => exchange.close())

  it.each(operations)('$name at its path and method', ({ op }) => {
    expect(exchange.app.hasRoute({ method: wireMethod(op), url: `/${op.path}` })).toBe(true)
  })
})

describe('route', () => {
  it.each([
    ['a GET, with its HEAD', tradeRest.balanceStock, ['GET', 'HEAD'], undefined],
    ['a POST', pickupRest.pickupWithdraw, ['POST'], undefined],
    ['an upload as a POST that takes multipart', accountsRest.uploadFile, ['POST'], ['multipart']],
  ] as const)('registers %s at the path under the root', async (_name, op, methods, bodies) => {
    const app = Fastify()
    const seen: { method: unknown; bodies: unknown }[] = []
    // The hook must be in place before route runs, since Fastify calls it only for routes added
    // afterwards. It sees the HEAD that Fastify adds to a GET as a separate route, hence two
    // entries for that case.
    app.addHook('onRoute', (options) => {
      if (options.url === `/${op.path}`) seen.push({ method: options.method, bodies: (options.config as { bodies?: unknown } | undefined)?.bodies })
    })
    route(app, op as Operation<unknown, unknown>, async () => ok(null as never))
    await app.ready()
    expect(seen).toEqual(methods.map((method) => ({ method, bodies })))
    await app.close()
  })

  it('hands the handler the operation fields and answers with its envelope', async () => {
    const app = Fastify()
    route(app, pickupRest.getCanPickGoods, async (req) => {
      const code = text(fieldsOf(req), 'goodsCode', '商品代码')
      return ok([{ goodsCode: code, goodsName: '武夷山大红袍', canPickAmount: 3 }])
    })
    // inject passes the request through the app without opening a port. The query's goodsCode must
    // come back in the answer, which shows the handler received it.
    const answer = await app.inject({ method: 'GET', url: '/index/finance/getCanPickGoods?goodsCode=100001' })
    expect(answer.json()).toEqual(ok([{ goodsCode: '100001', goodsName: '武夷山大红袍', canPickAmount: 3 }]))
    await app.close()
  })
})

// Only the type check runs this: each line under @ts-expect-error must fail it.
export function drift(app: FastifyInstance): void {
  // @ts-expect-error a path is no operation
  route(app, '/index/finance/getCanPickGoods', async () => ok([]))
  // @ts-expect-error an answer of another type than the operation's
  route(app, pickupRest.getCanPickGoods, async () => ok({ positionStr: 'P1' }))
  // @ts-expect-error an answer with a field missing
  route(app, tradeRest.entrust, async () => ok({}))
  // @ts-expect-error a bare answer instead of an envelope
  route(app, pickupRest.pickupWithdraw, async () => null)
  // The handler's req carries the operation's type, so both a name passed to text and a property
  // read from the fields are checked against the names it declares.
  route(app, pickupRest.pickupWithdraw, async (req) => {
    // @ts-expect-error a field the operation does not declare
    text(fieldsOf(req), 'positionStri', '流水号')
    // @ts-expect-error read by property as well
    void fieldsOf(req).otcCode
    // This is a valid answer for the operation, so the errors expected in this handler come from
    // the two marked lines alone.
    return ok(null)
  })
}
