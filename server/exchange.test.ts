/*
 * Starts real exchanges inside the test process and checks them from outside over HTTP and from
 * inside through `ctx.db`. The tests cover what a database file keeps across a restart, the
 * statement cache, the cross-origin header, and how the client's files and the interface's answers
 * are compressed and cached. Exchanges listen on port 0, so the system picks free ports and
 * `restUrl` says where to call. Tests close their exchange at the end, and the temporary folders
 * they put in `dirs` are deleted afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from '../build/precompress'
import { createExchange } from './exchange'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a folder is deleted once and the next
  // test starts with an empty list.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Settings not named here come from `defaultSettings`. Unlike the default `:memory:`, a file lets
 * a second start find what the first one wrote.
 */
async function startOn(dbFile: string) {
  return createExchange({ dbFile, restPort: 0, pushPort: 0, host: '127.0.0.1', quoteRate: 0 }, () => undefined)
}

/**
 * The table name is pasted into the SQL because a name cannot be a bound parameter, so pass only
 * literals.
 */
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
    // `goods` goes last: foreign keys are enforced, and a row that others still refer to may not
    // be deletable.
    for (const table of ['position_lots', 'purchase_applies', 'purchase_plans', 'placements', 'pickups', 'board_fills', 'board_orders', 'goods_fares', 'goods']) {
      first.ctx.db.prepare(`DELETE FROM ${table}`).run()
    }
    // Closing also ends the database connection, so the second start opens the file anew, with an
    // empty statement cache.
    await first.close()

    const second = await startOn(file)
    // Members were left in place, so seeding them again would raise their count or fail. Goods
    // were emptied, so only a new seed can bring their count back.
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
      // `pluck` makes the statement return the bare first column, and that mode stays on the
      // statement object, which the cache shares with later callers.
      expect(db.prepare(sql).pluck().get()).toBe('100001')
      expect(db.prepare(sql)).toBe(db.prepare(sql))
      // Without the reset in the cached `prepare`, this would still give the plucked `'100001'`
      // instead of a row object.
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
      // Node's fetch does not enforce cross-origin rules as a browser does, so the header can be
      // inspected for a refused origin as well.
      const ask = (origin: string) =>
        fetch(`${exchange.restUrl}index/ldQuot/getAllCodes`, { headers: { origin } }).then((r) => r.headers.get('access-control-allow-origin'))
      expect(await ask('http://localhost:5173')).toBe('http://localhost:5173')
      // The request itself is still answered; only the header is left out, and its absence makes a
      // browser withhold the answer from the page.
      expect(await ask('http://evil.example')).toBeNull()
    } finally {
      await exchange.close()
    }
  })
})

/** One raw answer, bytes as they travelled. */
function rawGet(
  url: string,
  acceptEncoding?: string,
  more: Record<string, string> = {},
): Promise<{ status: number; encoding?: string; vary?: string; cacheControl?: string; etag?: string; body: Buffer }> {
  // Uses `node:http` because `fetch` would unpack the body, hiding the bytes that the compression
  // tests measure.
  return new Promise((resolve, reject) => {
    // `undefined` leaves the header out altogether, so the server sees a caller that states no
    // preference.
    const headers: Record<string, string> = { ...more, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) }
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          vary: String(res.headers.vary ?? ''),
          cacheControl: res.headers['cache-control'],
          etag: res.headers.etag,
          body: Buffer.concat(chunks),
        }),
      )
      // Catches an answer that breaks off midway; the handler after it catches a request that
      // fails before an answer arrives.
      res.on('error', reject)
    })
      .on('error', reject)
      .end()
  })
}

/**
 * `none` returns the body unchanged, so a test can decode by the expected encoding without a
 * special case.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body }

describe('compression', () => {
  // Long repetition makes the gain certain: 2000 times two characters of three bytes, plus 16
  // bytes around them, is 12,016 bytes.
  const script = `console.log(${JSON.stringify('枫禾'.repeat(2000))})\n`
  const page = `<!doctype html><title>枫禾产权</title>${'<p>行情</p>'.repeat(300)}`

  /** A built client: a page, a script, a picture and a file too small to gain, compressed as the build does. */
  async function built() {
    const dir = mkdtempSync(join(tmpdir(), 'client-'))
    dirs.push(dir)
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), page)
    writeFileSync(join(dir, 'assets/app-Bx3k9QzA.js'), script)
    // 4000 equal bytes would shrink well, so a missing `.br` shows that the picture is skipped for
    // its kind and not for lack of gain.
    writeFileSync(join(dir, 'assets/logo-C0ffee12.png'), Buffer.alloc(4000, 7))
    // A single byte can only grow when compressed.
    writeFileSync(join(dir, 'assets/tiny-D1a2b3c4.js'), 'x')
    await precompressDir(dir)
    return dir
  }

  async function serving(dir?: string) {
    return createExchange({ restPort: 0, pushPort: 0, host: '127.0.0.1', quoteRate: 0, staticDir: dir ?? (await built()) }, () => undefined)
  }

  it('writes brotli and gzip beside each text file that gains by it, and leaves the rest alone', async () => {
    const dir = await built()
    for (const [file, content] of [['index.html', page], ['assets/app-Bx3k9QzA.js', script]] as const) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).toString('utf8')).toBe(content)
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).toString('utf8')).toBe(content)
    }
    for (const file of ['assets/logo-C0ffee12.png', 'assets/tiny-D1a2b3c4.js']) {
      expect([existsSync(join(dir, `${file}.br`)), existsSync(join(dir, `${file}.gz`))]).toEqual([false, false])
    }
  })

  // The columns are the case, the accept-encoding header sent and the encoding expected, where
  // `none` means the answer has no content-encoding header.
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
      // The empty path is the root, which must serve the same page as `index.html`.
      for (const [path, content] of [['assets/app-Bx3k9QzA.js', script], ['index.html', page], ['', page]] as const) {
        const answer = await rawGet(`${exchange.restUrl}${path}`, accept)
        expect(answer.status).toBe(200)
        expect(answer.encoding ?? 'none').toBe(expected)
        // Checked for plain answers too: a shared cache needs it to avoid giving one caller's
        // encoding to another that cannot read it.
        expect(answer.vary).toMatch(/accept-encoding/i)
        expect(decoders[expected]!(answer.body).toString('utf8')).toBe(content)
        // Compares bytes with bytes, since the Chinese characters take three bytes each in UTF-8
        // but count as one in a string's length.
        if (expected !== 'none') expect(answer.body.length).toBeLessThan(Buffer.byteLength(content) / 2)
      }
    } finally {
      await exchange.close()
    }
  })

  it('sends the files compressed at build time rather than compressing them again', async () => {
    const dir = await built()
    // a stand-in the server could only have sent as it is
    writeFileSync(join(dir, 'assets/app-Bx3k9QzA.js.br'), brotliCompressSync('"written at build time"'))
    const exchange = await serving(dir)
    try {
      const answer = await rawGet(`${exchange.restUrl}assets/app-Bx3k9QzA.js`, 'br')
      expect(answer.encoding).toBe('br')
      expect(brotliDecompressSync(answer.body).toString('utf8')).toBe('"written at build time"')
      // No compressed copy exists beside this file, so it goes out plain even though the caller
      // accepts both encodings.
      const tiny = await rawGet(`${exchange.restUrl}assets/tiny-D1a2b3c4.js`, 'br, gzip')
      expect([tiny.encoding, tiny.body.toString('utf8')]).toEqual([undefined, 'x'])
    } finally {
      await exchange.close()
    }
  })

  // 31536000 seconds is 365 days, fit only for files whose name changes with their content.
  // `no-cache` still lets the browser store the page, but it must ask before using it again.
  it.each<[string, string, string]>([
    ['a script named by its content', 'assets/app-Bx3k9QzA.js', 'public, max-age=31536000, immutable'],
    ['a picture named by its content', 'assets/logo-C0ffee12.png', 'public, max-age=31536000, immutable'],
    ['the page', 'index.html', 'no-cache'],
    ['the page at the root', '', 'no-cache'],
  ])('lets the browser keep %s as long as it may', async (_case, path, expected) => {
    const exchange = await serving()
    try {
      // Compressed and plain answers come from different files, so the header is checked for each
      // of them.
      for (const accept of ['br', 'gzip', undefined]) {
        expect((await rawGet(`${exchange.restUrl}${path}`, accept)).cacheControl).toBe(expected)
      }
    } finally {
      await exchange.close()
    }
  })

  it('answers an unchanged page with 304, so a warm launch costs one small round trip', async () => {
    const exchange = await serving()
    try {
      const first = await rawGet(`${exchange.restUrl}index.html`, 'br')
      expect(first.etag).toBeTruthy()
      // Asks with the same accept-encoding as before, because the tag may differ between the
      // encoded forms of a page.
      const again = await rawGet(`${exchange.restUrl}index.html`, 'br', { 'if-none-match': first.etag! })
      expect([again.status, again.body.length]).toEqual([304, 0])
    } finally {
      await exchange.close()
    }
  })

  it('compresses large answers of the interface too, and leaves small ones alone', async () => {
    const exchange = await serving()
    try {
      // This answer stays below the 1024 byte threshold set in `createExchange`, so it travels
      // plain although both encodings are accepted; the notice list is above it.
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
