/*
 * Serves forms whose fields are defined in the database: it hands out picture codes, gives a
 * form's fields to fill in, saves entries, and lists or shows them. The handlers that work on a
 * form look it up first and then apply its own login, code and privacy settings. Since the fields
 * are not known in advance, `postForm` and `formList` read them from `raw` by the names in the
 * field definitions. What a viewer sees of an entry goes through `entryRecord`, which hides the
 * non-public fields from everyone but the sender.
 */
import svgCaptcha from 'svg-captcha'
import { fail, loginRequired, ok } from '../envelope.ts'
import type { Subject } from './handler.ts'
import { diyformFields, type StoredField } from '../db/form-fields.ts'
import {
  allDiyforms,
  entryValues,
  findDiyform,
  findEntry,
  listEntries,
  saveEntry,
  type DiyformRow,
  type EntryRow,
} from '../db/diyforms.ts'
import { consumeCaptcha, storeCaptcha } from '../db/captchas.ts'
import { toPagedList } from '../db/paging.ts'
import { checkValue, fileNames } from '../forms/values.ts'
import { displayValue } from '../forms/display.ts'
import type { UserRow } from '../auth.ts'
import { displayTime } from '../clock.ts'
import type { Diyform, DiyformEntry } from '../../app/api/types.ts'

/**
 * Used both to fetch a page and to work out the page count; the two must agree or `last_page`
 * would be wrong.
 */
const PAGE_SIZE = 10

/** Makes a picture code: its text and its SVG picture. Tests put in one whose text they know. */
export const pictureCode = {
  // Four characters, leaving out those that are easily mistaken for one another, such as 0 and o
  // or 1 and l.
  make: (): { text: string; data: string } =>
    svgCaptcha.create({
      size: 4,
      noise: 2,
      ignoreChars: '0oO1iIlL',
      width: 120,
      height: 40,
      background: '#f2f3f5',
    }),
}

/**
 * The part of a form that clients get. `isprivate` is left out; the handlers apply it themselves.
 */
const formRecord = (f: DiyformRow): Diyform => ({
  id: f.id,
  diyname: f.name,
  title: f.title,
  description: f.description,
  iscaptcha: f.iscaptcha,
  needlogin: f.needlogin,
})

/**
 * A guest matches no entry, so changing one takes a login, even for an entry that was sent without
 * one.
 */
const mayEdit = (entry: EntryRow, user: UserRow | null) => !!user && entry.user_id === user.id

/** The fields a viewer may read: the public ones, or all of them for the entry's own sender. */
const visibleFields = (fields: StoredField[], own: boolean) => fields.filter((f) => own || f.ispublic)

/**
 * `values` must be those of this very entry, keyed by field name; a field without a stored value
 * is shown as an empty string.
 */
function entryRecord(
  entry: EntryRow,
  fields: StoredField[],
  values: Record<string, string>,
  user: UserRow | null,
): DiyformEntry {
  // Decides two things at once: the `own` flag the client reads, and whether non-public fields are
  // included.
  const own = mayEdit(entry, user)
  return {
    id: entry.id,
    nickname: entry.nickname ?? '游客',
    createtime: displayTime(entry.createtime),
    own: own ? 1 : 0,
    fields: visibleFields(fields, own).map((f) => ({
      name: f.name,
      title: f.title,
      type: f.type,
      ...displayValue(f, values[f.name] ?? ''),
    })),
  }
}

/**
 * The names double as the values `orderway` takes, so they are sent back unchanged in the links of
 * `orderList`.
 */
const ORDERS = [
  { name: 'desc', title: '最新' },
  { name: 'asc', title: '最早' },
] as const

/**
 * Login is optional on the form operations because it depends on the form: each handler can ask
 * for it only once the form is loaded and its `needlogin` or `isprivate` is known.
 */
export const diyformSubject: Subject = {
  handlers: {
    getCaptcha: {
      handle: async ({ db, params, sid, settings }) => {
        // A code is stored under the `sid` and the form it was shown for, so without a `sid` no
        // later post could be matched to it.
        if (!sid) return fail('请求格式不正确')
        const c = pictureCode.make()
        // For `postForm` to find the code, `ident` has to be the form's id, since that is what it
        // passes to `consumeCaptcha`. The text stays here; the answer carries just the picture.
        await storeCaptcha(db, settings.formSecret, sid, params.ident, c.text)
        return ok({ image: `data:image/svg+xml;base64,${Buffer.from(c.data).toString('base64')}` })
      },
    },

    formField: {
      auth: 'optional',
      handle: async ({ db, params, user }) => {
        const form = await findDiyform(db, params.diyname)
        if (!form) return fail('表单不存在')
        if (form.needlogin && !user) return loginRequired()
        let values: Record<string, string> = {}
        // Without a `form_id`, or with 0, the form is a blank one and the fields get empty values.
        if (params.form_id) {
          const entry = await findEntry(db, form.id, params.form_id)
          // An entry that does not exist and one of another sender get the same message, so the
          // answer does not tell which ids are in use.
          if (!entry || !mayEdit(entry, user)) return fail('记录不存在或无权修改')
          values = (await entryValues(db, [entry.id])).get(entry.id)!
        }
        // Takes out the two flags that matter to the server alone and adds the current value to
        // the rest of each definition.
        const fields = (await diyformFields(db, form.id)).map(({ isfilter: _f, ispublic: _p, ...def }) => ({
          ...def,
          value: values[def.name] ?? '',
        }))
        return ok({ diyform: formRecord(form), fields, filenames: await fileNames(db, fields, values) })
      },
    },

    postForm: {
      auth: 'optional',
      handle: async ({ db, params, raw, user, sid, settings }) => {
        const form = await findDiyform(db, params.diyname)
        if (!form) return fail('表单不存在')
        if (form.needlogin && !user) return loginRequired()
        const entry = params.form_id ? await findEntry(db, form.id, params.form_id) : undefined
        // Comes before the picture code is checked, so a refused change does not use up the
        // reader's code.
        if (params.form_id && (!entry || !mayEdit(entry, user))) return fail('记录不存在或无权修改')
        if (form.iscaptcha) {
          if (!params.captcha) return fail('请输入验证码')
          // Spends the code whatever the outcome. It runs before the fields are checked, so a
          // reader whose value is then refused needs a new picture as well.
          if (!(await consumeCaptcha(db, settings.formSecret, sid, String(form.id), params.captcha)))
            return fail('验证码不正确或已失效')
        }
        // What the entry holds now, handed to `checkValue` as `previous`; a new entry has nothing,
        // so each field gets an empty string.
        const stored = entry ? (await entryValues(db, [entry.id])).get(entry.id)! : {}
        const values: Record<string, string> = {}
        // Goes by the form's definitions, not by what was sent, so parameters that are not fields
        // of the form are ignored. There is no failure branch: a refused value has to leave the
        // loop as an exception, which also keeps `saveEntry` from running.
        for (const def of await diyformFields(db, form.id))
          values[def.name] = await checkValue(def, raw[def.name], {
            db,
            userId: user?.id ?? null,
            previous: stored[def.name] ?? '',
          })
        // An `id` of 0 marks a new entry. The values are saved in one call, after the last of them
        // has passed.
        await saveEntry(
          db,
          { id: entry?.id ?? 0, formId: form.id, userId: user?.id ?? null, values },
          settings.quotas,
        )
        return ok(null, entry ? '修改成功' : '提交成功')
      },
    },

    formList: {
      auth: 'optional',
      handle: async ({ db, params, raw, user }) => {
        // Without a name the first form is listed; if there are no forms at all, `form` is
        // undefined and the next line answers.
        const form = params.diyname ? await findDiyform(db, params.diyname) : (await allDiyforms(db))[0]
        if (!form) return fail('表单不存在')
        // Also guarantees a user for a private form, which `user!.id` below relies on.
        if (form.isprivate && !user) return loginRequired()
        const fields = await diyformFields(db, form.id)
        // A field must be public as well as filterable, otherwise filtering would reveal a value
        // that the entries themselves hide.
        const filterable = fields.filter(
          (f) => f.isfilter && f.ispublic && ['select', 'radio', 'selects', 'checkbox'].includes(f.type),
        )
        const filters: Record<string, string> = {}
        // Filters arrive as plain parameters named after their field, such as `age` with the value
        // 1. An empty value means no filter, which is what the 全部 choice sends.
        for (const f of filterable) {
          const v = raw[f.name]
          if (typeof v === 'string' && v !== '' && v in f.content_list) filters[f.name] = v
        }
        const order = (params.orderway as 'asc' | 'desc' | undefined) ?? 'desc'
        // The present choices, on which each link below builds by replacing one of them. With
        // `age` 1 chosen, the link for the oldest first is `orderway` asc and `age` 1. The page is
        // not included.
        const current = { orderway: order, ...filters }
        // A private form is narrowed to the reader's own entries. The keyword is looked for in
        // public fields alone, so a match cannot betray a hidden value.
        const found = await listEntries(db, form.id, {
          userId: form.isprivate ? user!.id : undefined,
          keyword: params.keyword?.trim(),
          searchIn: fields
            .filter((f) => f.ispublic && ['string', 'text', 'select', 'radio'].includes(f.type))
            .map((f) => f.name),
          filters,
          order,
          page: params.page,
          size: PAGE_SIZE,
        })
        // Fetches the values of the whole page in one call instead of one per entry.
        const values = await entryValues(
          db,
          found.list.map((e) => e.id),
        )
        return ok({
          diyform: formRecord(form),
          diyformList: (await allDiyforms(db)).map((f) => ({ diyname: f.name, title: f.title })),
          orderList: ORDERS.map((o) => ({
            ...o,
            active: o.name === order,
            query: { ...current, orderway: o.name },
          })),
          filterList: filterable.map((f) => ({
            name: f.name,
            title: f.title,
            content: [
              { title: '全部', value: '', active: !filters[f.name], query: { ...current, [f.name]: '' } },
              ...Object.entries(f.content_list).map(([value, title]) => ({
                title,
                value,
                active: filters[f.name] === value,
                query: { ...current, [f.name]: value },
              })),
            ],
          })),
          pageList: toPagedList(
            {
              list: found.list.map((e) => entryRecord(e, fields, values.get(e.id)!, user)),
              total: found.total,
            },
            { page: params.page, size: PAGE_SIZE },
          ),
        })
      },
    },

    formDetail: {
      auth: 'optional',
      handle: async ({ db, params, user }) => {
        const form = await findDiyform(db, params.diyname)
        if (!form) return fail('表单不存在')
        const entry = await findEntry(db, form.id, params.form_id)
        const own = !!entry && mayEdit(entry, user)
        // Another sender's entry on a private form gets the same answer as a missing one. On other
        // forms anyone may read an entry, guests included, and `entryRecord` then limits the
        // fields.
        if (!entry || (form.isprivate && !own)) return fail('记录不存在')
        const fields = await diyformFields(db, form.id)
        return ok({
          diyform: formRecord(form),
          row: entryRecord(entry, fields, (await entryValues(db, [entry.id])).get(entry.id)!, user),
        })
      },
    },
  },
}
