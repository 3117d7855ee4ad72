import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { AxeResults } from 'axe-core'
import { operations } from '../app/api/operations.ts'
import { idle, launch, loginUser, phone, serve, shot, sql, topRoute, value, type Served } from './harness.ts'

// The start-up screens, as the catalogue names them.
const ENTRY_SCREEN = 'pages/agree/agree'
const SPLASH_SCREEN = 'pages/main/main'
const HOME_SCREEN = 'pages/home/home'

// axe-core as the lock file pins it, put into each page as plain script (the app's content policy
// does not see what the test driver evaluates).
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Every screen of the catalogue, read from the catalogue itself so that a new screen is checked too. */
export const screens = [
  ...readFileSync('app/shell/catalogue.ts', 'utf8').matchAll(/^\s+\[\s*'(\/pages\/[^']+)'/gm),
].map((m) => m[1]!)

/** What axe finds on the page as it stands: critical and serious findings, the house colours' contrast aside. */
export async function findings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe.run(document, {
      // The magazine sets its house colours (gold on paper, white on ink); their contrast is its choice.
      rules: { 'color-contrast': { enabled: false } },
      resultTypes: ['violations'],
    }),
  )
  // Every screen is the page's main landmark and names itself in a first-level heading.
  const outline = await page.evaluate(() => {
    const top = document.querySelector('section.screen:not(.screen--inactive)')
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null || el.getClientRects().length > 0
    return {
      main: [...document.querySelectorAll('main, [role="main"]')].filter(shown).length,
      h1: [...(top?.querySelectorAll('h1') ?? [])].filter(
        (h) => h.textContent?.trim() || h.querySelector('img[alt]:not([alt=""])'),
      ).length,
    }
  })
  const structure = [
    ...(outline.main === 1 ? [] : [`one main landmark: ${outline.main}`]),
    ...(outline.h1 > 0 ? [] : ['a first-level heading: none']),
  ]
  return structure.concat(
    results.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .flatMap((v) =>
        v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.html.slice(0, 160)}`),
      ),
  )
}

interface Catalogue {
  served: Served
  browser: Browser
  /** The query each screen needs to show something, from the demo magazine. */
  queries: Record<string, string>
  reader: { id: number; token: string }
}

/** An operation called the way the app calls it, as `reader`, with the form token it last got. */
function caller(served: Served, token: string) {
  let formToken = ''
  return async (name: keyof typeof operations, params: Record<string, unknown> = {}): Promise<any> => {
    const { method, path } = operations[name]
    const url = `/${path.replace(/^\/+/, '')}`
    const headers = { token, sid: 'a11y' }
    const res =
      method === 'GET'
        ? await served.app.inject({
            method,
            url,
            query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
            headers,
          })
        : await served.app.inject({ method, url, payload: { ...params, __token__: formToken }, headers })
    const body = res.json()
    if (body.code !== 1) throw new Error(`${name}: ${body.msg}`)
    formToken = String(res.headers.__token__ ?? body.data?.__token__ ?? formToken)
    return body.data
  }
}

/** A reader with something in every list of the account screens: records, comments, orders, points, entries. */
async function readerWithRecords(served: Served, queries: Record<string, string>) {
  const reader = await loginUser(served, { nickname: '读者甲' })
  const call = caller(served, reader.token)
  const magazine = await served.db
    .selectFrom('archives as a')
    .innerJoin('categories as c', 'c.id', 'a.channel_id')
    .where('c.menu_index', '=', 0)
    .where('a.price', '=', '0.00')
    .select('a.id')
    .orderBy('a.id')
    .limit(3)
    .execute()
  for (const { id } of magazine) {
    await call('getArticleDetail', { id })
    await call('rememberScrollTop', { aid: id, scroll_top: 40 })
    await call('collectArticle', { aid: id })
    await call('updateVote', { id })
    await call('publishComment', { aid: id, content: '读来很有味道。' })
  }
  const product = Number(queries['/pages/product/detail']!.split('=')[1])
  await call('goCommentPost', { aid: product, content: '想买一本送人。' })
  await call('doSignIn')
  const special = Number(queries['/pages/journal-list/journal-list']!.split('=')[1])
  const placed = await call('userPayment', { paytype: 'wechat', order_type: 5, id: special })
  await call('sandboxPayConfirm', { ref: placed.prepayid })
  const now = Math.floor(Date.now() / 1000)
  await served.db
    .insertInto('money_log')
    .values({
      user_id: reader.id,
      change_cents: 500,
      before_cents: 0,
      after_cents: 500,
      memo: '充值',
      order_id: null,
      createtime: now,
    })
    .execute()
  const survey = await value<number>(served.db, sql`SELECT id FROM diyforms WHERE name = 'survey'`)
  const entry = await served.db
    .insertInto('diyform_entries')
    .values({ diyform_id: survey!, user_id: reader.id, createtime: now, updatetime: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  queries['/pages/diyform/detail'] = `diyname=survey&form_id=${entry.id}`
  const channel = await value<number>(
    served.db,
    sql`SELECT id FROM categories WHERE menu_index = 1 ORDER BY id LIMIT 1`,
  )
  await served.db
    .insertInto('archives')
    .values({
      channel_id: channel!,
      user_id: reader.id,
      title: '我的投稿',
      content: '<p>正文</p>',
      createtime: now,
      status: 'normal',
    })
    .execute()
  return reader
}

/** The demo magazine on a fresh server, a browser, and a reader with records. */
export async function catalogue(): Promise<Catalogue> {
  const served = await serve()
  const browser = await launch()
  const first = (query: ReturnType<typeof sql>) => value(served.db, query)
  const menuRecord = (menu: number) =>
    first(
      sql`SELECT a.id FROM archives a JOIN categories c ON c.id = a.channel_id WHERE c.menu_index = ${menu} ORDER BY a.id LIMIT 1`,
    )
  const queries: Record<string, string> = {
    // The article with passage marks and comments on them.
    '/pages/read/read': `id=${await first(sql`SELECT id FROM archives WHERE title = '雪落在旧码头上'`)}`,
    '/pages/journal-list/journal-list': `id=${await first(sql`SELECT id FROM specials ORDER BY id DESC LIMIT 1`)}`,
    '/pages/article/detail': `id=${await menuRecord(1)}`,
    '/pages/product/detail': `id=${await menuRecord(2)}`,
    '/pages/page/detail': `diyname=${await first(sql`SELECT name FROM pages ORDER BY name LIMIT 1`)}`,
    '/pages/special/detail': `diyname=${await first(sql`SELECT diyname FROM specials ORDER BY id DESC LIMIT 1`)}`,
    '/pages/tag/tag': `name=${encodeURIComponent(String(await first(sql`SELECT name FROM tags ORDER BY id LIMIT 1`)))}`,
    '/pages/search/search': `keyword=${encodeURIComponent('雪')}`,
    '/pages/user/user': `user_id=${await first(sql`SELECT id FROM users ORDER BY id LIMIT 1`)}`,
    '/pages/diyform/lists': 'diyname=survey',
    '/pages/publish/diyform': 'diyname=survey',
    '/pages/history/historySigle': `index=1&siglePage=1&name=${encodeURIComponent('我的收藏')}`,
  }
  const reader = await readerWithRecords(served, queries)
  return { served, browser, queries, reader }
}

/** Opens each screen of the catalogue in a phone, logged out or as the reader with records, and checks it. */
export function checkEveryScreen(loggedIn: boolean): void {
  let c: Catalogue
  let context: BrowserContext
  beforeAll(async () => {
    c = await catalogue()
    ;({ context } = await phone(c.browser, {
      storage: { agree: true },
      store: loggedIn
        ? {
            token: c.reader.token,
            user: { id: c.reader.id, user_id: c.reader.id, username: 'a11y', nickname: '读者甲' },
            webs: { url: `${c.served.url}/healthz`, title: '服务状态' },
          }
        : {},
    }))
  })
  afterAll(async () => {
    await c?.browser.close()
    await c?.served.close()
  })

  /** Opens a screen as a reader would: the start-up screens through start-up, the others by their address. */
  async function open(path: string): Promise<Page> {
    const route = path.slice(1)
    if (route === ENTRY_SCREEN) {
      // The consent screen shows until consent is given: a phone that never gave it.
      const { page } = await phone(c.browser)
      await page.goto(c.served.url)
      await expect.poll(() => topRoute(page)).toBe(route)
      return page
    }
    const page = await context.newPage()
    const query = c.queries[path]
    await page.goto(`${c.served.url}/#${path}${query ? `?${query}` : ''}`)
    if (route === SPLASH_SCREEN) {
      await expect.poll(() => topRoute(page)).toBe(route)
    } else if (route === HOME_SCREEN) {
      // With consent given the app starts at the splash; "跳过" leaves it for the home screen.
      await page.getByText('跳过').tap()
      await expect.poll(() => topRoute(page)).toBe(route)
    } else {
      // Any other address opens above the home screen at once (or, logged out, the login screen may).
      const started = async () => ![null, ENTRY_SCREEN, SPLASH_SCREEN].includes(await topRoute(page))
      await expect.poll(started).toBe(true)
    }
    return page
  }

  it.each(screens)(
    'finds nothing critical or serious on %s, and a main landmark and a heading',
    async (path) => {
      const page = await open(path)
      await idle(page)
      await shot(page, `axe-${loggedIn ? 'in' : 'out'}${path.replaceAll('/', '-')}`)
      expect(await findings(page)).toEqual([])
      await (page.context() === context ? page.close() : page.context().close())
    },
  )
}
