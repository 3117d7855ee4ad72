/*
 * Turns a field definition and the values around it into the name of a control and the props to
 * hand it. `controlFor` switches once on the definition's type, and the cases that preselect or
 * prefill something pass their candidates to `either` in order of precedence. Nothing is kept
 * between calls, and the choices and upload lists are passed on as the same objects, not copies.
 */
import type { FieldDefinition } from '@/api/field-rules.ts'
import type { PresentFile, UploadItem } from '../upload/upload-value.ts'

/**
 * Mostly the field type's own name. The exceptions are `string`, drawn as `text`; `text`, drawn as
 * `textarea`; the date and time types, which share `picker`; `datetimerange`, drawn as `range`;
 * and `arrayDownload`, which no field type names directly.
 */
export type Control =
  | 'text'
  | 'textarea'
  | 'editor'
  | 'array'
  | 'arrayDownload'
  | 'picker'
  | 'range'
  | 'number'
  | 'checkbox'
  | 'radio'
  | 'select'
  | 'selects'
  | 'image'
  | 'images'
  | 'file'
  | 'files'
  | 'switch'
  | 'city'
  | 'selectpage'
  | 'selectpages'

/**
 * Props are loosely typed, so the compiler does not tie a control to the props it needs; renaming
 * a key here has to be matched by the component that receives it.
 */
export interface ControlSpec {
  control: Control
  props: Record<string, unknown>
}

/** What a field's control starts from, beside its definition. */
export interface FieldContext {
  /** The publishing form reads an article's stored values; a custom form its fields' own prepared values. */
  variant: 'archives' | 'diyform'
  /** The stored (publishing form) or prepared (custom form) value. */
  present: unknown
  /** Pictures or files already present, for the upload fields. */
  uploads: UploadItem[] | PresentFile[]
  /** The form's current value at the field's name. */
  current: unknown
}

/**
 * Tests for absence, not truthiness: 0 and false count as filled, so a stored zero is not replaced
 * by a default.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
/**
 * The first filled argument wins, so argument order is precedence: `either('', '2', '1')` gives
 * '2'. With none filled the result is an empty string, never undefined or null.
 */
const either = (...vs: unknown[]) => vs.find(filled) ?? ''

/** The control that draws a field, with its settings; null for a type that is not drawn. */
export function controlFor(def: FieldDefinition, ctx: FieldContext): ControlSpec | null {
  const write = `请填写${def.title}`
  const choose = `请选择${def.title}`
  switch (def.type) {
    case 'string':
      return { control: 'text', props: { placeholder: write } }
    case 'text':
      return { control: 'textarea', props: { placeholder: write } }
    case 'number':
      return { control: 'number', props: { placeholder: write } }
    case 'editor':
      return { control: 'editor', props: { html: either(ctx.present) } }
    case 'array':
      // Must come before the general return below, which would otherwise take the download list as
      // an ordinary key-value list.
      if (ctx.variant === 'archives' && def.name === 'downloadurl')
        return { control: 'arrayDownload', props: { value: either(ctx.present), choices: def.content_list } }
      // In a custom form an empty value falls back to `content_list`, so the list opens with its
      // preset rows; the publishing form shows just what is stored.
      return {
        control: 'array',
        props: {
          keyCaption: def.setting?.key ?? '',
          valueCaption: def.setting?.value ?? '',
          value: ctx.variant === 'diyform' ? either(ctx.present) || def.content_list : either(ctx.present),
        },
      }
    case 'date':
    case 'time':
    case 'datetime':
      return { control: 'picker', props: { mode: def.type, placeholder: choose } }
    case 'datetimerange':
      return { control: 'range', props: { placeholder: choose } }
    case 'checkbox':
    case 'radio':
      return {
        control: def.type,
        props: { choices: def.content_list, selected: either(ctx.present, def.defaultvalue) },
      }
    case 'select':
    case 'selects':
      return {
        control: def.type,
        props: {
          choices: def.content_list,
          title: def.title,
          kind: def.type,
          selected: either(ctx.present, def.defaultvalue),
        },
      }
    // The control shares the type's name, and the plural form is what switches `imgType` to
    // 'many'. The list comes from `ctx.uploads`, so `ctx.present` has no effect here.
    case 'image':
    case 'images':
      return {
        control: def.type,
        props: { imgType: def.type === 'images' ? 'many' : 'single', fileList: ctx.uploads },
      }
    case 'file':
    case 'files':
      return {
        control: def.type,
        props: { fileType: def.type === 'files' ? 'many' : 'single', fileList: ctx.uploads },
      }
    case 'switch':
      // An empty string from `either` becomes the number 0, while a stored '0' stays text because
      // a non-empty string is truthy.
      return { control: 'switch', props: { value: either(ctx.present) || 0 } }
    case 'city':
      return { control: 'city', props: { placeholder: choose } }
    // The one case that reads `ctx.current`: what the form holds now outranks the stored value,
    // which outranks the default.
    case 'selectpage':
    case 'selectpages':
      return {
        control: def.type,
        props: {
          fieldId: def.id,
          title: def.title,
          kind: def.type,
          showField: def.setting?.field ?? '',
          keyField: def.setting?.primarykey ?? '',
          selected: either(ctx.current, ctx.present, def.defaultvalue),
        },
      }
    default:
      return null
  }
}
