/*
 * Checks that both login screens demand a picture code once strangers have failed six times on the
 * same account or number. The failed tries are injected into the server directly, while the page
 * logs in over served.url like a real phone, so both meet in the same database. The tests cannot
 * read the picture, so they overwrite the stored code under the page's own session id and then
 * type what they stored. Server and browser are shared by both tests, which stay apart by using a
 * different account and mobile number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { hashPassword } from '../server/db/account-passwords.ts'
import { storeCaptcha } from '../server/db/captchas.ts'
import {
  codeFor,
  launch,
  phone,
  serve,
  shot,
  topRoute,
  topScreen as top,
  typeDigits,
  type Served,
} from './harness.ts'

let served: Served
let browser: Browser

beforeAll(async () => {
  served = await serve()
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/** Wrong tries by a stranger from addresses of their own, as a machine sends them. */
async function stranger(url: string, payloads: Record<string, string>[]): Promise<void> {
  // The tries go one after another, and try i comes from session stranger-i at address
  // 198.51.100.(i+1), so six payloads use .1 to .6. No address or session repeats; what the tries
  // have in common is the account or number they name. The answers are not looked at here.
  for (const [i, payload] of payloads.entries())
    await served.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { sid: `stranger-${i}` },
      remoteAddress: `198.51.100.${i + 1}`,
    })
}

/**
 * The picture on the screen is the server's secret; the test replaces the code behind it with one it
 * knows, for the installation of this page (only the newest picture counts).
 */
async function knowPicture(page: Page, text: string): Promise<void> {
  // The session id is stored as JSON. A missing key falls back to a JSON empty string, so the
  // check below fails at once instead of a login failing later with no visible reason.
  const sid = await page.evaluate(() => JSON.parse(localStorage.getItem('dev:session') ?? '""') as string)
  expect(sid).not.toBe('')
  await storeCaptcha(served.db, served.settings.formSecret, sid, 'login', text)
}

/**
 * Gives undefined while nobody is logged in, and a match against the hex pattern then fails.
 */
const token = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('session-store') ?? '{}').token as string | undefined)
/**
 * The picture is inlined as a data URL, so two different values mean two different pictures.
 */
const pictureSrc = (page: Page) => top(page).locator('[data-picture-code] img').getAttribute('src')

describe('the picture code on the login screens', () => {
  it('asks for it on the password login after a stranger\u2019s tries, refreshes on a tap, and logs in with it', async () => {
    const hash = await hashPassword('owner-pass-1')
    await served.db
      .insertInto('users')
      .values({
        username: 'qingshan',
        nickname: '青山',
        mobile: '13712349001',
        createtime: 1,
        password_hash: hash,
      })
      .execute()
    // Guesses guess-0 to guess-5 are spent before the page opens. The page itself has not failed
    // once, so a demand for the picture must come from the tries on the account.
    await stranger(
      '/addons/cms/api.login/login',
      Array.from({ length: 6 }, (_, i) => ({ account: 'qingshan', password: `guess-${i}` })),
    )

    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/login/login`)
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    // The screen shows no picture up front; it appears with the answer to the first login, which
    // is held back although the password is right.
    expect(await top(page).locator('[data-picture-code]').count()).toBe(0)
    await top(page).getByPlaceholder('邮箱/手机/用户名').fill('qingshan')
    await top(page).getByPlaceholder('请输入密码').fill('owner-pass-1')
    await top(page).getByRole('button', { name: '登录' }).tap()

    await expect.poll(() => page.getByText('请输入图形验证码', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => pictureSrc(page)).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(await top(page).getByText('为了您的账号安全').isVisible()).toBe(true)
    const first = await pictureSrc(page)
    await top(page).getByRole('button', { name: '换一张' }).tap()
    await expect.poll(() => pictureSrc(page)).not.toBe(first)
    await shot(page, 'login-picture-code')

    // A wrong picture code brings a new picture and says so; the right one logs in.
    await knowPicture(page, 'k7q2')
    // knowPicture changed the stored code and left the image on the screen alone, so a different
    // src after the wrong try can come only from the refused login.
    const second = await pictureSrc(page)
    await top(page).getByPlaceholder('请输入图形验证码').fill('zzzz')
    await top(page).getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => page.getByText('图形验证码不正确，请重新输入').isVisible()).toBe(true)
    await expect.poll(() => pictureSrc(page)).not.toBe(second)
    expect(await top(page).getByPlaceholder('请输入图形验证码').inputValue()).toBe('')

    // The refused login brought a newer picture, which put k7q2 out of use. A known code has to be
    // stored again before it is typed.
    await knowPicture(page, 'h4m9')
    await top(page).getByPlaceholder('请输入图形验证码').fill('h4m9')
    await top(page).getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => topRoute(page)).not.toBe('pages/login/login')
    expect(await token(page)).toMatch(/^[0-9a-f]{64}$/)
    await context.close()
  })

  it('asks for it on the code login after a stranger\u2019s wrong codes for the number', async () => {
    const mobile = '13712349002'
    // Sends the codes 100000 to 100005 for the number before the page has asked for a code of its
    // own.
    await stranger(
      '/addons/cms/api.login/appLogin',
      Array.from({ length: 6 }, (_, i) => ({ mobile, captcha: String(100000 + i) })),
    )
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/login/applogin`)
    await expect.poll(() => topRoute(page)).toBe('pages/login/applogin')
    await typeDigits(page, 'phone', mobile)
    await top(page).getByText('发送', { exact: true }).tap()
    await typeDigits(page, 'code', await codeFor(served, mobile))
    await top(page).getByRole('button', { name: '登录' }).tap()
    // The login tap first brings up a consent prompt, and the request waits for the agreement. It
    // comes up again on the second try below.
    await page.getByRole('button', { name: '同意', exact: true }).tap()

    await expect.poll(() => pictureSrc(page)).toMatch(/^data:image\/svg\+xml;base64,/)
    await expect.poll(() => page.getByText('个人信息保护提示').isVisible()).toBe(false)
    await shot(page, 'applogin-picture-code')
    // Number and code stay in their fields and are not entered again, so the try that was answered
    // with the picture must not have used up the code.
    await knowPicture(page, 'p3n8')
    await top(page).getByPlaceholder('请输入图形验证码').fill('p3n8')
    await top(page).getByRole('button', { name: '登录' }).tap()
    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await expect.poll(() => topRoute(page)).not.toBe('pages/login/applogin')
    expect(await token(page)).toMatch(/^[0-9a-f]{64}$/)
    await context.close()
  })
})
