import type { Id } from './types.ts'

/**
 * The fields of a request, written once in the operation's row. Each field is a JSON Schema fragment
 * (`type`, `title`, limits) that carries two types: what the app sends and what the server's handler
 * reads once the request passed its check. The server compiles the row's fields into one JSON Schema
 * and refuses a request that breaks it with the field's `title` in the message.
 */

/** Ids and counts are 32-bit integers in the database (PostgreSQL refuses anything larger). */
export const INT_MAX = 2_147_483_647

type Presence = 'required' | 'optional' | 'defaulted'

export interface FieldSchema {
  /** Absent for a value taken as it comes (a provider's receipt). */
  readonly type?: 'integer' | 'number' | 'string' | 'boolean' | 'array'
  /** The field's name as a message shows it ("页码"). */
  readonly title: string
  readonly minimum?: number
  readonly maximum?: number
  readonly maxLength?: number
  readonly minLength?: number
  readonly enum?: readonly string[]
  /** Text that must match this expression, and the message when it does not. */
  readonly pattern?: string
  readonly message?: string
  /** A list's items and its most. */
  readonly items?: FieldSchema
  readonly maxItems?: number
  readonly minItems?: number
  /** What the handler reads when the request leaves the field out. */
  readonly default?: string | number | boolean
  /** The request may leave the field out (the object's `required` list leaves it out). */
  readonly optional?: true
}

export interface Field<Sent, Checked = Sent, P extends Presence = 'required'> extends FieldSchema {
  /** Type-only: never set. */
  readonly '~types'?: { sent: Sent; checked: Checked; presence: P }
}

export type Fields = Readonly<Record<string, Field<unknown, unknown, Presence>>>

type Limits = { min?: number; max?: number }
const limits = ({ min, max }: Limits) => ({
  ...(min === undefined ? {} : { minimum: min }),
  ...(max === undefined ? {} : { maximum: max }),
})

/** A whole number; `min` and `max` default to the database's 32-bit range. */
export const integer = (
  title: string,
  { min = -INT_MAX - 1, max = INT_MAX }: Limits = {},
): Field<Id, number> => ({
  type: 'integer',
  title,
  ...limits({ min, max }),
})
/** The id of a record: a whole number from 1. */
export const id = (title: string): Field<Id, number> => integer(title, { min: 1 })
export const number = (title: string, range: Limits = {}): Field<number | string, number> => ({
  type: 'number',
  title,
  ...limits(range),
})
/** Text; a value that is not text arrives as its JSON. */
export const text = (title: string, maxLength?: number, minLength?: number): Field<string, string> => ({
  type: 'string',
  title,
  ...(maxLength === undefined ? {} : { maxLength }),
  ...(minLength === undefined ? {} : { minLength }),
})
export const oneOf = <const V extends string>(title: string, values: readonly V[]): Field<V, V> => ({
  type: 'string',
  title,
  enum: values,
})
/** "1", "true" and `true` are yes; anything else no. */
export const flag = (title: string): Field<boolean | 0 | 1 | string, boolean> => ({ type: 'boolean', title })
/** Text of a shape (an account name, an amount), with the message for text that is not of it. */
export const matching = (
  title: string,
  pattern: RegExp,
  message: string,
  { max, min }: { max?: number; min?: number } = {},
): Field<string, string> => ({
  ...text(title, max, min),
  pattern: pattern.source,
  message,
})
/** A list of values of one field (at least `min` of them); a single value arrives as a list of one. */
export const list = <S, C>(
  title: string,
  item: Field<S, C>,
  { max, min }: { max?: number; min?: number } = {},
): Field<S[], C[]> => ({
  type: 'array',
  title,
  items: item,
  ...(max === undefined ? {} : { maxItems: max }),
  ...(min === undefined ? {} : { minItems: min }),
})
/** A value passed on as it arrives, for a handler that checks it itself. */
export const anything = (title: string): Field<unknown, unknown> => ({ title })

/**
 * One of the choices the server itself lists to the app (sort orders, filters): the app sends back the
 * name it was given, the handler reads one of `values`.
 */
export const listed = <const V extends string>(title: string, values: readonly V[]): Field<string, V> =>
  oneOf(title, values)

export function optional<S, C>(field: Field<S, C, 'required'>): Field<S, C, 'optional'> {
  const schema: FieldSchema = { ...field, optional: true }
  return schema
}
/** Left out, the field reads `value`. */
export function orElse<S, C>(
  field: Field<S, C, 'required'>,
  value: C & (string | number | boolean),
): Field<S, C, 'defaulted'> {
  return { ...(field as FieldSchema), default: value }
}

/** The page of a list, 1 when left out. */
export const page = orElse(integer('页码', { min: 1, max: 100000 }), 1)

type TypesOf<F> = NonNullable<F extends Field<unknown, unknown, Presence> ? F['~types'] : never>
type KeysBy<F extends Fields, P extends Presence> = {
  [K in keyof F]: TypesOf<F[K]>['presence'] extends P ? K : never
}[keyof F]
type Flat<T> = { [K in keyof T]: T[K] }

/** What the app sends: required fields, and the rest if it likes. */
export type Sent<F extends Fields> = Flat<
  { [K in KeysBy<F, 'required'>]: TypesOf<F[K]>['sent'] } & {
    [K in KeysBy<F, 'optional' | 'defaulted'>]?: TypesOf<F[K]>['sent']
  }
>
/** What the handler reads: every field the request named or that has a default. */
export type Checked<F extends Fields> = Flat<
  { [K in KeysBy<F, 'required' | 'defaulted'>]: TypesOf<F[K]>['checked'] } & {
    [K in KeysBy<F, 'optional'>]?: TypesOf<F[K]>['checked']
  }
>
