import type { Api } from '@/api/index.ts'

/** One of the user's comments; `mark_title` names the passage of a passage comment. */
export interface OwnComment {
  id?: number | string
  create_date?: string
  content?: string
  archives?: { id?: number | string; title?: string } | null
  mark_title?: string | null
}

export function createEvaluateState() {
  return {
    page: 1,
    list: [] as OwnComment[],
    loading: true,
    userInfo: {} as { avatar?: string; username?: string },
  }
}
export type EvaluateState = ReturnType<typeof createEvaluateState>

export type EvaluateApi = Pick<Api, 'getUserInfo' | 'getUserComment'>

export const source = (c: OwnComment): string => `来源：${c.archives?.title ?? ''}`
export const hasPassage = (c: OwnComment): boolean => typeof c.mark_title === 'string' && c.mark_title !== ''

/**
 * Loads the user's record and the first page of comments at once. A failed comments request keeps
 * the screen loading, so neither comments nor the empty text show; a refusal ends it empty.
 */
export function loadEvaluate(state: EvaluateState, api: EvaluateApi): Promise<void[]> {
  const user = api.getUserInfo().then(
    (res) => {
      const info = res?.data?.userInfo
      if (info && typeof info === 'object') state.userInfo = info
    },
    () => {},
  )
  const comments = api.getUserComment({ page: state.page }).then(
    (res) => {
      const list = res?.data?.commentList?.data
      state.list = Array.isArray(list) ? list : []
      state.loading = false
    },
    () => {},
  )
  return Promise.all([user, comments])
}
