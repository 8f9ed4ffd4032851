import { buildClient, productionBuild } from '../e2e/buildClient'

/** The client as the tests build it; with BENCH_NO_MINIFY the same build not minified, for readable names in a profile. */
export async function benchBuild(distDir: string, restPort: number, pushPort: number): Promise<void> {
  if (!process.env.BENCH_NO_MINIFY) return buildClient(distDir, restPort, pushPort)
  process.env.VITE_API_URL = `http://127.0.0.1:${restPort}/`
  process.env.VITE_WS_URL = `ws://127.0.0.1:${pushPort}/`
  process.env.VITE_UPDATE_HOSTS = 'updates.fenghe.test'
  await productionBuild({ outDir: distDir, emptyOutDir: true, minify: false })
}
