/** The template screens' wide button in the theme's colours. */
export { default as ThemeButton } from './ThemeButton.vue'
