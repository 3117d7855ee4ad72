import { api, answerKey, type Answer, type OperationName, type RequestOf } from '@/api/index.ts'
import { operations } from '@/api/operations.ts'
import type { ArticleDetail, JournalPage } from '@/api/types.ts'
import { accountShelf, type KeptIssue, type Shelf } from './shelf.ts'

/** How far a download has come: articles kept of all. */
export interface DownloadProgress {
  done: number
  total: number
}

export type DownloadOutcome = { ok: true; issue: KeptIssue } | { ok: false; msg: string }

const PICTURE = /<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi

/** The pictures an answer shows: covers and banners, and every picture of its HTML. */
export function picturesIn(...sources: (string | undefined | null)[]): string[] {
  const out: string[] = []
  for (const s of sources) {
    if (!s) continue
    if (!s.includes('<')) {
      if (/^(https?:)?\/|^[\w./-]+\.(png|jpe?g|gif|webp|svg)$/i.test(s)) out.push(s)
      continue
    }
    for (const m of s.matchAll(PICTURE)) if (!m[1].startsWith('data:')) out.push(m[1])
  }
  return out
}

/** The ids of every article in an issue's contents, in order, each once. */
export function articlesOf(page: Pick<JournalPage, 'archivesList'>): number[] {
  const ids = (page.archivesList ?? []).flatMap((c) => (c.list ?? []).map((a) => Number(a.id)))
  return [...new Set(ids.filter((id) => id > 0))]
}

async function keepAnswer<N extends OperationName>(
  shelf: Shelf,
  issue: number,
  name: N,
  params: RequestOf<N> & Record<string, unknown>,
  answer: Answer<unknown>,
): Promise<number> {
  return shelf.keep(issue, answerKey(operations[name].path, params), answer)
}

const FAILED = '下载失败，请检查网络后重试'

/**
 * Keeps an issue to read offline: its contents, every article as the reader may read it (bought
 * parts included), the passages' comments, the reading positions and the pictures. Asked the way the
 * screens ask, so that offline their own reads find the answers.
 */
export async function downloadIssue(
  id: number,
  deviceType: 'ios' | 'android',
  progress: (p: DownloadProgress) => void = () => {},
): Promise<DownloadOutcome> {
  const shelf = await accountShelf()
  if (!shelf) return { ok: false, msg: '登录后才能下载' }
  try {
    const pageParams = { id, device_type: deviceType }
    const page = await api.getJournalPage(pageParams)
    if (page?.code !== 1 || !page.data) return { ok: false, msg: page?.msg || FAILED }
    let bytes = await keepAnswer(shelf, id, 'getJournalPage', pageParams, page)
    const articles = articlesOf(page.data)
    const pictures = picturesIn(page.data.special?.banner, page.data.special?.image)
    progress({ done: 0, total: articles.length })
    for (const [i, aid] of articles.entries()) {
      const detail: Answer<ArticleDetail> = await api.getArticleDetail({ id: aid })
      if (detail?.code !== 1 || !detail.data) return { ok: false, msg: detail?.msg || FAILED }
      bytes += await keepAnswer(shelf, id, 'getArticleDetail', { id: aid }, detail)
      const info = detail.data.archivesInfo ?? {}
      pictures.push(...picturesIn(info.image, info.images, info.content, info.description))
      for (const mark of detail.data.mark ?? []) {
        const comments = await api.getTagComments({ id: mark.id })
        if (comments?.code === 1)
          bytes += await keepAnswer(shelf, id, 'getTagComments', { id: mark.id }, comments)
      }
      const position = await api.getScrollTop({ aid })
      if (position?.code === 1) bytes += await keepAnswer(shelf, id, 'getScrollTop', { aid }, position)
      progress({ done: i + 1, total: articles.length })
    }
    bytes += await shelf.keepPictures(id, pictures)
    const issue: KeptIssue = {
      id,
      title: [page.data.special?.title, page.data.special?.title_f].filter(Boolean).join(' '),
      image: page.data.special?.image || page.data.special?.banner || '',
      bytes,
      savedAt: Date.now(),
      articles,
    }
    await shelf.saveIssue(issue)
    return { ok: true, issue }
  } catch {
    // A call without answer (the network went): nothing half-kept is listed; a new try keeps it whole.
    return { ok: false, msg: FAILED }
  }
}

/** The issue as kept on this device for the reader logged in, or undefined. */
export async function keptIssue(id: number): Promise<KeptIssue | undefined> {
  return (await accountShelf())?.issue(id)
}

/** Every issue kept for the reader logged in, the newest first. */
export async function keptIssues(): Promise<KeptIssue[]> {
  return (await (await accountShelf())?.issues()) ?? []
}

/** Deletes one kept issue. */
export async function removeKeptIssue(id: number): Promise<void> {
  await (await accountShelf())?.remove(id)
}

/** "1.2 MB", "340 KB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`
  return `${Math.max(1, Math.round(bytes / 1024))} KB`
}
