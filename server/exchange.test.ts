import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { createExchange } from './exchange'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function startOn(dbFile: string) {
  return createExchange({ dbFile, restPort: 0, pushPort: 0, host: '127.0.0.1', quoteRate: 0 }, () => undefined)
}

const count = (exchange: Awaited<ReturnType<typeof startOn>>, table: string) =>
  (exchange.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('a database on disk', () => {
  it('keeps its data across restarts without seeding twice, and seeds a module whose tables are empty', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'exchange-'))
    dirs.push(dir)
    const file = join(dir, 'exchange.db')
    const first = await startOn(file)
    const members = count(first, 'members')
    const goods = count(first, 'goods')
    expect(members).toBeGreaterThan(0)
    first.ctx.db.prepare('DELETE FROM favourites').run()
    first.ctx.db.prepare('DELETE FROM positions').run()
    for (const table of ['position_lots', 'purchase_applies', 'purchase_plans', 'placements', 'pickups', 'board_fills', 'board_orders', 'goods_fares', 'goods']) {
      first.ctx.db.prepare(`DELETE FROM ${table}`).run()
    }
    await first.close()

    const second = await startOn(file)
    expect(count(second, 'members')).toBe(members)
    expect(count(second, 'goods')).toBe(goods)
    await second.close()
  })
})

describe('prepared statements', () => {
  it('compiles each text once and hands a reader back in its default mode', async () => {
    const exchange = await createExchange({ restPort: 0, pushPort: 0, host: '127.0.0.1', quoteRate: 0 }, () => undefined)
    try {
      const db = exchange.ctx.db
      const sql = `SELECT code FROM goods ORDER BY seq LIMIT 1`
      expect(db.prepare(sql).pluck().get()).toBe('100001')
      expect(db.prepare(sql)).toBe(db.prepare(sql))
      expect(db.prepare(sql).get()).toEqual({ code: '100001' })
    } finally {
      await exchange.close()
    }
  })
})

describe('cross-origin callers', () => {
  it('tells the browser so only for allowed origins', async () => {
    const exchange = await createExchange({ restPort: 0, pushPort: 0, host: '127.0.0.1', quoteRate: 0 }, () => undefined)
    try {
      const ask = (origin: string) =>
        fetch(`${exchange.restUrl}index/ldQuot/getAllCodes`, { headers: { origin } }).then((r) => r.headers.get('access-control-allow-origin'))
      expect(await ask('http://localhost:5173')).toBe('http://localhost:5173')
      expect(await ask('http://evil.example')).toBeNull()
    } finally {
      await exchange.close()
    }
  })
})

/** One raw answer, bytes as they travelled. */
function rawGet(url: string, acceptEncoding?: string): Promise<{ status: number; encoding?: string; vary?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, encoding: res.headers['content-encoding'], vary: String(res.headers.vary ?? ''), body: Buffer.concat(chunks) }),
      )
      res.on('error', reject)
    })
      .on('error', reject)
      .end()
  })
}

const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body }

describe('compression', () => {
  const script = `console.log(${JSON.stringify('枫禾'.repeat(2000))})\n`
  const page = `<!doctype html><title>枫禾产权</title>${'<p>行情</p>'.repeat(300)}`

  async function serving() {
    const dir = mkdtempSync(join(tmpdir(), 'client-'))
    dirs.push(dir)
    writeFileSync(join(dir, 'index.html'), page)
    writeFileSync(join(dir, 'app.js'), script)
    return createExchange({ restPort: 0, pushPort: 0, host: '127.0.0.1', quoteRate: 0, staticDir: dir }, () => undefined)
  }

  it.each<[string, string | undefined, string]>([
    ['brotli when asked for it first', 'br, gzip', 'br'],
    ['brotli from a browser list', 'gzip, deflate, br, zstd', 'br'],
    ['gzip to a caller without brotli', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['nothing to a caller that asks for none', undefined, 'none'],
    ['nothing for an encoding it does not speak', 'compress', 'none'],
  ])('serves the client %s', async (_case, accept, expected) => {
    const exchange = await serving()
    try {
      for (const [path, content] of [['app.js', script], ['index.html', page], ['', page]] as const) {
        const answer = await rawGet(`${exchange.restUrl}${path}`, accept)
        expect(answer.status).toBe(200)
        expect(answer.encoding ?? 'none').toBe(expected)
        expect(decoders[expected]!(answer.body).toString('utf8')).toBe(content)
        if (expected !== 'none') expect(answer.body.length).toBeLessThan(Buffer.byteLength(content) / 2)
      }
    } finally {
      await exchange.close()
    }
  })

  it('compresses large answers of the interface too, and leaves small ones alone', async () => {
    const exchange = await serving()
    try {
      const codes = await rawGet(`${exchange.restUrl}index/ldQuot/getAllCodes`, 'br, gzip')
      expect(codes.encoding).toBeUndefined()
      expect(JSON.parse(codes.body.toString('utf8'))).toMatchObject({ code: '0000' })
      const notices = await rawGet(`${exchange.restUrl}index/content/listPubNoticeList?pageNo=1&requestNum=10`, 'gzip')
      expect(notices.encoding).toBe('gzip')
      expect(JSON.parse(gunzipSync(notices.body).toString('utf8'))).toMatchObject({ code: '0000' })
    } finally {
      await exchange.close()
    }
  })
})
