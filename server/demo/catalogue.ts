import type { Piece } from './piece.ts'
import { fiction } from './fiction.ts'
import { essays } from './essays.ts'
import { poems } from './poems.ts'
import { criticism } from './criticism.ts'

const MONTHS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']

/** The month of 2026 a piece was written in, from its closing line. */
export function signMonth(sign: string | undefined): number {
  const m = /二〇二六年([一二三四五六七八九十]+)月/.exec(sign ?? '')
  return m ? MONTHS.indexOf(m[1]!) + 1 : 7
}

export const ISSUES = [
  { month: 7, title_f: '小暑·水边书' },
  { month: 8, title_f: '立秋·远行' },
  { month: 9, title_f: '白露·故园' },
  { month: 10, title_f: '寒露·夜航' },
  { month: 11, title_f: '立冬·旧物' },
  { month: 12, title_f: '冬至·灯火' },
]

export const COLUMNS = ['小说', '散文', '诗歌', '评论·访谈'] as const

/** Top categories and their channels; a piece's genre names its channel. */
export const CATEGORIES = [
  { name: '文学', channels: ['小说', '散文', '诗歌'] },
  { name: '视野', channels: ['评论', '访谈', '刊讯'] },
]

export const GENRE_CHANNEL: Record<Piece['seotitle'], string> = {
  短篇小说: '小说',
  散文: '散文',
  诗歌: '诗歌',
  评论: '评论',
  访谈: '访谈',
  刊讯: '刊讯',
}
export const GENRE_COLUMN: Record<Piece['seotitle'], (typeof COLUMNS)[number]> = {
  短篇小说: '小说',
  散文: '散文',
  诗歌: '诗歌',
  评论: '评论·访谈',
  访谈: '评论·访谈',
  刊讯: '评论·访谈',
}

/** Articles that head the home feed. */
export const HOT = ['雪落在旧码头上', '窄门', '冬天的炉子', '文学杂志的第七十个年头']

/** Card layouts in turn: 1 full-width cover, 3 full-width with counts, 2 portrait beside the text. */
export const LAYOUTS = [1, 3, 2, 1, 2, 3, 3, 1, 2]

export const pieces: Piece[] = [...fiction, ...essays, ...poems, ...criticism]
