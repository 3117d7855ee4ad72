/** The menu over selected text. */
export { default as ContextMenu } from './ContextMenu.vue'
export { type MenuAction, type MenuEntry } from './ContextMenu.vue'
