import { reactive, ref } from 'vue'
import { useLoginGate } from '@/shell/session.ts'
import { exposePage } from '@/platform/nav/index.ts'
import { getSystemInfoSync } from '@/platform/system.ts'
import { templateList, type ListCall, type TemplateListControl } from './lists.ts'

/**
 * A template list screen behind a login: its rows, the list controller's ref, whether it may ask
 * yet, and its height under the title bar and above the tab bar.
 */
export function useTemplateList<T>(call: ListCall<T>) {
  const state = exposePage(reactive({ list: [] as T[] })) as { list: T[] }
  const list = ref<TemplateListControl | null>(null)
  const ready = ref(false)
  useLoginGate(() => {
    ready.value = true
  })
  const listHeight = `calc(100vh - ${getSystemInfoSync().statusBarHeight + 44}px - var(--rpx) * 100 - env(safe-area-inset-bottom))`
  return { state, list, ready, listHeight, ...templateList(state, call, () => list.value) }
}
