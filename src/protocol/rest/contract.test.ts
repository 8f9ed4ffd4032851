// @vitest-environment node
import { describe, expect, expectTypeOf, it } from 'vitest'
import { createApiClient, type ApiClient } from '@/frame/apiClient'
import type { Envelope } from '@/protocol/envelope'
import { accountsRest, fundsRest, pickupRest, restContract, tradeRest, type Operation, type PickableGoods, type UserInfo } from '.'

const operations = Object.entries(restContract).flatMap(([area, ops]) =>
  Object.entries(ops as Record<string, Operation>).map(([name, op]) => ({ name: `${area}.${name}`, op })),
)

describe('the REST contract', () => {
  it('gives every operation a path of its own', () => {
    const paths = operations.map(({ op }) => op.path)
    expect(new Set(paths).size).toBe(paths.length)
  })

  it.each(operations)('$name has a method and a path under the API base', ({ op }) => {
    expect(['GET', 'POST', 'UPLOAD']).toContain(op.method)
    expect(op.path).toMatch(/^[A-Za-z][\w/]*$/)
  })
})

interface Sent {
  method: string
  url: URL
  body: BodyInit | null | undefined
}

/** A client whose every request is answered with `answer`, recording what it sent. */
function clientAnswering(answer: Envelope) {
  const sent: Sent[] = []
  const api = createApiClient({
    baseUrl: () => 'http://exchange.test/',
    token: () => '',
    onSessionExpired: () => undefined,
    toast: () => undefined,
    fetch: async (input, init) => {
      sent.push({ method: init?.method ?? 'GET', url: new URL(String(input)), body: init?.body })
      return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } })
    },
  })
  return { api, sent }
}

const envelope = <T>(data: T, remark = ''): Envelope<T> => ({ code: '0000', desc: '', data, remark })

describe('calling an operation', () => {
  it.each([
    ['a GET puts its fields in the query', pickupRest.getCanPickGoods, { goodsCode: '100001' }, 'GET', '/index/finance/getCanPickGoods?goodsCode=100001', undefined],
    ['a POST sends them as a form', pickupRest.pickupWithdraw, { positionStr: 'P 1' }, 'POST', '/index/finance/pickupWithdraw', 'positionStr=P+1'],
    ['an operation without fields sends none', tradeRest.balanceStock, undefined, 'GET', '/index/finance/balanceStock', undefined],
  ] as const)('%s', async (_name, op, fields, method, url, body) => {
    const { api, sent } = clientAnswering(envelope(null))
    await (api.call as (op: Operation<unknown, unknown, 'GET' | 'POST'>, fields?: object) => Promise<unknown>)(op, fields)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
    expect(sent[0].url.pathname + sent[0].url.search).toBe(url)
    expect(sent[0].body === undefined ? undefined : String(sent[0].body)).toBe(body)
  })

  it('sends an upload as a multipart POST at its path', async () => {
    const { api, sent } = clientAnswering(envelope(null))
    await api.upload(accountsRest.uploadFile, { name: 'uFile', file: new Blob(['x'], { type: 'image/png' }) })
    expect(sent[0].method).toBe('POST')
    expect(sent[0].url.pathname).toBe('/index/client/uploadFile')
    expect(sent[0].body).toBeInstanceOf(FormData)
    expect([...(sent[0].body as FormData).keys()]).toEqual(['name', 'file'])
  })

  it('hands the sign-in its whole envelope, with the token in remark', async () => {
    const { api } = clientAnswering(envelope({ userId: 'u1' }, 'token-1'))
    const answer = await api.call(accountsRest.newAppLogin, { account: 'a', password: 'd', visitType: 'mobile', username: 'a' })
    expect(answer.data.userId).toBe('u1')
    expect(answer.remark).toBe('token-1')
  })
})

// Only the type check runs these: each line under @ts-expect-error must fail it.
export function drift(api: ApiClient) {
  // @ts-expect-error an operation the contract does not have
  void api.call(pickupRest.getCanPickGood)
  // @ts-expect-error a path is no operation
  void api.call('index/finance/getCanPickGoods')
  // @ts-expect-error a required field left out
  void api.call(pickupRest.pickupWithdraw, {})
  // @ts-expect-error a field the operation does not take
  void api.call(pickupRest.getCanPickGoods, { otcCode: '100001' })
  // @ts-expect-error a field of the wrong type
  void api.call(tradeRest.getCurrentEntrust, { pageNo: 1, actionIn: 2 })
  // @ts-expect-error an upload is not a form call
  void api.call(accountsRest.uploadFile, { name: 'uFile', file: new Blob([]) })
  // @ts-expect-error fields where the operation takes none
  void api.call(fundsRest.getBankInfo, { bankNo: '102' })
  return async () => {
    // @ts-expect-error an answer read as another type
    const goods: PickableGoods = await api.call(tradeRest.getFareRatio, { otcCode: '100001' })
    // @ts-expect-error the sign-in's answer is an envelope, not the user record
    const user: UserInfo = await api.call(accountsRest.newAppLogin, { account: 'a', password: 'd', visitType: 'mobile', username: 'a' })
    return [goods, user]
  }
}

describe('the contract types', () => {
  it('types a call by its operation', () => {
    expectTypeOf(pickupRest.getCanPickGoods).toEqualTypeOf<Operation<{ goodsCode?: string }, PickableGoods[], 'GET', false>>()
    expectTypeOf<ReturnType<ApiClient['call']>>().resolves.not.toBeAny()
  })
})
