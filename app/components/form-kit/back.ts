import { getCurrentPages, navigateBack, runHooks } from '@/platform/nav/index.ts'

/** Goes back `delta` screens; the screen found there loads again with the query it was opened with. */
export function backAndReload(delta: number): void {
  navigateBack({ delta })
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top) runHooks(top, 'load', { ...top.options })
}
