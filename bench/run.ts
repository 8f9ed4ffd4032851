// Runs every benchmark in turn, each in its own process so one cannot slow the next.
import { spawnSync } from 'node:child_process'
import { projectRoot } from '../e2e/buildClient'

const benches = ['market.ts', 'board.ts', 'simulatorOrders.ts']
let failed = 0
for (const bench of benches) {
  console.log(`\n== bench/${bench}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', `${projectRoot}bench/${bench}`], { stdio: 'inherit' })
  if (run.status !== 0) failed += 1
}
process.exit(failed ? 1 : 0)
