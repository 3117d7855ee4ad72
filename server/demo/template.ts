import type { DB } from '../db/index.ts'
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

function insertRow(db: DB, table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row)
  return Number(
    db
      .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...Object.values(row)).lastInsertRowid,
  )
}

const html = (paragraphs: string[]) =>
  paragraphs.map((p) => (p.startsWith('<') ? p : `<p>${p}</p>`)).join('\n')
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
export function seedTemplate(db: DB, settings: ServerSettings, now = Date.now()): void {
  db.transaction(() => {
    const readerIds = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
    // Records date from the demo's present; sign-ins from the real one, so that their runs still stand.
    const at = (daysAgo: number, hour = 10) => DEMO_NOW - daysAgo * DAY + (hour - 22) * 3600
    const signedAt = (daysAgo: number, hour: number) =>
      Math.floor(now / 1000) - daysAgo * DAY + (hour - 12) * 3600

    const channelIds = new Map<string, number>()
    TEMPLATE_CHANNELS.forEach((c, i) =>
      channelIds.set(
        c.key,
        insertRow(db, 'categories', {
          parent_id: 0,
          name: c.name,
          menu_index: c.menu,
          model_id: c.model,
          vip: c.vip ?? 0,
          weigh: 50 - i,
        }),
      ),
    )

    const recordIds: number[] = []
    PRODUCTS.forEach((p, i) => {
      const n = i + 1
      const pictures = Array.from({ length: p.pictures }, (_, k) => pictureUrl(`goods-${n}-${k + 1}.jpg`))
      recordIds.push(
        insertRow(db, 'archives', {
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
    })
    NOTICES.forEach((a, i) => {
      const n = i + 1
      const channel = TEMPLATE_CHANNELS.find((c) => c.key === a.channel)!
      recordIds.push(
        insertRow(db, 'archives', {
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
    })

    ;[...PRODUCTS, ...NOTICES].forEach((r, i) => tagArticle(db, recordIds[i]!, r.tags))

    TEMPLATE_COMMENTS.forEach(([reader, text], k) => {
      const aid = recordIds[(k * 4) % recordIds.length]!
      insertRow(db, 'comments', {
        aid,
        user_id: readerIds[reader % readerIds.length],
        content: text,
        status: 'normal',
        createtime: at(5 - k, 14),
      })
    })
    db.prepare(
      `UPDATE archives SET comments = (SELECT COUNT(*) FROM comments c WHERE c.aid = archives.id AND c.status = 'normal')
       WHERE channel_id IN (SELECT id FROM categories WHERE menu_index > 0)`,
    ).run()

    for (const page of SINGLE_PAGES)
      insertRow(db, 'pages', {
        name: page.name,
        title: page.title,
        content: page.content,
        updatetime: at(60),
      })

    const issues = db.prepare('SELECT id, month FROM specials').all() as { id: number; month: number }[]
    for (const issue of issues) {
      const text = ISSUE_INTROS[issue.month]
      db.prepare('UPDATE specials SET diyname = ?, intro = ?, label = ?, views = ? WHERE id = ?').run(
        `2026-${String(issue.month).padStart(2, '0')}`,
        text?.intro ?? '',
        text?.label ?? '',
        120 + issue.month * 37,
        issue.id,
      )
    }

    // A month of sign-ins, each run ending today or yesterday, with a few older days before a gap.
    const today = dayIn(settings.timeZone, now)
    RUNS.forEach(([length, endsToday], r) => {
      const userId = readerIds[r]
      if (!userId || length === 0) return
      const last = endsToday ? 0 : 1
      const days: number[] = []
      for (let k = last + length - 1; k >= last; k--) days.push(k)
      const older = [length + last + 3, length + last + 5].filter((d) => d < 31)
      const all = [...older, ...days]
      let run = 0
      let previous = ''
      for (const daysAgo of all) {
        let day = today
        for (let k = 0; k < daysAgo; k++) day = dayBefore(day)
        run = previous === dayBefore(day) ? run + 1 : 1
        previous = day
        const score = rewardFor(run)
        insertRow(db, 'signins', {
          user_id: userId,
          day,
          successions: run,
          score,
          createtime: signedAt(daysAgo, 7 + ((r + daysAgo) % 5)),
        })
        addScore(db, userId, score, `连续签到${run}天`, (signedAt(daysAgo, 12) + 60) * 1000)
      }
    })
  })()
}
