/** The screens' navigation bar. */
export { default as NavBar } from './NavBar.vue'
