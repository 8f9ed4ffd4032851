// Runs every benchmark in turn, each in its own process so one cannot slow the next; each also runs
// alone (tsx bench/<name>.ts). Ends with the browser targets, read from the figures the benches wrote.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { projectRoot } from '../e2e/buildClient'

const outDir = `${projectRoot}bench/out`
/**
 * File names relative to the bench folder, run in this order. The abuse measurement in
 * simulatorAbuse.ts is not among them and is started by hand.
 */
const benches = ['firstLoad.ts', 'tap.ts', 'market.ts', 'board.ts', 'leaks.ts', 'simulatorOrders.ts']
/**
 * Taken before the first bench starts, so that figures() can tell files written in this run from
 * those an earlier run left behind.
 */
const started = Date.now()
const failed: string[] = []
for (const bench of benches) {
  console.log(`\n== bench/${bench}`)
  // Blocks until the bench has ended, so two never compete for the processor. It uses the same
  // Node binary as this process, and the inherited output shows the bench's progress live.
  const run = spawnSync(process.execPath, ['--import', 'tsx', `${projectRoot}bench/${bench}`], { stdio: 'inherit' })
  // A bench killed by a signal has a null status and so counts as failed too. The loop goes on to
  // the next bench either way.
  if (run.status !== 0) failed.push(bench)
}

/** Figures a bench wrote in this run, if it did. */
function figures<T>(name: string): T | undefined {
  const file = `${outDir}/${name}.json`
  // A bench that crashed before writing leaves its old file in place; the time check drops it, and
  // its summary line is left out. The type is only a cast: the JSON's shape is not checked, so the
  // types below must follow what the benches write.
  return existsSync(file) && statSync(file).mtimeMs >= started ? (JSON.parse(readFileSync(file, 'utf8')) as T) : undefined
}
const verdict = (met: boolean) => (met ? 'met' : 'NOT met')
const lines: string[] = []
const first = figures<{ app: { lcp: number; jsCssKiB: number }; reference: { lcp: number }; ratio: { fcp: number; lcp: number }; met: boolean; smallMet: boolean }>('firstLoad')
if (first) {
  lines.push(`first load: app LCP ${first.app.lcp.toFixed(0)} ms, reference ${first.reference.lcp.toFixed(0)} ms, ${first.ratio.lcp.toFixed(2)}x: ${verdict(first.met)}`)
  lines.push(`first load: ${first.app.jsCssKiB.toFixed(1)} KiB of scripts and styles, FCP ${first.ratio.fcp.toFixed(2)}x the reference's: ${verdict(first.smallMet)}`)
}
const tap = figures<{ floorMs: number; coldMs: number; warmMs: number; ratio: { cold: number; warm: number }; hashedFilesAskedWhenWarm: string[]; met: boolean }>('tap')
if (tap) {
  lines.push(
    `tap to offers: cold ${tap.coldMs.toFixed(0)} ms (${tap.ratio.cold.toFixed(2)}x the ${tap.floorMs.toFixed(0)} ms floor), warm ${tap.warmMs.toFixed(0)} ms (${tap.ratio.warm.toFixed(2)}x), hashed files asked when warm: ${tap.hashedFilesAskedWhenWarm.length}: ${verdict(tap.met)}`,
  )
}
const opening = figures<{ loadLongTasks: number[]; fullListLongTasks: number[] }>('market')
if (opening) {
  // The leading 0 covers two empty lists, where Math.max would otherwise give -Infinity. Loads of
  // [62, 55] with an empty full list give 62, which misses the 50 ms limit; no tasks at all give
  // 0, which meets it.
  const longest = Math.max(0, ...opening.loadLongTasks, ...opening.fullListLongTasks)
  lines.push(`market opening: longest task ${longest.toFixed(0)} ms (opening and a later full list): ${verdict(longest <= 50)}`)
}
/**
 * The part of the figures that market.json and board.json are both read for. For the market, met
 * also includes the opening, so its line can say NOT met with 0 long tasks while quoting.
 */
type Live = { longTasks: { count: number }; frames: { fps: number }; busyShare: number; met: boolean }
for (const [name, title] of [['market', 'market screen'], ['board', 'listing board']] as const) {
  const live = figures<Live>(name)
  if (live) lines.push(`${title}: ${live.longTasks.count} long tasks, ${live.frames.fps.toFixed(1)} fps, busy ${(live.busyShare * 100).toFixed(1)} %: ${verdict(live.met)}`)
}
// This file holds an array with one entry per walk, and the empty fallback skips the loop when it
// was not written. Growth is divided by 1024 for KiB: 2048 prints +2, while -1024 brings its own
// minus sign and prints -1.
for (const walk of figures<{ walk: string; growth: number; last: { mostOpenSockets: number; liveSockets: number }; met: boolean }[]>('leaks') ?? []) {
  lines.push(`${walk.walk}: at most ${walk.last.mostOpenSockets} socket, ${walk.last.liveSockets} left, heap ${walk.growth >= 0 ? '+' : ''}${(walk.growth / 1024).toFixed(0)} KiB: ${verdict(walk.met)}`)
}
console.log(`\n== summary\n${lines.map((line) => `  ${line}`).join('\n')}`)
if (failed.length) console.log(`failed: ${failed.join(', ')}`)
// Only a bench that ended with a non-zero status makes this run fail; a NOT met in the summary
// does not change the exit code by itself.
process.exit(failed.length ? 1 : 0)
