import { store } from '@/shell/store.ts'
import { settings } from '@/shell/settings.ts'

/**
 * The address at which a stored upload path is shown: full addresses stay as they are, a path is
 * joined to the configuration's upload base, or to the API server when the configuration has none.
 */
export function cdnurl(path: unknown, base: string, apiBase: string): string {
  const p = String(path ?? '').trim()
  if (!p) return ''
  if (/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(p)) return p
  const root = (base || apiBase).replace(/\/+$/, '')
  return `${root}/${p.replace(/^\/+/, '')}`
}

/** `cdnurl` with the configuration's upload base and the API server's address. */
export function useCdn(): (path: string) => string {
  return (path) => cdnurl(path, String(store.config?.upload?.cdnurl ?? ''), settings.apiBase)
}
