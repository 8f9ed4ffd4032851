import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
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
    first.ctx.db.prepare('DELETE FROM goods').run()
    await first.close()

    const second = await startOn(file)
    expect(count(second, 'members')).toBe(members)
    expect(count(second, 'goods')).toBe(goods)
    await second.close()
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
