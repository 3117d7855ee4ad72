export { default as FaSelects } from './FaSelects.vue'
export { default as FaSelectpages } from './FaSelectpages.vue'
