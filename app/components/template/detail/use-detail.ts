/*
 * Builds one reactive state for a detail screen and hands it to the detail actions along with the
 * platform calls they use. When the page loads, the parsed query is copied into that state before
 * loading starts, and a bottom reach goes to the same actions.
 */
import { loggedIn, requireLogin } from '@/shell/session.ts'
import { reactive } from 'vue'
import { api } from '@/api/index.ts'
import { store } from '@/shell/store.ts'
import {
  exposePage,
  navigateBack,
  onLoad,
  onReachBottom,
  setNavigationBarTitle,
} from '@/platform/nav/index.ts'
import { showToast } from '@/platform/ui.ts'
import {
  TEMPLATE_LOGIN,
  detailActions,
  detailQuery,
  newDetailState,
  type DetailInfo,
  type DetailState,
} from './detail.ts'

/** A template detail screen's state and actions, bound to its query and its bottom reach. */
export function useDetail<Extra extends object = Record<never, never>>(
  pictures: (info: DetailInfo) => string[],
  extra?: Extra,
) {
  // `extra` is spread last, so a field of the same name replaces the default from
  // `newDetailState`.
  const state = exposePage(reactive({ ...newDetailState(), ...extra })) as DetailState & Extra
  const actions = detailActions(state, {
    api,
    toast: (title) => showToast({ title, icon: 'none' }),
    back: () => navigateBack(),
    setTitle: (title) => setNavigationBarTitle({ title }),
    keepFormToken: (token) => {
      store.form_token = token
    },
    later: (fn, ms) => void setTimeout(fn, ms),
    loggedIn,
    toLogin: () => void requireLogin({ screen: TEMPLATE_LOGIN }),
    pictures,
  })
  onLoad((query: Record<string, string>) => {
    // Must come before `load`, which takes no arguments and so gets nothing of the query passed to
    // it.
    Object.assign(state, detailQuery(query))
    void actions.load()
  })
  onReachBottom(() => void actions.reachBottom())
  return { state, actions }
}
