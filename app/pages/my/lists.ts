import { scrollBehavior } from '@/platform/motion.ts'
import type { Answer } from '@/api/index.ts'
import type { ListPage } from '@/api/types.ts'

/** One page of a template list, asked by its number. */
export type ListCall<T> = (params: { page: number }) => Promise<Answer<ListPage<T>>>

/** A page of a template list answer (`pageList`): its rows and the count of all of them. */
export function pageOf<T>(res: Answer<ListPage<T>> | undefined): { rows: T[]; total: number } | null {
  if (res?.code !== 1) return null
  return { rows: res.data.pageList.data, total: res.data.pageList.total }
}

export interface TemplateListControl {
  endSuccess(count: number, total: number): void
  endErr(): void
  scroller?: HTMLElement | null
}

/**
 * A template list screen's paging: each page from `call`, page 1 replacing the rows, the list
 * controller told how many came and how many there are.
 */
export function templateList<T>(
  state: { list: T[] },
  call: ListCall<T>,
  control: () => TemplateListControl | null | undefined,
) {
  async function upCallback(page: number): Promise<void> {
    const got = pageOf(await call({ page }).catch(() => undefined))
    if (!got) return control()?.endErr()
    if (page === 1) state.list = []
    state.list.push(...got.rows)
    control()?.endSuccess(got.rows.length, got.total)
  }
  const toTop = () => control()?.scroller?.scrollTo({ top: 0, behavior: scrollBehavior() })
  return { upCallback, toTop }
}
