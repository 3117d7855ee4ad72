/** What the reader tells the screen below it when the user goes back. */
export interface ReaderSummary {
  id: string
  commentsNum: number | string
  views: number | string
}

/**
 * The home screen (flag `home`) learns the article, its comment count and views; the history screens
 * (flag `history`) learn that they must reload. Any other screen is left as it is.
 */
export function handOver(below: Record<string, unknown> | undefined, reader: ReaderSummary): void {
  if (!below) return
  if (below.home) {
    below.readId = reader.id
    below.readCommentNum = reader.commentsNum
    below.views = reader.views
  }
  if (below.history) below.needRefresh = true
}
