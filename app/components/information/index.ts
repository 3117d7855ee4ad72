/** The category panel's second page: channels and their articles. */
export { default as Information } from './Information.vue'
