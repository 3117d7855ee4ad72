import type { Config, ConfigTabbar } from '@/api/types.ts'
import type { Tabbar } from '@/platform/tabbar.ts'
import { HOUSE_INK } from '@/shell/colours.ts'
export interface TabItem {
  text: string
  pagePath: string
  image: string
  selectedImage: string
}

export interface TabbarLook {
  color: string
  selectedColor: string
  backgroundColor: string
  list: TabItem[]
}

/** A tab bar as the configuration names its colours, or as the stored default does. */
type Described = Partial<ConfigTabbar & Tabbar>

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const path = (v: unknown): string => {
  const p = text(v).trim()
  return p === '' ? '' : p.startsWith('/') ? p : `/${p}`
}

/**
 * The template tab bar: the configuration's, as the launch step cached its pictures, or the stored
 * default when the configuration brings none. Entries without a screen path are left out.
 */
export function tabbarFrom(
  config: Pick<Config, 'tabbar'> | null | undefined,
  fallback: Described | null | undefined,
): TabbarLook {
  const own = config?.tabbar
  const source: Described =
    own && Array.isArray(own.list) && own.list.length > 0 ? own : (fallback ?? { list: [] })
  // Stored and configured lists arrive as they were saved, malformed entries included.
  const list = (Array.isArray(source.list) ? source.list : [])
    .filter((e) => !!e && typeof e === 'object')
    .map((e) => ({
      text: text(e.text),
      pagePath: path(e.pagePath),
      image: text(e.image),
      selectedImage: text(e.selectedImage) || text(e.image),
    }))
    .filter((e: TabItem) => e.pagePath.startsWith('/pages/'))
  return {
    color: text(source.color) || '#8d8a84',
    selectedColor: text(source.selectedColor) || text(source.selectColor) || HOUSE_INK,
    backgroundColor: text(source.backgroundColor) || text(source.bgColor) || '#ffffff',
    list,
  }
}

/** Whether the entry is the screen at `route` ("pages/index/my"), whatever query either carries. */
export function isCurrentTab(entry: TabItem, route: string): boolean {
  return entry.pagePath.split('?')[0]!.slice(1) === route.replace(/^\//, '').split('?')[0]
}
