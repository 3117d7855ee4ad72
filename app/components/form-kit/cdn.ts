import { store } from '@/shell/store.ts'
import { settings } from '@/shell/settings.ts'
import { cdnurl } from './cdnurl.ts'

/** `cdnurl` with the configuration's upload base and the API server's address. */
export function useCdn(): (path: string) => string {
  return (path) => cdnurl(path, String(store.config?.upload?.cdnurl ?? ''), settings.apiBase)
}
