export { timeValue, rangeValue, cityValue, pickerStart, LATEST_DATE, type TimeMode } from './pickers.ts'
export { default as FormPickers } from './FormPickers.vue'
export { pickerState, pickerActions, type PickerState, type FormPickerState } from './picker-state.ts'
