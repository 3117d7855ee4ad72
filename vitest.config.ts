import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

const app = mergeConfig(viteConfig, { root: '.' })

export default defineConfig({
  test: {
    projects: [
      mergeConfig(app, {
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'admin/**/*.test.ts'],
          setupFiles: ['app/test-setup.ts'],
          restoreMocks: true,
          // Vant's modules import their styles; Vite takes them in instead of Node.
          server: { deps: { inline: [/vant/] } },
        },
      }),
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Tests that start instances and log in dozens of readers take seconds on a loaded machine.
          testTimeout: 30000,
        },
      },
      // The linter's layer rules, run on fixtures with the repository's own configuration.
      { test: { name: 'lint', environment: 'node', include: ['lint/**/*.test.ts'] } },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          // A phone screen under a loaded CI machine may take a few seconds to settle; polls wait for it.
          expect: { poll: { timeout: 8000, interval: 50 } },
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
          // After the unit and server tests, with its own number of workers.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
