import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../server/db/index.ts'
import { seedDemo } from '../server/demo/index.ts'
import { loadSettings } from '../server/settings.ts'

// The embedded demo's first start on SQLite: seeding the demo magazine into a fresh database, beside
// opening that empty database and bringing it to the current schema, measured in the same run.
const RUNS = 7

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const ms = (n: number) => `${n.toFixed(0)} ms`

export async function run(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veltora-seed-bench-'))
  const settings = loadSettings({})
  const opened: number[] = []
  const seeded: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now()
      const db = await openDatabase(join(dir, `demo-${i}.sqlite`))
      opened.push(performance.now() - t)
      try {
        t = performance.now()
        await seedDemo(db, settings)
        seeded.push(performance.now() - t)
      } finally {
        await db.destroy()
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  const open = median(opened)
  const seed = median(seeded)
  return [
    `SQLite, median of ${RUNS}, each on a fresh database file`,
    `opening an empty database and migrating it: ${ms(open)}`,
    `seeding the demo magazine into it: ${ms(seed)} (${(seed / open).toFixed(1)}× the opening; slowest ${ms(Math.max(...seeded))})`,
  ]
}
