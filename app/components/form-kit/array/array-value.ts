/** The rows of a key-value list from its stored JSON text or a record. */
export function arrayRows(value: unknown): { key: string; value: string }[] {
  let v = value
  if (typeof v === 'string') {
    try {
      v = v.trim() ? JSON.parse(v) : {}
    } catch {
      v = {}
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return []
  return Object.entries(v as Record<string, unknown>).map(([key, val]) => ({ key, value: String(val ?? '') }))
}

/** The stored JSON text of a key-value list; rows without a key are left out. */
export function arrayText(rows: readonly { key: string; value: string }[]): string {
  const record: Record<string, string> = {}
  for (const r of rows) if (r.key.trim()) record[r.key.trim()] = r.value
  return Object.keys(record).length ? JSON.stringify(record) : ''
}

export interface DownloadRow {
  name: string
  url: string
  password: string
}

export function downloadRows(value: unknown): DownloadRow[] {
  let v = value
  if (typeof v === 'string') {
    try {
      v = v.trim() ? JSON.parse(v) : []
    } catch {
      v = []
    }
  }
  if (!Array.isArray(v)) return []
  return v.map((r: Partial<DownloadRow>) => ({
    name: String(r?.name ?? ''),
    url: String(r?.url ?? ''),
    password: String(r?.password ?? ''),
  }))
}

/** Rows without an address are left out. */
export function downloadText(rows: readonly DownloadRow[]): string {
  const kept = rows.filter((r) => r.url.trim()).map((r) => ({ ...r, url: r.url.trim() }))
  return kept.length ? JSON.stringify(kept) : ''
}
