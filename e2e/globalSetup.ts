import { rmSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { buildClient, projectRoot } from './buildClient'

export interface E2eSetup {
  /** The one test build of the run; it finds the back-end from the simulator that serves it. */
  distDir: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eSetup
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  // one folder per run, so runs side by side do not overwrite each other's build
  const distDir = `${projectRoot}.e2e/dist-${process.pid}`
  await buildClient(distDir)
  project.provide('e2e', { distDir })
  return () => rmSync(distDir, { recursive: true, force: true })
}
