import { buildClient, productionBuild, projectRoot } from '../e2e/buildClient'
import { freePort } from '../e2e/ports'
import { createExchange, type Exchange, type SettingsOverrides } from '../server/exchange'

/** The client as the tests build it; with BENCH_NO_MINIFY the same build not minified, for readable names in a profile. */
export async function benchBuild(distDir: string, restPort: number, pushPort: number): Promise<void> {
  if (!process.env.BENCH_NO_MINIFY) return buildClient(distDir, restPort, pushPort)
  process.env.VITE_API_URL = `http://127.0.0.1:${restPort}/`
  process.env.VITE_WS_URL = `ws://127.0.0.1:${pushPort}/`
  process.env.VITE_UPDATE_HOSTS = 'updates.fenghe.test'
  await productionBuild({ outDir: distDir, emptyOutDir: true, minify: false })
}

/**
 * Builds the client for free ports into a folder of the bench's own under bench/out, so that two benches
 * never serve each other's build, and starts a quiet simulator serving it.
 */
export async function servedClient(folder: string, settings: SettingsOverrides = {}): Promise<Exchange> {
  const restPort = await freePort()
  const pushPort = await freePort()
  const staticDir = `${projectRoot}bench/out/${folder}`
  console.log('building the client...')
  await benchBuild(staticDir, restPort, pushPort)
  return createExchange({ restPort, pushPort, host: '127.0.0.1', quoteRate: 0, staticDir, ...settings }, () => undefined)
}
