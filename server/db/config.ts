import type { DB } from './index.ts'

/** The configuration record: every stored field, parsed. */
export function readConfig(db: DB): Record<string, unknown> {
  const rows = db.prepare('SELECT name, value FROM config').all() as { name: string; value: string }[]
  return Object.fromEntries(rows.map((r) => [r.name, JSON.parse(r.value)]))
}

export function writeConfig(db: DB, fields: Record<string, unknown>): void {
  const put = db.prepare(
    'INSERT INTO config (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  )
  db.transaction(() => {
    for (const [name, value] of Object.entries(fields)) put.run(name, JSON.stringify(value))
  })()
}
