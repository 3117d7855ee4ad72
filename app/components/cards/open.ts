import { navigateTo } from '@/platform/nav/index.ts'

/** Every card, line and row opens the reader with the article's id. */
export function openArticle(id: unknown): void {
  if (id === undefined || id === null || id === '') return
  navigateTo({ url: `/pages/read/read?id=${encodeURIComponent(String(id))}` })
}

export interface CardArticle {
  id: number | string
  image?: string
  title?: string
  author?: string
  seotitle?: string
  description?: string
  createtime?: string
  comments?: number
  comment?: number
  [field: string]: unknown
}

/** "author / seotitle", leaving out an empty side. */
export function byline(first: unknown, second: unknown): string {
  return [first, second].filter((v) => v !== undefined && v !== null && String(v).trim() !== '').join(' / ')
}
