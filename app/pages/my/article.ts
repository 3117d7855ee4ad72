import { recordPath } from '@/components/template/index.ts'
import type { MyArchive } from '@/api/types.ts'

/**
 * Where tapping one of the user's articles reads it: a passed one opens where its channel is read
 * (the magazine's reader, or the template's page). One under review or turned down has no reading
 * place yet: null, and the screen opens its publishing form instead.
 */
export function readPath(item: Pick<MyArchive, 'id' | 'model_id' | 'status' | 'template'>): string | null {
  return item.status === 'normal' ? recordPath(item) : null
}
