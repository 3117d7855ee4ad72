import type { Article, Id } from '@/api/types.ts'
import { navigateTo } from '@/platform/nav/index.ts'

/** Every card, line and row opens the reader with the article's id. */
export function openArticle(id: unknown): void {
  if (id === undefined || id === null || id === '') return
  navigateTo({ url: `/pages/read/read?id=${encodeURIComponent(String(id))}` })
}

/** An article as a card reads it: the feeds' record, of which a card needs only the id. */
export type CardArticle = Omit<Partial<Article>, 'id'> & { id: Id }

/** "author / seotitle", leaving out an empty side. */
export function byline(first: unknown, second: unknown): string {
  return [first, second].filter((v) => v !== undefined && v !== null && String(v).trim() !== '').join(' / ')
}
