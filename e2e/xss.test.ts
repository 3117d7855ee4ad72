/*
 * Stores attack strings in articles, profiles, comments and the editors' pages, then opens the
 * screens that show them and expects nothing to run. Each batch becomes one article, and each
 * payload in it a user who carries it as nickname and bio and comments with it twice. A separate
 * reader then searches for some payloads and visits the screens. All storing must be finished
 * before the sweep, whose totals decide the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, serve, type Served } from './harness.ts'
import { addArticle, addUser, loginAs } from '../server/testing.ts'
import { issueFormToken } from '../server/auth.ts'
import { batches, call as send, CRAFTED, NAUGHTY, PAYLOADS, readScreen, sweep, type Screen } from './xss.ts'

let served: Served
let browser: Browser
/**
 * Takes the type of name from send itself, so the two can't drift apart.
 */
const call = (name: Parameters<typeof send>[1], params: Record<string, unknown>, token: string) =>
  send(served, name, params, token)

/** One article per batch of payloads, each payload in every field a reader or an editor writes. */
async function store(batch: string[]): Promise<number> {
  const aid = await addArticle(served.db, {
    title: batch[0]!.slice(0, 200),
    author: batch[0]!.slice(0, 50),
    description: batch.join('<br>'),
    content: `<p>前文</p>${batch.map((p) => `<p>${p}</p>`).join('')}<p>后文</p>`,
    flag: 'recommend',
  })
  // A user for each payload, so the name and the comment shown together carry the same one. The id
  // in the username keeps usernames distinct.
  for (const payload of batch) {
    const user = await addUser(served.db)
    const token = await loginAs(served.db, user)
    const profile = await call(
      'updateUserInfo',
      { username: `x${user}`, nickname: payload.slice(0, 30), bio: payload.slice(0, 200) },
      token,
    )
    expect(profile.code, profile.msg).toBe(1)
    // Texts under three characters are refused as comments; they still go into the passage and profile.
    const content = payload.trim().length < 3 ? `${payload}……` : payload.slice(0, 1000)
    // Posted twice: once on the article as a whole and once on a passage. '前文' is the text of the
    // paragraph that opens the content stored above.
    for (const extra of [{}, { mark: payload.slice(0, 500), endContainer: '前文' }]) {
      const sent = await call(
        'publishComment',
        { aid, content, __token__: issueFormToken(served.settings.formSecret, 'xss'), ...extra },
        token,
      )
      expect(sent.code, sent.msg).toBe(1)
    }
  }
  return aid
}

beforeAll(async () => {
  served = await serve()
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

describe('stored payloads in every HTML view', () => {
  it('runs none of them', async () => {
    const aids: number[] = []
    for (const batch of batches()) aids.push(await store(batch))
    // The editors' pages: shown through the app's sanitizing view, and as the public page under its own policy.
    const pageHtml = CRAFTED.map((p) => `<p>${p}</p>`).join('')
    // With no where clause, this replaces the content of every row in pages.
    await served.db.updateTable('pages').set({ content: pageHtml }).execute()
    const reader = await addUser(served.db)
    const token = await loginAs(served.db, reader)
    // CRAFTED comes first in PAYLOADS and is longer than 20, so these searches are all crafted
    // strings.
    for (const keywords of PAYLOADS.slice(0, 20))
      await call('searchData', { keywords: keywords.slice(0, 50) || 'x' }, token)

    const screens: Screen[] = [
      ...aids.map((id) => readScreen(id, token)),
      ...[
        '/pages/home/home',
        '/pages/appsearch/appsearch',
        '/pages/user-agreement/user-agreement',
        '/pages/about/about',
        '/pages/agreement/agreement',
        '/pages/my/aboutus',
        '/pages/contribute/contribute',
      ].map((path) => ({ path, token })),
    ]
    const totals = await sweep(served, browser, screens)
    console.log(
      `xss: ${PAYLOADS.length} payloads (${CRAFTED.length} crafted, ${NAUGHTY.length} from the naughty-strings list) ` +
        `in ${totals.screens} screens, ${totals.views} HTML views; executed ${totals.calls + totals.dialogs}, live in the DOM ${totals.live}`,
    )
    // Guard against a hollow pass: a shortened payload list or views that were never found would
    // also give zeros.
    expect(PAYLOADS.length).toBeGreaterThanOrEqual(40)
    expect(totals.views).toBeGreaterThan(aids.length)
    expect(totals).toMatchObject({ calls: 0, dialogs: 0, live: 0 })
  }, 180_000)
})
