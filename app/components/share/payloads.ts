import type { ShareRequest } from '@/platform/wechat/index.ts'
import { settings } from '@/shell/settings.ts'
import { plainSummary } from './summary.ts'
import { passageQuery } from '@/api/rules.ts'

/** An entry of the share sheet's action panel. */
export type ShareAction = 'session' | 'timeline' | 'copy'
export type ShareScene = Exclude<ShareAction, 'copy'>

const SCENES: Record<ShareScene, ShareRequest['scene']> = {
  session: 'WXSceneSession',
  timeline: 'WXSceneTimeline',
}

export interface Bases {
  /** The public web site; ends in "/". */
  webBase: string
  /** The API server; ends in "/". */
  apiBase: string
}

const appBases = (): Bases => ({ webBase: settings.webBase, apiBase: settings.apiBase })

/** The address with the encrypted scheme. */
export const secure = (url: string): string => url.replace(/^http:\/\//i, 'https://')
/** The address with the unencrypted scheme. */
export const unencrypted = (url: string): string => url.replace(/^https:\/\//i, 'http://')

const join = (base: string, path: string) => base.replace(/\/+$/, '') + path

function request(scene: ShareScene, fields: Omit<ShareRequest, 'provider' | 'scene' | 'type'>): ShareRequest {
  return { provider: 'weixin', scene: SCENES[scene], type: 0, ...fields }
}

/** The reader's share: the article link; a share picture's passage replaces the summary. */
export function readerShare(
  scene: ShareScene,
  article: { id: string | number; title?: string; description?: string },
  quoteText: string | null,
  bases: Bases = appBases(),
): ShareRequest {
  return request(scene, {
    href: join(secure(bases.webBase), `/h5/#/pages/read/read?id=${article.id}`),
    title: article.title ?? '',
    summary: quoteText ?? plainSummary(article.description),
    imageUrl: join(secure(bases.apiBase), '/assets/logo.jpg'),
  })
}

/** A feed card's share (home screen, category panel): the site itself. */
export function cardShare(
  scene: ShareScene,
  item: { title?: string; description?: string } | null | undefined,
  bases: Bases = appBases(),
): ShareRequest {
  return request(scene, {
    href: secure(bases.webBase),
    title: item?.title ?? '',
    summary: plainSummary(item?.description),
    imageUrl: join(secure(bases.apiBase), '/assets/logo.jpg'),
  })
}

/** The issue contents screen's share: the magazine itself. */
export function issueShare(scene: ShareScene, bases: Bases = appBases()): ShareRequest {
  return request(scene, {
    href: secure(bases.webBase),
    title: 'Veltora',
    summary: '阅读的美好，就在眼前',
    imageUrl: join(unencrypted(bases.apiBase), '/uploads/20230616/75dc381d2c60d6a8e93240460ed0b9aa.jpg'),
  })
}

/** What "复制链接" puts on the clipboard: the site's address, not an article's link. */
export function copiedLink(bases: Bases = appBases(), form: 'secure' | 'unencrypted' = 'secure'): string {
  return form === 'secure' ? secure(bases.webBase) : unencrypted(bases.webBase)
}

/** A passage's address: the reader opens the article there and marks the passage for a moment. */
export function passageLink(articleId: string | number, passage: string, bases: Bases = appBases()): string {
  return join(secure(bases.webBase), `/h5/#/pages/read/read?${passageQuery(articleId, passage)}`)
}

/** The template detail pages' share (`faAppShare`): the record's own link, title and picture. */
export function appShare(
  scene: ShareScene,
  input: { title?: string; summary?: string; imageUrl?: string; href?: string },
): ShareRequest {
  return request(scene, {
    href: input.href ?? '',
    title: input.title ?? '',
    summary: input.summary ?? '',
    imageUrl: input.imageUrl ?? '',
  })
}
