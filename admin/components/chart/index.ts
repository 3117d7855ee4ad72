export { default as NumbersChart } from './NumbersChart.vue'
export type { Series } from './NumbersChart.vue'
