export { default as FaSearch } from './FaSearch.vue'
