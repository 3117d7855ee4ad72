/** The personal-information consent dialog. */
export { default as ConsentDialog } from './ConsentDialog.vue'
