/*
 * Imports each selected benchmark module in name order, one at a time so that they don't compete
 * for the machine, awaits its `run()` and prints the returned lines under a heading with the
 * elapsed seconds. A benchmark that throws is reported and the rest still run.
 */
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

// Runs every bench/*.bench.ts (or those named on the command line) and prints what each measured.
const here = dirname(fileURLToPath(import.meta.url))
const wanted = process.argv.slice(2)
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !wanted.length || wanted.some((w) => f.includes(w)))
  .sort()

let failed = false
for (const file of files) {
  const name = file.replace('.bench.ts', '')
  const started = Date.now()
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run(): Promise<string[]> }
    const lines = await mod.run()
    console.log(`\n# ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`)
    for (const line of lines) console.log(`  ${line}`)
  } catch (e) {
    failed = true
    console.error(`\n# ${name}: failed: ${(e as Error).stack ?? e}`)
  }
}
// The explicit exit ends the process even if a benchmark left a timer or socket open; one failure
// is enough for status 1.
process.exit(failed ? 1 : 0)
