// The simulator under abuse, measured: a simulator in its own process, attacked from this one on
// loopback only. Every loop is bounded in count and time. Run: npx tsx bench/simulatorAbuse.ts
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { projectRoot } from '../e2e/buildClient'
import { freePort } from '../e2e/ports'
import { md5 } from '../server/modules/members'
import { rawRequest } from '../server/test/raw'
import WebSocket from 'ws'

const ACCOUNT = '13900001234'
/**
 * Sent only as the very last guess of the first part of guessing(), to see how the right password
 * is answered after many wrong ones.
 */
const PASSWORD = 'fenghe2026'
const PICTURE = 'index/data/showImg?address=banner/banner-1.svg'
const dist = `${projectRoot}dist`

/**
 * A handle on one running server process. rssMb reads the current memory at each call, and stop
 * resolves only once the process started here has exited.
 */
interface Simulator {
  restUrl: string
  pushUrl: string
  rssMb(): number
  stop(): Promise<void>
}

/**
 * Starts a server with an in-memory database on two free ports and resolves when it has printed
 * its ready line. The env argument is spread last, so it overrides the defaults above it;
 * slowReaders uses this to turn on the quotes that are off by default.
 */
async function simulator(limits: string, env: Record<string, string> = {}): Promise<Simulator> {
  const [rest, push] = [await freePort(), await freePort()]
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      EXCHANGE_DB: ':memory:',
      EXCHANGE_REST_PORT: String(rest),
      EXCHANGE_PUSH_PORT: String(push),
      EXCHANGE_QUOTE_RATE: '0',
      EXCHANGE_STATIC: existsSync(dist) ? dist : '',
      EXCHANGE_LIMITS: limits,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let seen = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the marker could be split across two; the text is
      // gathered and searched as a whole. The listener stays on after that and keeps the pipe
      // drained, so the server cannot block on a full one.
      seen += chunk.toString()
      if (seen.includes('demo member:')) resolve()
    })
    // Turns a failed start into an error in place of an endless wait. After the ready line the
    // promise is settled, and a later exit has no effect on it.
    child.once('exit', (code) => reject(new Error(`simulator ended with ${code}`)))
  })
  // npx → tsx → node: the simulator is the youngest process of the tree
  const pid = () => {
    // Follows the last child at each level until a process has none. If 100 lists 120, 120 lists
    // 140 and 140 lists nothing, the result is 140. This needs Linux's /proc, and must run after
    // the ready line, when the whole chain exists.
    let current = child.pid ?? 0
    for (;;) {
      const kids = readFileSync(`/proc/${current}/task/${current}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
      if (kids.length === 0) return current
      current = Number(kids[kids.length - 1])
    }
  }
  const serverPid = pid()
  return {
    restUrl: `http://127.0.0.1:${rest}/`,
    pushUrl: `ws://127.0.0.1:${push}/`,
    // The kernel gives VmRSS in kB, so 204800 becomes 200 MB. It is read for the server's own pid,
    // since the npx wrapper's memory would say nothing about the server.
    rssMb: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${serverPid}/status`, 'utf8'))?.[1] ?? 0) / 1024,
    stop: () =>
      new Promise((resolve) => {
        // The listener is attached before the signal is sent, so the exit cannot be missed. The
        // signal goes to the server itself, while the wait is for the npx process above it.
        child.once('exit', () => resolve())
        process.kill(serverPid, 'SIGTERM')
      }),
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b)
  // Takes the value at index floor(q × n), capped at the last one. With 20 values the median is
  // index 10 and p95 is index 19, which is also the maximum. An empty list gives NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${(sorted[sorted.length - 1] ?? NaN).toFixed(1)} ms (n=${values.length})`
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now()
  await fn()
  return performance.now() - started
}

/**
 * Sends the password as its MD5 digest and returns the answer's desc text, whatever the outcome.
 * Callers tell a checked password from a refusal by that text, so they depend on the server's
 * exact wording.
 */
async function signIn(base: string, account: string, password: string): Promise<string> {
  const response = await fetch(`${base}index/client/checkPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password: md5(password) }),
  })
  return ((await response.json()) as { desc: string }).desc
}

async function guessing(): Promise<void> {
  console.log('\n# Password guessing on one account (address cap raised, as from many addresses)')
  // With the address cap out of the way, what limits the tries below is the handling of the single
  // account. Five wrong passwords go first and are not part of the timing.
  const sim = await simulator('signInPerAddress=1000000')
  for (let i = 0; i < 5; i += 1) await signIn(sim.restUrl, ACCOUNT, `wrong-${i}`)
  const tries = 1000
  let checked = 0
  const started = performance.now()
  for (let i = 0; i < tries; i += 1) {
    const desc = await signIn(sim.restUrl, ACCOUNT, i === tries - 1 ? PASSWORD : `guess-${i}`)
    // Every answer without the too-many-wrong-passwords text counts as checked, so a successful
    // sign-in would count as well.
    if (!desc.startsWith('密码错误次数过多')) checked += 1
  }
  const seconds = (performance.now() - started) / 1000
  console.log(`after 5 wrong: ${tries} further tries (the right password among them) in ${seconds.toFixed(1)} s; passwords checked: ${checked} (${(checked / seconds).toFixed(1)}/s); refusals answered at ${(tries / seconds).toFixed(0)}/s`)
  await sim.stop()

  console.log('# Guessing across accounts from one address (default limits)')
  const one = await simulator('')
  let passed = 0
  // Each try uses a new account, 13000000000 to 13000000199, so no account sees a second wrong
  // password and the address is the only thing they share. Any answer other than the plain
  // wrong-password text is counted as refused.
  for (let i = 0; i < 200; i += 1) if ((await signIn(one.restUrl, `1300000${String(i).padStart(4, '0')}`, 'x')) === '账号或密码错误') passed += 1
  console.log(`200 tries on 200 accounts within a minute: ${passed} checked, ${200 - passed} refused by the per-address cap`)
  await one.stop()
}

/**
 * Times a few ordinary downloads on a quiet server, then again while 64 sign-ins are kept in
 * flight, and prints both side by side. Without a built client, only the picture is timed.
 */
async function flood(label: string, limits: string): Promise<void> {
  const sim = await simulator(limits)
  const targets: [string, string][] = [['picture', PICTURE]]
  if (existsSync(dist)) {
    const html = await (await fetch(`${sim.restUrl}index.html`)).text()
    // Finds the first script of the built page and drops a leading ./ or /, because restUrl
    // already ends in a slash: ./assets/a.js becomes assets/a.js.
    const script = /<script[^>]+src="\.?\/?([^"]+\.js)"/.exec(html)?.[1]
    targets.push(['index.html', 'index.html'])
    if (script) targets.push(['main script', script])
  }
  const measure = async (ms: number) => {
    const times = new Map<string, number[]>(targets.map(([name]) => [name, []]))
    const until = performance.now() + ms
    while (performance.now() < until) {
      // One download at a time, so the samples do not slow each other. Reading the whole body puts
      // the transfer into the time, not just the headers. The deadline is checked between rounds,
      // so the last round may end after it.
      for (const [name, path] of targets) times.get(name)?.push(await timed(() => fetch(sim.restUrl + path).then((r) => r.arrayBuffer())))
      await sleep(20)
    }
    return times
  }
  const quiet = await measure(1500)
  let stop = false
  let answers = 0
  // Each worker waits for its answer before sending again, which holds the load at 64. The worker
  // number and counter make every account different, such as 13050000042 for worker 5 at step 42,
  // so no single account collects repeated failures.
  const workers = Array.from({ length: 64 }, async (_, w) => {
    for (let i = 0; !stop && i < 100_000; i += 1) {
      await signIn(sim.restUrl, `13${String(w).padStart(2, '0')}${String(i).padStart(7, '0')}`, 'x')
      answers += 1
    }
  })
  // Gives the flood time to build up before the busy samples begin.
  await sleep(300)
  const busy = await measure(5000)
  stop = true
  // Workers look at stop only between sign-ins. Waiting for them lets the requests in flight
  // finish before the server goes away; otherwise their fetches would reject.
  await Promise.all(workers)
  console.log(`\n# Sign-in flood, 64 in flight for 5 s, ${label}: ${answers} sign-in answers`)
  for (const [name] of targets) {
    console.log(`${name.padEnd(11)} quiet: ${stats(quiet.get(name) ?? [])}`)
    console.log(`${''.padEnd(11)} flood: ${stats(busy.get(name) ?? [])}`)
  }
  await sim.stop()
}

async function bigForm(): Promise<void> {
  const sim = await simulator('')
  // The 100,000 pairs and the signs between them come to 1,088,889 characters, printed as 1.09 MB.
  const body = Array.from({ length: 100_000 }, (_, i) => `k${i}=vv${i % 10}`).join('&')
  const times: number[] = []
  let answer = ''
  for (let i = 0; i < 20; i += 1) {
    times.push(
      await timed(async () => {
        const reply = await rawRequest(sim.restUrl, {
          method: 'POST',
          path: '/index/client/checkPassword',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        })
        answer = `${reply.status} ${reply.text}`
      }),
    )
  }
  console.log(`\n# A ${(body.length / 1e6).toFixed(2)} MB form with 100,000 keys, 20 times: ${stats(times)}\n  answer: ${answer}`)
  await sim.stop()
}

/**
 * Performs the WebSocket handshake by hand on a plain TCP socket, then pauses it after the first
 * data and never reads again. Once the system's socket buffers are full, whatever is pushed to
 * this client has to wait on the server's side.
 */
function stalledClient(pushUrl: string): Promise<Socket> {
  const url = new URL(pushUrl)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      socket.write(
        `GET /?otcCode=100001&type=33 HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      )
    })
    socket.once('data', () => {
      socket.pause()
      resolve(socket)
    })
    socket.once('error', reject)
  })
}

/**
 * Samples the server's memory every five seconds, from 0 to 20, while eight stalled clients and
 * one normal reader subscribe to the same quotes. The reader's message count shows whether a
 * client that keeps up is still served.
 */
async function slowReaders(label: string, limits: string): Promise<void> {
  const sim = await simulator(limits, { EXCHANGE_QUOTE_RATE: '5000' })
  const reader = new WebSocket(`${sim.pushUrl}?otcCode=100001&type=33`)
  let received = 0
  reader.on('message', () => (received += 1))
  await new Promise((resolve) => reader.once('open', resolve))
  const stalled = await Promise.all(Array.from({ length: 8 }, () => stalledClient(sim.pushUrl)))
  const samples: string[] = []
  for (let second = 0; second <= 20; second += 1) {
    if (second % 5 === 0) samples.push(`${second} s: ${sim.rssMb().toFixed(0)} MB`)
    await sleep(1000)
  }
  console.log(`\n# 8 never-reading push clients at 5,000 quotes/s, ${label}: ${samples.join(', ')}; the reading client got ${received} messages`)
  // The sockets are dropped without a closing handshake, which the paused ones would never read,
  // so that stop() is not left waiting for them.
  for (const socket of stalled) socket.destroy()
  reader.terminate()
  await sim.stop()
}

// The measurements run one after another, and each starts its own server, so locked accounts and
// memory growth do not carry over into the next.
await guessing()
await flood('hashing queued (defaults, address cap raised)', 'signInPerAddress=1000000')
// Both hashing limits are far above the 64 sign-ins in flight, so neither can be reached. The
// address cap is the same as in the line before, which leaves hashing as the only difference.
await flood('unqueued, for comparison', 'signInPerAddress=1000000,hashConcurrency=1000,hashQueue=1000000')
await bigForm()
await slowReaders('with the unsent-data bound (1 MB)', '')
await slowReaders('bound lifted, for comparison', 'pushBufferBytes=999999999999')
