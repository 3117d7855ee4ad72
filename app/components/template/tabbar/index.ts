export { default as FaTabbar } from './FaTabbar.vue'
