export { default as FaOrderbySelect } from './FaOrderbySelect.vue'
export { type OrderChoice } from './orderby.ts'
