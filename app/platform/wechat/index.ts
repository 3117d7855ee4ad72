/** A WeChat share request: a web page with a link, a title, a summary and a thumbnail. */
export interface ShareRequest {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface WechatLoginResult {
  code: string
  state?: string
}

export interface WechatProvider {
  /** Resolves when WeChat reports success; rejects when the user cancels or the share fails. */
  share(request: ShareRequest): Promise<void>
  /** The WeChat login code; rejects where WeChat is not available. */
  login(): Promise<WechatLoginResult>
}

let provider: WechatProvider = {
  share: () => Promise.reject(new Error('WeChat is not available')),
  login: () => Promise.reject(new Error('WeChat is not available')),
}

/** Chosen once at start-up: a native bridge where there is one, the browser sandbox otherwise. */
export function useWechatProvider(next: WechatProvider): void {
  provider = next
}

export const wechat: WechatProvider = {
  share: (request) => provider.share(request),
  login: () => provider.login(),
}
