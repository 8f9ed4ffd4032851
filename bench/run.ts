// Every bench in turn; each also runs alone (tsx bench/<name>.ts).
import { firstLoadBench } from './firstLoad'
import { leaksBench } from './leaks'
import { marketBench } from './market'

const first = await firstLoadBench()
const market = await marketBench()
const leaks = await leaksBench()

console.log(`
summary
  first load: app LCP ${first.app.lcp.toFixed(0)} ms, reference ${first.reference.lcp.toFixed(0)} ms (${first.ratio.lcp.toFixed(2)}x): ${first.met ? 'met' : 'NOT met'}
  market at ${market.goods} goods, ${market.rate} quotes/s: ${market.frames.fps.toFixed(1)} fps, busy ${(market.busyShare * 100).toFixed(1)} %, ${market.longTasks.count} long tasks: ${market.met ? 'met' : 'NOT met'}
${leaks.map((walk) => `  ${walk.walk}: heap ${(walk.growth / 1024).toFixed(0)} KiB after ${walk.visits} visits, ${walk.last.liveSockets} sockets left: ${walk.met ? 'met' : 'NOT met'}`).join('\n')}`)
