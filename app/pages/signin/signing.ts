import type { Api } from '@/api/index.ts'
import { singleFlight } from '@/shell/single-flight.ts'

export interface SigninState {
  month: string
  today: string
  is_signed: number
  loaded: boolean
}

export interface SigninDeps {
  api: Pick<Api, 'getSignIndex' | 'doSignIn'>
  toast(title: string, success: boolean): void
  /** Adds the points a sign-in brought to the stored user record. */
  addScore(points: number): void
}

/** The sign-in screen's loading and its one sign-in a tap. */
export function signinActions(state: SigninState, deps: SigninDeps) {
  async function load(month = state.month): Promise<void> {
    const res = await deps.api.getSignIndex(month ? { month } : {})
    if (!res.code) return deps.toast(res.msg, false)
    Object.assign(state, res.data, { loaded: true })
  }

  // A refusal ("already signed today", from another device or a screen left open overnight) means
  // the screen is out of date: it is loaded again either way.
  const signIn = singleFlight(async (): Promise<void> => {
    if (state.is_signed) return
    const res = await deps.api.doSignIn()
    deps.toast(res.msg, !!res.code)
    if (res.code) deps.addScore(Number(res.data?.score ?? 0))
    await load(state.today.slice(0, 7))
  })

  return { load, signIn, signing: signIn.busy }
}
