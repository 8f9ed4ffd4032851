import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export const projectRoot = fileURLToPath(new URL('..', import.meta.url))

/** Builds the client against a simulator on the given ports. */
export async function buildClient(outDir: string, restPort: number, pushPort: number, host = '127.0.0.1'): Promise<void> {
  process.env.VITE_API_URL = `http://${host}:${restPort}/`
  process.env.VITE_WS_URL = `ws://${host}:${pushPort}/`
  process.env.VITE_UPDATE_HOSTS = 'updates.fenghe.test'
  await build({
    root: projectRoot,
    configFile: `${projectRoot}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}
