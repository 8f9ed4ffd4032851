import { rmSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { buildClient, projectRoot } from './buildClient'
import { freePort } from './ports'

export interface E2eSetup {
  restPort: number
  pushPort: number
  distDir: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eSetup
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const restPort = await freePort()
  const pushPort = await freePort()
  // one folder per run, so runs side by side do not overwrite each other's build
  const distDir = `${projectRoot}.e2e/dist-${process.pid}`
  await buildClient(distDir, restPort, pushPort)
  project.provide('e2e', { restPort, pushPort, distDir })
  return () => rmSync(distDir, { recursive: true, force: true })
}
