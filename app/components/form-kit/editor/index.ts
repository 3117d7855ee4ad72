export { default as FaEditor } from './FaEditor.vue'
export { default as FaEditorCore } from './FaEditorCore.vue'
