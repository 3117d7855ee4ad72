/** One piece of writing of the demo magazine, before it becomes an article row. */
export interface Piece {
  title: string
  /** The second line under the title: the genre. */
  seotitle: '短篇小说' | '散文' | '诗歌' | '评论' | '访谈' | '刊讯'
  author: string
  /** A sentence or two, may hold <strong> and <br>. */
  description: string
  /** Paragraphs of the free text; for a poem, its lines ("" between stanzas is not used: every line is a paragraph). */
  body: string[]
  /** Paragraphs withheld from readers without access. */
  paid?: string[]
  /** A closing line set to the right (place and date). */
  sign?: string
}
