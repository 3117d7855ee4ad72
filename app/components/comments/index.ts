/** Comment rows, the comment writer and the passage comments sheet. */
export { default as CommentRow } from './CommentRow.vue'
export { default as CommentWriter } from './CommentWriter.vue'
export { default as TagCommentsSheet } from './TagCommentsSheet.vue'
export { isOwnComment, type ArticleComment, type TagComment } from './types.ts'
