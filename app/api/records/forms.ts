/** Contributions and custom forms. Type-only, like every record. */
import type { Id } from '../types.ts'
import type { PagedList } from './browse.ts'

/**
 * A field of a publishing form or a custom form, as the server defines it. The rules its settings
 * make are in `field-rules.ts`, which both sides apply.
 */
export interface FieldDefinition {
  id: number
  name: string
  title: string
  type: string
  defaultvalue: string
  /** Choices of a choice field (value → label); the starting rows of a key-value list. */
  content_list: Record<string, string>
  setting: Record<string, string>
  /** Comma list of rule names. */
  rule: string
  /** The message of every broken rule of the field; empty gives each rule its own. */
  msg: string
  minimum: number | null
  maximum: number | null
  /** The field's present value (custom forms). */
  value?: unknown
}

/** Stored values of custom fields by field name, as text: lists as comma lists, key-value rows as JSON. */
export type FieldValues = Record<string, string>

/** What a publishing or custom form sends: every field by its name, beside the operation's own. */
export type FormValues = Record<string, unknown>

/** A channel readers may publish into, or name as a second channel of their article. */
export interface Channel {
  id: number
  name: string
}

/** The article columns an author fills in beside the channel's custom fields. */
export type StandardColumn =
  'channel_ids' | 'title' | 'image' | 'images' | 'tags' | 'price' | 'outlink' | 'keywords' | 'description'

/** An author's own article as the publishing form edits it; pictures, tags and channels as comma lists. */
export type ContributedArticle = { id: number; channel_id: number | null } & Record<StandardColumn, string>

/** A channel's publishing form; for a new article `archives` and `values` are empty. */
export interface ChannelForm {
  /** The other channels the article may also stand in. */
  secondList: Channel[]
  /** The edited article's custom values, and its text under "content". */
  values: FieldValues
  archives: Partial<ContributedArticle>
  /** The standard fields the channel offers. */
  contributefields: (StandardColumn | 'content')[]
  fields: FieldDefinition[]
  /** The names their senders gave the edited article's stored files, by address. */
  filenames: Record<string, string>
}

/** A new article (no `id`, or 0) or an author's change to one. */
export type ArticleSubmission = { channel_id: Id; id?: Id } & FormValues

/** A custom form readers fill in. */
export interface Diyform {
  id: number
  diyname: string
  title: string
  description: string
  /** 1: a picture code guards the form. */
  iscaptcha: number
  /** 1: only a logged-in reader may fill it in. */
  needlogin: number
}

/** A custom form's field with the value of the entry being changed ("" for a new entry). */
export type DiyformField = FieldDefinition & { value: string }

/** A new entry (no `form_id`, or 0) or the sender's change to one. */
export type EntrySubmission = { diyname: string; form_id?: Id; captcha?: string } & FormValues

/** A stored value as a reader sees it. */
export interface Shown {
  /** The value as text a reader understands. */
  text: string
  /** Rich text (stored cleaned) of an editor field. */
  html?: string
  /** Stored paths of pictures or files. */
  images?: string[]
  files?: string[]
}

export interface ShownField extends Shown {
  name: string
  title: string
  type: string
}

/** An entry of a custom form, with the fields its viewer may read. */
export interface DiyformEntry {
  id: number
  /** The sender's nickname; "游客" for one not logged in. */
  nickname: string
  /** "2026-03-14 09:30" */
  createtime: string
  /** 1: the viewer sent it and may change it. */
  own: 0 | 1
  fields: ShownField[]
}

/** One way to order the entries; `query` is what choosing it asks the list for. */
export interface EntryOrder {
  name: 'asc' | 'desc'
  title: string
  active: boolean
  query: Record<string, string>
}

/** One choice of a filter ("全部" has the value ""). */
export interface EntryFilterChoice {
  title: string
  value: string
  active: boolean
  query: Record<string, string>
}

export interface EntryFilter {
  name: string
  title: string
  content: EntryFilterChoice[]
}

/** The list's search: a form by name (the first form without one), a page, a keyword, the order and filters by field name. */
export type EntryQuery = {
  diyname?: string
  page?: number
  keyword?: string
  orderway?: 'asc' | 'desc'
} & Record<string, unknown>

export interface DiyformList {
  diyform: Diyform
  /** Every custom form, to switch between them. */
  diyformList: { diyname: string; title: string }[]
  orderList: EntryOrder[]
  filterList: EntryFilter[]
  pageList: PagedList<DiyformEntry>
}

/** A page of the choices a page-selector field offers. */
export interface SelectPage {
  /** Each row has the key under `primarykey` and the label under `field`. */
  list: Record<string, string | number>[]
  total: number
  last_page: number
  field: string
  primarykey: string
}

/** A picture code to read and type in. */
export interface PictureCode {
  /** The picture as a data: address. */
  image: string
}

/** The form fields an upload carries beside the file; "type" = "file" sends a file that is not a picture. */
export type UploadFields = { type?: 'file' } & Record<string, unknown>
