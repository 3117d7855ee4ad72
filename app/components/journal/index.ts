/** The issues panel and its column pager. */
export { default as ColumnPager } from './ColumnPager.vue'
export { default as Journal } from './Journal.vue'
