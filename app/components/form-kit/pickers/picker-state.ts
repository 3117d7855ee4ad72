import type { FieldDefinition } from '@/api/field-rules.ts'
import type { TimeMode } from './pickers.ts'

/** The picker fields a form screen keeps in its state. */
export interface PickerState {
  showPicker: boolean
  mode: TimeMode | ''
  params: Record<string, boolean>
  time_field: string
  calendarShow: boolean
  cityShow: boolean
  city_field: string
}

/** A form screen's state as its pickers see it: which is open, and the form they write into. */
export interface FormPickerState extends PickerState {
  form: Record<string, unknown>
}

export const pickerState = (): PickerState => ({
  showPicker: false,
  mode: '',
  params: {},
  time_field: '',
  calendarShow: false,
  cityShow: false,
  city_field: '',
})

const COLUMNS: Record<TimeMode, Record<string, boolean>> = {
  date: { year: true, month: true, day: true, hour: false, minute: false, second: false },
  time: { year: false, month: false, day: false, hour: true, minute: true, second: true },
  datetime: { year: true, month: true, day: true, hour: true, minute: true, second: true },
}

/** Opening a field's picker, and whether one is open for a field. */
export function pickerActions(state: PickerState) {
  return {
    pick(kind: 'time' | 'range' | 'city', name: string, mode?: string): void {
      if (kind === 'time') {
        state.mode = mode as TimeMode
        state.time_field = name
        state.params = COLUMNS[state.mode]
        state.showPicker = true
      } else if (kind === 'range') {
        state.time_field = name
        state.calendarShow = true
      } else {
        state.city_field = name
        state.cityShow = true
      }
    },
    isOpen(def: Pick<FieldDefinition, 'name' | 'type'>): boolean {
      return (
        (state.showPicker && state.mode === def.type && state.time_field === def.name) ||
        (state.calendarShow && state.time_field === def.name) ||
        (state.cityShow && state.city_field === def.name)
      )
    },
  }
}

export type PickerKind = 'time' | 'range' | 'city'
const OPEN_FLAG = { time: 'showPicker', range: 'calendarShow', city: 'cityShow' } as const

/** Opens or closes one of the pickers. */
export function setPickerOpen(state: PickerState, kind: PickerKind, open: boolean): void {
  state[OPEN_FLAG[kind]] = open
}

/** The field a picker fills: a time or a range the time field, a region the region field. */
export const pickedField = (state: PickerState, kind: PickerKind): string =>
  kind === 'city' ? state.city_field : state.time_field

/** Writes what a picker gave into the form, at the field it was opened for. */
export function fillPicked(state: FormPickerState, kind: PickerKind, value: string): void {
  state.form[pickedField(state, kind)] = value
}
