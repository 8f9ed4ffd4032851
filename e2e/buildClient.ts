import { fileURLToPath } from 'node:url'
import { build, type BuildEnvironmentOptions } from 'vite'

export const projectRoot = fileURLToPath(new URL('..', import.meta.url))

/**
 * Builds the client against a simulator on the given ports; without ports, against whichever simulator
 * serves it (the API at the page's own address, the push port the served page names).
 */
export async function buildClient(outDir: string, restPort?: number, pushPort?: number, host = '127.0.0.1'): Promise<void> {
  process.env.VITE_API_URL = restPort === undefined ? '/' : `http://${host}:${restPort}/`
  process.env.VITE_WS_URL = pushPort === undefined ? 'served' : `ws://${host}:${pushPort}/`
  process.env.VITE_UPDATE_HOSTS = 'updates.fenghe.test'
  await productionBuild({ outDir, emptyOutDir: true })
}

/** A production build of the project with these build options, from a test runner's process. */
export async function productionBuild(options: BuildEnvironmentOptions): Promise<void> {
  // the test runner sets NODE_ENV=test, which would build the kit's and Vue's development code
  const runnerEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ root: projectRoot, configFile: `${projectRoot}vite.config.ts`, mode: 'production', logLevel: 'warn', build: options })
  } finally {
    // assigning undefined would leave the text "undefined", which later builds in this process take for a mode
    if (runnerEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = runnerEnv
  }
}
