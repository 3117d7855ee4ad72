/*
 * Handles the staff requests that list, read, save and take down articles. Saving does the most:
 * it cleans the HTML, checks the fields against each other and the database, works out the state
 * and date, and only then writes. A refusal therefore leaves the database as it was, and a thrown
 * `StaffRefusal` names the field at fault.
 */
import { cleanRichText } from '../forms/html.ts'
import {
  articlePage,
  articleRecord,
  issueColumnOf,
  issueExists,
  unpublishArticle,
  writeArticle,
} from '../db/desk-articles.ts'
import { done, refuse, StaffRefusal, type SomeStaffHandlers } from './registry.ts'

/** Text or a picture: an editor's empty paragraphs are no text. */
const hasText = (html: string) => /<img\s/i.test(html) || html.replace(/<[^>]*>|&nbsp;|\s/g, '') !== ''

export const articleHandlers = {
  listArticles: {
    async handle({ db, params }) {
      return done(await articlePage(db, { ...params, page: params.page ?? 1 }))
    },
  },
  getArticle: {
    async handle({ db, params }) {
      const found = await articleRecord(db, params.id)
      return found ? done(found) : refuse('没有这篇文章')
    },
  },
  saveArticle: {
    async handle({ db, params, staff }) {
      const id = params.id ?? null
      const before = id ? await articleRecord(db, id) : undefined
      if (id && !before) return refuse('没有这篇文章')
      const content = cleanRichText(params.content)
      const paid = cleanRichText(params.paid ?? '')
      // Tests the cleaned HTML, the text that would be stored. `<p> </p>` comes down to an empty
      // string and is refused, while a lone picture counts as content.
      if (!hasText(content)) throw new StaffRefusal('请填写免费部分', 'content')
      const issueId = params.issue_id || null
      const columnId = params.column_id || null
      if (issueId && !(await issueExists(db, issueId))) throw new StaffRefusal('没有这一期', 'issue_id')
      if (columnId) {
        const column = await issueColumnOf(db, columnId)
        // Without an issue `issueId` is null, so a column of issue 5 is refused then too.
        if (!column || column.special_id !== issueId)
          throw new StaffRefusal('栏目不属于所选的刊期', 'column_id')
      }
      // Two fixed decimals make the comparison below reliable: an empty price and `0` both become
      // `0.00`, and `12.5` becomes `12.50`.
      const price = Number(params.price || 0).toFixed(2)
      if (hasText(paid) && price === '0.00')
        throw new StaffRefusal('有付费部分时，请填写大于0的价格', 'price')
      const now = Math.floor(Date.now() / 1000)
      let state: 'normal' | 'draft' | 'scheduled'
      let publishAt: number
      if (params.publish === 'at') {
        if (!params.publish_at) throw new StaffRefusal('请选择发布时间', 'publish_at')
        // The request gives milliseconds and the article stores seconds, so 1000 becomes 1.
        publishAt = Math.floor(params.publish_at / 1000)
        if (publishAt <= now) throw new StaffRefusal('发布时间应在现在之后', 'publish_at')
        state = 'scheduled'
      } else {
        state = params.publish === 'now' ? 'normal' : 'draft'
        // A published article keeps its date through later edits.
        publishAt = before && before.state === 'normal' ? before.published_at / 1000 : now
      }
      const aid = await writeArticle(db, staff!, id, {
        title: params.title.trim(),
        author: params.author.trim(),
        issue_id: issueId,
        column_id: columnId,
        cover: params.cover ?? '',
        summary: cleanRichText(params.summary ?? ''),
        content,
        paid: hasText(paid) ? paid : '',
        price,
        tags: [...new Set((params.tags ?? []).map((t) => t.trim()).filter(Boolean))],
        state,
        publishAt,
      })
      const msg = state === 'normal' ? '已发布' : state === 'scheduled' ? '已定时发布' : '草稿已保存'
      // Reads the article back, so the console receives what was stored.
      return done((await articleRecord(db, aid))!, msg)
    },
  },
  unpublishArticle: {
    async handle({ db, params, staff }) {
      return (await unpublishArticle(db, staff!, params.id))
        ? done(null, '已下架')
        : refuse('这篇文章没有发布，无需下架')
    },
  },
} satisfies SomeStaffHandlers
