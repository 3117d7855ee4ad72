export { controlFor, type Control, type ControlSpec, type FieldContext } from './renderer.ts'
export { default as FieldRenderer } from './FieldRenderer.vue'
