export { default as FaTags } from './FaTags.vue'
