import { build } from 'vite'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string
  }
}

// The app is built once for all end-to-end tests into a folder of this run; each test file starts its own server on it.
export default async function setup(project: TestProject): Promise<void> {
  const outDir = process.env.E2E_APP_DIR ?? mkdtempSync(join(tmpdir(), 'veltora-app-'))
  if (!process.env.E2E_APP_DIR) {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    // The console beside it, as the server serves it at /admin/.
    await build({
      configFile: 'vite.admin.config.ts',
      logLevel: 'warn',
      build: { outDir: join(outDir, 'admin'), emptyOutDir: true },
    })
  }
  project.provide('appDir', outDir)
}
