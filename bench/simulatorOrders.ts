// Simulator benchmark: 200 loopback clients on one goods. First at the target load (picks paced to
// 1,000 a second, a few sellers keeping the board stocked) for 10 s, then as fast as they can for 5 s.
import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { Agent, request } from 'node:http'
import { projectRoot } from '../e2e/buildClient'

/**
 * Passed to the simulator as its argument and used again as the socket limit and the number of
 * client loops, so the three agree and setup.tokens[index] exists for each client.
 */
const CLIENTS = 200
const SELLERS = 20
const SECONDS = 10
const SATURATION_SECONDS = 5
/**
 * Shared by the takers alone: 1,000 picks over 200 - 20 = 180 takers is about 5.6 a second each,
 * or one pick every 180 ms.
 */
const TARGET_PICKS = Number(process.env.BENCH_PICK_RATE ?? 1000)
/** Open units on the board below which the sellers list again. */
const STOCK = 20_000
/**
 * At 500 units a listing, 40 accepted listings make up the 20,000 units of STOCK, the same 40 that
 * client uses as the smallest pool.
 */
const LISTING_UNITS = 500
const WARM_UP_MS = 1000
const outDir = `${projectRoot}bench/out`

interface Setup {
  restUrl: string
  code: string
  tokens: string[]
}

/**
 * Expects ascending input. With 200 values p99 reads index 198, the clamp keeps p = 100 on the
 * last value, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN)

/**
 * The simulator prints one JSON line once its members and goods exist, so waiting for the first
 * line of its stdout also waits for the setup. Its stderr goes straight to this terminal.
 */
async function startHost(): Promise<{ setup: Setup; stop: () => void }> {
  const child = spawn(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/board-prof'] : []), '--import', 'tsx', `${projectRoot}bench/simulatorHost.ts`, String(CLIENTS)], { stdio: ['ignore', 'pipe', 'inherit'] })
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve)
    // Without this a simulator that dies during setup would leave the promise pending. After the
    // line has arrived the promise is settled, so the normal exit at the end changes nothing.
    child.once('exit', (code) => reject(new Error(`simulator exited (${code})`)))
  })
  return { setup: JSON.parse(line) as Setup, stop: () => child.kill('SIGTERM') }
}

async function main(): Promise<void> {
  // Each client waits for its answer before sending again, so one kept-alive socket per client is
  // enough, and requests neither queue for a socket nor normally pay for a new connection.
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  const { setup, stop } = await startHost()
  const entrustUrl = `${setup.restUrl}index/trade/entrust`
  const pool: string[] = []
  const latencies: number[] = []
  let measuring = false
  let refused = 0
  const refusals: Record<string, number> = {}

  function post(url: string, token: string, form: string): Promise<{ code: string; desc: string; data: unknown }> {
    return new Promise((resolve, reject) => {
      const req = request(url, { method: 'POST', agent, headers: { token, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(form) } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: string; desc: string; data: unknown }))
        res.on('error', reject)
      })
      req.on('error', reject)
      req.end(form)
    })
  }

  // The time covers sending, the answer and parsing it. Whether it counts is decided when the
  // answer arrives, so a request sent late in the warm-up can still be recorded.
  async function entrust(token: string, fields: Record<string, string>): Promise<{ code: string; desc: string; data: unknown }> {
    const started = performance.now()
    const body = await post(entrustUrl, token, new URLSearchParams({ goodsCode: setup.code, nameFlag: '0', ...fields }).toString())
    if (measuring) latencies.push(performance.now() - started)
    return body
  }

  // A local estimate, moved only by accepted answers: up 500 for a listing, down by the amount of
  // a pick. The sellers steer by it without asking the server.
  let openUnits = 0
  const phase = { latencies: [] as number[], matched: 0, listed: 0 }

  async function list(token: string): Promise<void> {
    const answer = await entrust(token, { goodsProp: 'LS', coinEntrustPrice: '100.00', coinEntrustAmount: String(LISTING_UNITS) })
    if (answer.code !== '0000') return
    pool.push((answer.data as { positionStr: string }).positionStr)
    openUnits += LISTING_UNITS
    if (measuring) phase.listed += 1
  }

  // Many takers may choose the same listing at once, so a refusal is an expected outcome here and
  // is tallied by its text.
  async function take(token: string): Promise<void> {
    if (pool.length === 0) return
    const target = pool[Math.floor(Math.random() * pool.length)]!
    const amount = 1 + Math.floor(Math.random() * 5)
    const answer = await entrust(token, { goodsProp: 'DB', coinEntrustPrice: '100.00', coinEntrustAmount: String(amount), targetPositionStr: target })
    if (answer.code === '0000') {
      openUnits -= amount
      if (measuring) phase.matched += 1
      return
    }
    // The listing is gone or holds fewer units than asked, so it leaves the pool. Another taker
    // may have removed it while this answer was on its way, hence the index check. Units left on
    // it stay in openUnits: a listing with 2 units that refuses a pick of 5 still counts for 2.
    if (answer.desc === '该挂单已被摘完或已撤销' || answer.desc.startsWith('摘牌数量超过')) {
      const at = pool.indexOf(target)
      if (at >= 0) pool.splice(at, 1)
    }
    if (measuring) {
      refused += 1
      refusals[answer.desc] = (refusals[answer.desc] ?? 0) + 1
    }
  }

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))

  /** Sellers keep the board stocked; takers pick at `perTaker` a second each (Infinity: back to back). */
  async function client(index: number, until: number, perTaker: number): Promise<void> {
    const token = setup.tokens[index]!
    const seller = index < SELLERS
    // Infinity gives a gap of 0, which is still finite, so a saturated taker also passes through
    // sleep(0) between picks and yields to the event loop.
    const gap = 1000 / perTaker
    // A random start within one gap keeps the takers from all firing at the same moment.
    let next = Date.now() + Math.random() * (Number.isFinite(gap) ? gap : 0)
    while (Date.now() < until) {
      if (seller) {
        // The pool size is checked as well because openUnits can include units on listings already
        // dropped from the pool.
        if (openUnits < STOCK || pool.length < 40) await list(token)
        else await sleep(5)
        continue
      }
      if (Number.isFinite(gap)) {
        await sleep(next - Date.now())
        // The schedule advances from the planned time, not from now, so a taker held up by a slow
        // answer sends its next picks at once until it has caught up.
        next += gap
      }
      await take(token)
    }
  }

  // Clears the shared counters, then drives all clients through an unmeasured second followed by
  // the measured span. The clients stop starting requests at `until`, but measuring stays on until
  // the last answer is in.
  async function run(seconds: number, perTaker: number) {
    phase.latencies = []
    phase.matched = 0
    phase.listed = 0
    // Emptied in place because entrust pushes to this same array.
    latencies.length = 0
    const until = Date.now() + WARM_UP_MS + seconds * 1000
    const warm = setTimeout(() => (measuring = true), WARM_UP_MS)
    await Promise.all(Array.from({ length: CLIENTS }, (_c, i) => client(i, until, perTaker)))
    clearTimeout(warm)
    measuring = false
    const sorted = [...latencies].sort((a, b) => a - b)
    return {
      seconds,
      answersPerSecond: sorted.length / seconds,
      matchedPerSecond: phase.matched / seconds,
      listedPerSecond: phase.listed / seconds,
      entrustMs: { median: percentile(sorted, 50), p95: percentile(sorted, 95), p99: percentile(sorted, 99), max: sorted[sorted.length - 1] },
    }
  }

  // Each filling round adds at most 20 x 500 = 10,000 units, so two fully accepted rounds reach
  // STOCK. The finally block ends the sockets and the child process even when a run throws.
  try {
    // fill the board before the clock starts
    while (openUnits < STOCK) await Promise.all(Array.from({ length: SELLERS }, (_c, i) => list(setup.tokens[i]!)))
    const paced = await run(SECONDS, TARGET_PICKS / (CLIENTS - SELLERS))
    const saturated = await run(SATURATION_SECONDS, Infinity)
    // The refusals are totals over both runs, since run does not reset them.
    const report = { clients: CLIENTS, sellers: SELLERS, targetPicksPerSecond: TARGET_PICKS, paced, saturated, refused, refusals }
    mkdirSync(outDir, { recursive: true })
    writeFileSync(`${outDir}/simulatorOrders.json`, JSON.stringify(report, null, 2))
    const ms = (v: number | undefined) => `${(v ?? NaN).toFixed(2)} ms`
    const line = (r: typeof paced) =>
      `${r.matchedPerSecond.toFixed(0)} picks matched/s, ${r.listedPerSecond.toFixed(0)} listings/s, ${r.answersPerSecond.toFixed(0)} answers/s; ` +
      `entrust answer median ${ms(r.entrustMs.median)}, p95 ${ms(r.entrustMs.p95)}, p99 ${ms(r.entrustMs.p99)}, max ${ms(r.entrustMs.max)}`
    console.log(`
simulator orders: ${CLIENTS} loopback clients (${SELLERS} sellers), simulator in its own process
  at the target load (${TARGET_PICKS} picks/s for ${SECONDS} s): ${line(paced)}
  as fast as they go (${SATURATION_SECONDS} s, each client back to back): ${line(saturated)}
  refused: ${refused} ${JSON.stringify(refusals)}
  target: 1,000 matched a second with p99 under 20 ms: ${paced.matchedPerSecond >= 1000 && paced.entrustMs.p99 < 20 ? 'met' : 'NOT met'}
(figures in bench/out/simulatorOrders.json)`)
  } finally {
    agent.destroy()
    stop()
  }
}

await main()
