/*
 * Connects a screen's components to their stack entry, which they receive by injection under
 * `PAGE_ENTRY`. Hooks are appended to lists on that entry, and `runHooks` later calls them in the
 * order they were registered.
 */
import { inject, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks } from './stack.ts'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** The screen this component is part of. */
export function usePage(): PageEntry {
  const entry = inject(PAGE_ENTRY)
  if (!entry) throw new Error('usePage() outside a screen')
  return entry
}

/** Makes the screen's state readable and writable by the other screens on the stack. */
export function exposePage<T extends object>(state: T): T {
  usePage().data = state as Record<string, unknown>
  return state
}

/**
 * The injection happens when the returned function is called, so call it synchronously during a
 * component's setup. Outside a screen it quietly registers nothing, whereas `usePage` throws.
 */
function register<K extends keyof PageHooks>(name: K) {
  return (fn: PageHooks[K][number]): void => {
    const entry = inject(PAGE_ENTRY, null)
    if (!entry) return
    ;(entry.hooks[name] as unknown[]).push(fn)
  }
}

export const onLoad = register('load')
export const onShow = register('show')
export const onReady = register('ready')
export const onHide = register('hide')
export const onUnload = register('unload')
export const onPageScroll = register('pageScroll')
export const onReachBottom = register('reachBottom')
export const onBackPress = register('backPress')
export const onPullDownRefresh = register('pullDownRefresh')
