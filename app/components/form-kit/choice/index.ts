export { default as ChoiceField } from './ChoiceField.vue'
export { default as FaCheckRadio } from './FaCheckRadio.vue'
export { default as FaSwitch } from './FaSwitch.vue'
