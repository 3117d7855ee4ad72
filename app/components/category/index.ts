/** The category panel right of the home feed. */
export { default as Category } from './Category.vue'
