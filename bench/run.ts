// Runs every benchmark in turn, each in its own process so one cannot slow the next; each also runs
// alone (tsx bench/<name>.ts).
import { spawnSync } from 'node:child_process'
import { projectRoot } from '../e2e/buildClient'

const benches = ['firstLoad.ts', 'market.ts', 'board.ts', 'leaks.ts', 'simulatorOrders.ts']
const failed: string[] = []
for (const bench of benches) {
  console.log(`\n== bench/${bench}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', `${projectRoot}bench/${bench}`], { stdio: 'inherit' })
  if (run.status !== 0) failed.push(bench)
}
if (failed.length) console.log(`\nfailed: ${failed.join(', ')}`)
process.exit(failed.length ? 1 : 0)
