/** The screen's `index`: the query's number, or 2 when it is missing, not a number or 0. */
export function wxIndex(query: string | undefined): number {
  const n = Number.parseInt(query ?? '', 10)
  return Number.isFinite(n) && n !== 0 ? n : 2
}

/** Asks the phone's WeChat for a login code; rejects with the reason. */
export async function getWechatCode(login: () => Promise<{ code?: string }>): Promise<string> {
  let result: { code?: string }
  try {
    result = await login()
  } catch {
    throw new Error('用户授权失败wx.login')
  }
  if (!result?.code) throw new Error('未取得code')
  return result.code
}
