import { availableParallelism } from 'node:os'
import { defineConfig, mergeConfig } from 'vitest/config'
import { BaseSequencer, type TestSpecification } from 'vitest/node'
import viteConfig from './vite.config.ts'

// Node 25 and later bring a localStorage of their own, which hides the test DOM's
const nodeStorageOff = process.allowedNodeEnvironmentFlags.has('--no-experimental-webstorage') ? ['--no-experimental-webstorage'] : []

// every browser test file runs its own Chromium and simulator; six at a time keep an 8-core machine busy without starving them
// the long walks (the leak visits, the screen-by-screen checks) start first, so a run does not end waiting on one of them alone
class LongWalksFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files)
    const long = (file: TestSpecification) => /\/e2e\/(leaks|a11y)\w*\.test\.ts$/.test(file.moduleId)
    return [...sorted.filter(long), ...sorted.filter((file) => !long(file))]
  }
}

const e2eWorkers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, availableParallelism() - 2))

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      sequence: { sequencer: LongWalksFirst },
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/frame/testSetup.ts'],
            execArgv: nodeStorageOff,
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          test: { name: 'server', include: ['server/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node' },
        },
        {
          test: {
            name: 'e2e',
            include: ['e2e/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['e2e/globalSetup.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            maxWorkers: e2eWorkers,
          },
        },
      ],
    },
  }),
)
