/*
 * Writes the template pages' demo data in one transaction, using ids from earlier inserts to link
 * later rows. Channels come first, since products and notices find theirs by key; tags and
 * comments then reach the records through their position in one shared list. Users and specials
 * must already be in the database: readers are picked from the users, and the specials are only
 * updated. The sign-ins come last, each with its points booked through addScore.
 */
import { sql } from 'kysely'
import { inTransaction, type DB } from '../db/index.ts'
import { insertRow } from '../db/engine.ts'
import type { ServerSettings } from '../settings.ts'
import { dayBefore, dayIn, rewardFor } from '../db/signin.ts'
import { addScore } from '../db/scores.ts'
import { tagArticle } from '../db/tags.ts'
import { pictureUrl } from './pictures.ts'
import { DEMO_NOW } from './magazine.ts'
import {
  ISSUE_INTROS,
  NOTICES,
  PRODUCTS,
  SINGLE_PAGES,
  TEMPLATE_CHANNELS,
  TEMPLATE_COMMENTS,
} from './template-content.ts'

/**
 * Text that already opens with a tag goes in as it is; other text becomes a paragraph. Nothing is
 * escaped, so the content must already be valid HTML.
 */
const html = (paragraphs: string[]) =>
  paragraphs.map((p) => (p.startsWith('<') ? p : `<p>${p}</p>`)).join('\n')
/**
 * In seconds, like the createtime values here; the now parameter is in milliseconds.
 */
const DAY = 86400

/** Runs of the demo readers, by reader: how long, and whether it ends today (else yesterday). */
const RUNS: [length: number, today: boolean][] = [
  [30, true],
  [12, false],
  [7, true],
  [7, false],
  [3, true],
  [1, false],
  [0, true],
  [15, true],
]

/** The template pages' channels, records, single pages, specials and a month of sign-ins. */
export async function seedTemplate(db: DB, settings: ServerSettings, now = Date.now()): Promise<void> {
  await inTransaction(db, (trx) => fill(trx, settings, now))
}

async function fill(db: DB, settings: ServerSettings, now: number): Promise<void> {
  // Ordered by id, so that the same readers get the same runs, notices and comments on each
  // seeding.
  const readerIds = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id)
  // Records date from the demo's present; sign-ins from the real one, so that their runs still stand.
  const at = (daysAgo: number, hour = 10) => DEMO_NOW - daysAgo * DAY + (hour - 22) * 3600
  // The hour is an offset from the moment of seeding, which counts as 12: hour 12 gives exactly
  // now less the days, hour 7 five hours earlier. In the function above, hour 22 stands for
  // DEMO_NOW in the same way.
  const signedAt = (daysAgo: number, hour: number) =>
    Math.floor(now / 1000) - daysAgo * DAY + (hour - 12) * 3600

  const channelIds = new Map<string, number>()
  for (const [i, c] of TEMPLATE_CHANNELS.entries())
    channelIds.set(
      c.key,
      await insertRow(db, 'categories', {
        parent_id: 0,
        name: c.name,
        menu_index: c.menu,
        model_id: c.model,
        vip: c.vip ?? 0,
        weigh: 50 - i,
      }),
    )

  // Products first, then notices. The tagging step below relies on this order to match ids with
  // their content.
  const recordIds: number[] = []
  for (const [i, p] of PRODUCTS.entries()) {
    // Counts from 1 for the picture names and spreads the figures without randomness: the first
    // product gets 40 + 71 = 111 views and 3 + 17 = 20 likes.
    const n = i + 1
    // The first picture also serves as the cover, so a product needs at least one.
    const pictures = Array.from({ length: p.pictures }, (_, k) => pictureUrl(`goods-${n}-${k + 1}.jpg`))
    recordIds.push(
      await insertRow(db, 'archives', {
        channel_id: channelIds.get(p.channel),
        model_id: 4,
        title: p.title,
        style: p.style ?? '',
        image: pictures[0],
        images: pictures.join(','),
        description: p.description,
        content: html(p.body),
        paid_content: p.paid ? html(p.paid) : '',
        price: p.price,
        views: 40 + ((n * 71) % 400),
        likes: 3 + ((n * 17) % 60),
        weigh: PRODUCTS.length - i,
        flag: i < 3 ? 'recommend' : '',
        createtime: at(40 - i * 4),
      }),
    )
  }
  for (const [i, a] of NOTICES.entries()) {
    const n = i + 1
    // A notice takes its model from its channel, so its key must be one of TEMPLATE_CHANNELS; an
    // unknown key would throw at channel.model.
    const channel = TEMPLATE_CHANNELS.find((c) => c.key === a.channel)!
    recordIds.push(
      await insertRow(db, 'archives', {
        channel_id: channelIds.get(a.channel),
        model_id: channel.model,
        user_id: readerIds[(i * 3) % readerIds.length] ?? null,
        title: a.title,
        image: pictureUrl(`notice-${n}.jpg`),
        description: a.description,
        content: html(a.body),
        paid_content: a.paid ? html(a.paid) : '',
        price: a.price ?? '0.00',
        downloads: JSON.stringify(a.downloads ?? []),
        views: 60 + ((n * 53) % 500),
        likes: 2 + ((n * 11) % 40),
        flag: i < 2 ? 'recommend' : '',
        createtime: at(30 - i * 3, 9 + i),
      }),
    )
  }

  // The spread repeats the insertion order, so index i names the same record in both lists.
  for (const [i, r] of [...PRODUCTS, ...NOTICES].entries()) await tagArticle(db, recordIds[i]!, r.tags)

  for (const [k, [reader, text]] of TEMPLATE_COMMENTS.entries()) {
    // Steps of four spread the comments over the records, and the remainder wraps round: with 10
    // records the first four comments go to indexes 0, 4, 8 and 2.
    const aid = recordIds[(k * 4) % recordIds.length]!
    await insertRow(db, 'comments', {
      aid,
      user_id: readerIds[reader % readerIds.length]!,
      content: text,
      status: 'normal',
      createtime: at(5 - k, 14),
    })
  }
  // Brings the stored counts in line with the comment rows, for records in channels that are in a
  // menu.
  await sql`UPDATE archives SET comments = (SELECT COUNT(*) FROM comments c WHERE c.aid = archives.id AND c.status = 'normal')
       WHERE channel_id IN (SELECT id FROM categories WHERE menu_index > 0)`.execute(db)

  for (const page of SINGLE_PAGES)
    await db
      .insertInto('pages')
      .values({ name: page.name, title: page.title, content: page.content, updatetime: at(60) })
      .execute()

  const issues = await db.selectFrom('specials').select(['id', 'month']).execute()
  // March, for example, gets the name 2026-03 and 120 + 3 * 37 = 231 views. A month without an
  // entry in ISSUE_INTROS gets empty texts.
  for (const issue of issues) {
    const text = ISSUE_INTROS[issue.month]
    await db
      .updateTable('specials')
      .set({
        diyname: `2026-${String(issue.month).padStart(2, '0')}`,
        intro: text?.intro ?? '',
        label: text?.label ?? '',
        views: 120 + issue.month * 37,
      })
      .where('id', '=', issue.id)
      .execute()
  }

  // A month of sign-ins, each run ending today or yesterday, with a few older days before a gap.
  const today = dayIn(settings.timeZone, now)
  for (const [r, [length, endsToday]] of RUNS.entries()) {
    const userId = readerIds[r]
    // There may be fewer readers than runs, and a length of 0 leaves its reader without any
    // sign-ins.
    if (!userId || length === 0) continue
    const last = endsToday ? 0 : 1
    const days: number[] = []
    // Days ago, oldest first, because the run is counted forwards. A length of 12 ending yesterday
    // gives 12 down to 1.
    for (let k = last + length - 1; k >= last; k--) days.push(k)
    // Two single days before the run, kept within the month. For 7 days ending today they are 10
    // and 12 days ago, so days 7 to 9 stay empty; for 30 days both fall out.
    const older = [length + last + 3, length + last + 5].filter((d) => d < 31)
    const all = [...older, ...days]
    let run = 0
    let previous = ''
    for (const daysAgo of all) {
      let day = today
      // Steps back by calendar date rather than by 86400 seconds, so the day text doesn't depend
      // on the length of a day.
      for (let k = 0; k < daysAgo; k++) day = dayBefore(day)
      // Goes on counting only when the day handled just before is the calendar day before this
      // one. The 3-day run with its two older days gives 1, 1, 1, 2, 3.
      run = previous === dayBefore(day) ? run + 1 : 1
      previous = day
      const score = rewardFor(run)
      await insertRow(db, 'signins', {
        user_id: userId,
        day,
        successions: run,
        score,
        createtime: signedAt(daysAgo, 7 + ((r + daysAgo) % 5)),
      })
      // Takes milliseconds, hence the factor. Sign-ins get hours 7 to 11, so hour 12 plus a minute
      // puts the log entry after its sign-in.
      await addScore(db, userId, score, `连续签到${run}天`, (signedAt(daysAgo, 12) + 60) * 1000)
    }
  }
}
