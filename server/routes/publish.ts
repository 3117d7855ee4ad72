/*
 * Backs the screens on which a signed-in user submits or edits an article, plus the paged option
 * lookup for select-page fields. Loading the form and saving it apply the same gates: the channel
 * must accept contributions and an article being edited must belong to the caller. After that the
 * channel's field definitions and its list of offered standard columns decide which inputs count.
 * Saving sorts the raw request into two maps, article columns and custom field values, and passes
 * both to saveArticle together. Most refusals are returned with fail, while a missing title is
 * thrown as a Refusal.
 */
import { fail, ok, Refusal } from '../envelope.ts'
import { BLOCKED, postingBlocked } from '../db/desk-moderation.ts'
import type { Subject } from './handler.ts'
import { readPage } from '../db/account-pages.ts'
import { channelFields, fieldById } from '../db/form-fields.ts'
import {
  articleValues,
  contributeChannel,
  contributeChannels,
  findOwnedArticle,
  saveArticle,
  STANDARD_COLUMNS,
  type StandardColumn,
} from '../db/contributions.ts'
import { lookupOf, lookupPage } from '../db/selectpage.ts'
import { checkValue, fileNames } from '../forms/values.ts'
import { checkStandardField } from '../forms/article-fields.ts'
import type { DB } from '../db/index.ts'

/**
 * Turns the channel's comma-separated setting into column names, dropping any name that is neither
 * content nor a standard column. For example "title, foo,content" gives title and content,
 * provided foo is no standard column. The result can therefore index the columns map in
 * archivesPost.
 */
const fieldList = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(
      (s): s is StandardColumn | 'content' =>
        s === 'content' || (STANDARD_COLUMNS as readonly string[]).includes(s),
    )

/**
 * Leaves the main channel out, so it cannot be picked again as a second one. The form offers this
 * list and archivesPost checks against the same list, which keeps the choices shown and the
 * choices accepted in step.
 */
const secondList = async (db: DB, channelId: number) =>
  (await contributeChannels(db)).filter((c) => c.id !== channelId).map(({ id, name }) => ({ id, name }))

export const publishSubject: Subject = {
  handlers: {
    getContribute: {
      auth: 'required',
      handle: async ({ db }) => {
        const page = await readPage(db, 'contribute')
        // An absent page is still a success, with null as its data.
        return ok(page ? { pageInfo: page } : null)
      },
    },

    getPublishChannels: {
      auth: 'required',
      handle: async ({ db }) =>
        ok({ list: (await contributeChannels(db)).map(({ id, name }) => ({ id, name })) }),
    },

    getChannelFields: {
      auth: 'required',
      handle: async ({ db, params, user }) => {
        const channel = await contributeChannel(db, params.channel_id)
        if (!channel) return fail('该栏目不存在或不允许投稿')
        let archives: Record<string, unknown> = {}
        let values: Record<string, string> = {}
        if (params.archives_id) {
          const article = await findOwnedArticle(db, params.archives_id)
          // A missing article and someone else's article get the same answer, so the reply does
          // not tell which ids exist.
          if (!article || article.user_id !== user!.id) return fail('文章不存在或无权编辑')
          const { content, user_id: _u, status: _s, ...rest } = article
          archives = rest
          // The article's own content is spread last and so wins over a custom value stored under
          // the same name.
          values = { ...(await articleValues(db, article.id)), content }
        }
        const fields = (await channelFields(db, channel.id)).map(
          ({ isfilter: _f, ispublic: _p, ...def }) => def,
        )
        return ok({
          secondList: await secondList(db, channel.id),
          values,
          archives,
          contributefields: fieldList(channel.contributefields),
          fields,
          filenames: await fileNames(db, fields, values),
        })
      },
    },

    archivesPost: {
      auth: 'required',
      handle: async ({ db, params, raw, user, settings }) => {
        // Runs before the channel and article are read, so a blocked user gets this answer
        // whatever else is wrong with the request.
        if (await postingBlocked(db, user!.id)) return fail(BLOCKED)
        const channel = await contributeChannel(db, params.channel_id)
        if (!channel) return fail('该栏目不存在或不允许投稿')
        const existing = params.id ? await findOwnedArticle(db, params.id) : undefined
        // An id that finds nothing is refused rather than treated as a new article.
        if (params.id && (!existing || existing.user_id !== user!.id)) return fail('文章不存在或无权编辑')
        const stored = existing
          ? { ...(await articleValues(db, existing.id)), content: existing.content }
          : {}
        const defs = await channelFields(db, channel.id)
        const secondIds = (await secondList(db, channel.id)).map((c) => String(c.id))
        const custom = new Set(defs.map((d) => d.name))
        const columns: Partial<Record<StandardColumn | 'content', string>> = {}
        // Supplies the value a field had before this save: the article row first, then the stored
        // custom values, then an empty string. Because ?? passes over just null and undefined, an
        // empty column still counts as the previous value.
        const ctx = (name: string) => ({
          db,
          userId: user!.id,
          previous: String(
            (existing as Record<string, unknown> | undefined)?.[name] ??
              stored[name as keyof typeof stored] ??
              '',
          ),
        })
        // The title is always asked for; the other standard fields only where the channel offers them.
        for (const name of ['title', ...fieldList(channel.contributefields)] as const) {
          // A custom field of the same name takes over the standard one. If the channel defines
          // its own title, this loop skips it and the next loop fills both values.title and
          // columns.title.
          if (custom.has(name)) continue
          columns[name] = await checkStandardField(name, raw[name], { ...ctx(name), secondIds })
        }
        const values: Record<string, string> = {}
        for (const def of defs) {
          const value = await checkValue(def, raw[def.name], ctx(def.name))
          values[def.name] = value
          // Custom fields that share a name with an article column are written to both maps, so
          // the column and the custom value stay equal.
          if (def.name === 'content' || (STANDARD_COLUMNS as readonly string[]).includes(def.name))
            columns[def.name as StandardColumn] = value
        }
        // Has to follow both loops, since either may supply the title. A title of spaces counts as
        // missing.
        if (!columns.title?.trim()) throw new Refusal('请输入标题')
        // Applies to edits as well: while review is on, changing an existing article also submits
        // it as pending.
        const status = settings.contributeReview ? 'pending' : 'normal'
        await saveArticle(
          db,
          {
            id: existing?.id ?? 0,
            userId: user!.id,
            channelId: channel.id,
            author: user!.nickname || user!.username,
            status,
            columns,
            values,
          },
          settings.quotas,
        )
        const msg = status === 'pending' ? '提交成功，请等待审核' : existing ? '修改成功' : '发布成功'
        return ok(null, msg)
      },
    },

    selectPage: {
      handle: async ({ db, params }) => {
        const def = await fieldById(db, params.id)
        const lookup =
          def && (def.type === 'selectpage' || def.type === 'selectpages') ? lookupOf(def.setting) : null
        if (!lookup) return fail('该字段没有可选项')
        const size = 20
        // An absent keyValue stays undefined, while "3,,7" becomes the keys 3 and 7.
        const keys =
          params.keyValue === undefined ? undefined : String(params.keyValue).split(',').filter(Boolean)
        const found = await lookupPage(db, lookup, { keyword: params.keyword, keys, page: params.page, size })
        // With 20 rows a page, 41 matches give a last page of 3, and no matches still give 1.
        return ok({
          ...found,
          field: lookup.field,
          primarykey: lookup.primarykey,
          last_page: Math.max(1, Math.ceil(found.total / size)),
        })
      },
    },
  },
}
