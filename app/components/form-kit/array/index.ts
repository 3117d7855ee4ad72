export { default as FaArray } from './FaArray.vue'
export { default as FaArrayDownload } from './FaArrayDownload.vue'
