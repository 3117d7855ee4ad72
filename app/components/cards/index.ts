/** The article cards of the feeds and lists, and opening an article. */
export { default as ArticleCommon } from './ArticleCommon.vue'
export { default as Recommend } from './Recommend.vue'
export { default as RecommendColumn } from './RecommendColumn.vue'
export { default as RecommendRow } from './RecommendRow.vue'
export { default as FaArticleItem } from './faArticleItem.vue'
export { type ArchiveRecord } from './faArticleItem.vue'
export { openArticle, type CardArticle } from './open.ts'
