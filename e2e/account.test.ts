/*
 * Drives the account screens of the app in a real browser against a running server: login by code,
 * registration, logout, profile, password reset and avatar. The tests share one server, one
 * database and one browser, started once before them, while each opens its own browser context so
 * that stored tokens do not leak between them. A test usually acts on the page, polls until the
 * route or text settles, then checks the outcome in the browser's store or straight in the
 * database. Since the database is shared, tests find their rows by their own user id, mobile
 * number or e-mail address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import sharp from 'sharp'
import {
  idle,
  launch,
  loginUser,
  phone,
  routes,
  serve,
  shot,
  topRoute,
  topScreen as top,
  typeDigits,
  codeFor as codeOf,
  type Served,
  row,
  run,
  value,
  sql,
} from './harness.ts'

let served: Served
let browser: Browser

beforeAll(async () => {
  served = await serve()
  browser = await launch()
})
// The optional calls matter when start-up fails: if serve() throws, browser is never assigned, and
// a plain close() would add a second error on top of the real one.
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/**
 * The callback runs inside the page and cannot see this file's variables, so the key travels as an
 * argument. With nothing stored yet the fallback object makes the result undefined instead of
 * throwing in JSON.parse.
 */
const storeEntry = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('session-store') ?? '{}')[k], key)

/**
 * Reads served when called, not when defined, so it works only once beforeAll has run. The address
 * may be a mobile number or an e-mail address; the password reset below uses the latter.
 */
const codeFor = (to: string) => codeOf(served, to)

describe('account', () => {
  it('logs in from a like: login screen, code from the message, "同意", back on the article', async () => {
    const aid = (await value(served.db, sql`SELECT id FROM archives ORDER BY id LIMIT 1`)) as number
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/read/read?id=${aid}`)
    await page.locator('.read__like-button').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/applogin')

    // Each mobile number in this file belongs to one test. Reusing one would let a test meet a
    // user or a code left in the shared database by another.
    const mobile = '13712340001'
    await typeDigits(page, 'phone', mobile)
    await top(page).getByText('发送', { exact: true }).tap()
    const code = await codeFor(mobile)
    await typeDigits(page, 'code', code)
    // The countdown may tick once between the sending and this look, so 59s is accepted as well as
    // 60s.
    await expect
      .poll(() => top(page).getByText('60s').or(top(page).getByText('59s')).count())
      .toBeGreaterThan(0)
    await shot(page, 'account-applogin')
    await top(page).getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => page.getByText('个人信息保护提示').isVisible()).toBe(true)
    // The prompt has faded in over the form, and the number keyboard has closed under it.
    await expect.poll(() => page.locator('.prompt').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    // A single look is enough here, because the poll above has already waited for the prompt to
    // finish fading in.
    expect(await page.locator('.van-number-keyboard').isVisible()).toBe(false)
    await shot(page, 'account-applogin-prompt')
    await page.getByRole('button', { name: '同意', exact: true }).tap()

    // Agreeing carries the login through without a second tap on the login button. The login
    // screen must be gone from the stack, or going back from the article would return to it.
    await expect.poll(() => routes(page)).toEqual(['pages/home/home', 'pages/read/read'])
    expect(await storeEntry(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
    await context.close()
  })

  it('logs in with a code on a desktop browser by mouse and physical keyboard', async () => {
    // Built by hand instead of with phone(), because this test needs a wide window and mouse
    // clicks where the others tap.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    // An init script runs before the page's own scripts, so the consent is already stored when the
    // app starts and reads it.
    await context.addInitScript(() => localStorage.setItem('dev:agree', 'true'))
    const page = await context.newPage()
    await page.goto(`${served.url}/#/pages/login/applogin`)
    const mobile = '13712340009'
    await top(page).locator('[data-field="phone"]').click()
    // The number is split between the two ways of typing: the on-screen keys enter 137123 and the
    // physical keyboard adds 40009.
    for (const d of mobile.slice(0, 6))
      await top(page).locator('.van-key').getByText(d, { exact: true }).click()
    await page.keyboard.type(mobile.slice(6))
    // Finding the whole number in the field shows that both keyboards append to one value, in
    // order. It also makes sure the last digit has arrived before a code is requested.
    await expect.poll(() => top(page).locator('[data-field="phone"]').textContent()).toContain(mobile)
    await top(page).getByText('发送', { exact: true }).click()
    // Physical keys carry no target of their own, so the code field has to be selected first or
    // the digits would go on to the phone field.
    await top(page).locator('[data-field="code"]').click()
    await page.keyboard.type(`${await codeFor(mobile)}`)
    await shot(page, 'account-desktop-login')
    await top(page).getByRole('button', { name: '登录' }).click()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    // Polled, unlike in the test above, because no route check comes first to wait for the login
    // to finish.
    await expect.poll(() => storeEntry(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
    await context.close()
  })

  it('goes back past the user center from the login screen it opened, so no back lands in a loop', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/home/home`)
    await top(page).getByRole('button', { name: '用户中心' }).tap()
    await expect
      .poll(() => routes(page))
      .toEqual(['pages/home/home', 'pages/center/center', 'pages/login/applogin'])
    // One step back has to remove two screens. If only the login screen went, the user center
    // would be on top again, still without a token, and could open the login once more.
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/home/home'])
    // A poll passes at the first match, so it would miss a login screen that opens again a moment
    // later. Waiting for the page to settle and looking again catches that.
    await idle(page)
    expect(await routes(page)).toEqual(['pages/home/home'])
    await context.close()
  })

  it('registers a new reader with a drawn name and lands on home, logged in', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/login/applogin`)
    await top(page).getByText('注册新账号').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/appregister')
    await top(page).getByText('随机').tap()
    const name = top(page).getByPlaceholder('输入用户名')
    // The drawn name does not have to be there right after the tap, so the test waits for it
    // before keeping it for the comparison with the saved user.
    await expect.poll(() => name.inputValue()).toMatch(/读者/)
    const drawn = await name.inputValue()
    const mobile = '13712340002'
    await typeDigits(page, 'phone', mobile)
    await top(page).getByText('发送', { exact: true }).tap()
    await typeDigits(page, 'code', await codeFor(mobile))
    await top(page).getByRole('checkbox').tap()
    await shot(page, 'account-register')
    await top(page).getByRole('button', { name: '注册' }).tap()
    // The prompt comes up here even though the checkbox was ticked, so registration still needs
    // this tap.
    await page.getByRole('button', { name: '同意', exact: true }).tap()

    await expect.poll(() => routes(page)).toEqual(['pages/home/home'])
    expect(await storeEntry(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
    const user = (await row(served.db, sql`SELECT username FROM users WHERE mobile = ${mobile}`)) as {
      username: string
    }
    expect(user.username).toBe(drawn)
    await context.close()
  })

  it('logs out from the center and lands on home alone, with the token ended', async () => {
    const { id, token } = await loginUser(served, { username: '林间读者' })
    const { context, page } = await phone(browser, { storage: { agree: true }, store: { token } })
    await page.goto(`${served.url}/#/pages/center/center`)
    await expect.poll(() => top(page).getByText('林间读者').isVisible()).toBe(true)
    await expect.poll(() => top(page).locator('.issue').count()).toBeGreaterThan(0)
    // The covers in view load; the cards further right wait until they are scrolled in.
    await expect
      .poll(() => top(page).locator('.issue .lazy-image').nth(1).getAttribute('data-status'), {
        timeout: 10_000,
      })
      .toBe('loaded')
    await shot(page, 'account-center')
    await top(page).locator('.center__avatar').tap()
    await expect.poll(() => page.getByText('头像选择').isVisible()).toBe(true)
    // nth counts from zero, so this is the third face, which is why the database is expected to
    // hold 3.svg.
    await page.locator('.faces__item').nth(2).tap()
    await shot(page, 'account-center-avatar')
    // The test opens two dialogs on this screen, first for the avatar and later for the logout.
    // The :visible filter keeps the tap on the one that is open now.
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await expect
      .poll(async () => await value(served.db, sql`SELECT avatar FROM users WHERE id = ${id}`))
      .toBe('/account/faces/3.svg')
    await expect.poll(() => top(page).locator('.center__edit').isVisible()).toBe(true)

    await top(page).getByRole('button', { name: '退出登录' }).tap()
    await expect.poll(() => page.getByText('确认要退出登录吗?').isVisible()).toBe(true)
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await expect.poll(() => routes(page)).toEqual(['pages/home/home'])
    // The route has already changed, so the store can be read once. Logout is checked on both
    // sides: the browser drops its token and user, and the server keeps no token row for this
    // reader.
    expect(await storeEntry(page, 'token')).toBe('')
    expect(await storeEntry(page, 'user')).toEqual({ avatar: '' })
    expect(await value(served.db, sql`SELECT COUNT(*) FROM user_tokens WHERE user_id = ${id}`)).toBe(0)
    await context.close()
  })

  it('shows the template center, settings and the agreement pages', async () => {
    const { token } = await loginUser(served, { nickname: '小林' })
    const { context, page } = await phone(browser, { storage: { agree: true }, store: { token } })
    await page.goto(`${served.url}/#/pages/index/my`)
    await expect.poll(() => top(page).getByText('小林').isVisible()).toBe(true)
    await shot(page, 'account-my')
    // The membership and sign-in areas are both there, so their menu lines open them.
    for (const [line, route] of [
      ['我的VIP会员', 'pages/my/member'],
      ['每日一签', 'pages/signin/signin'],
    ]) {
      // Each round ends back on the menu, since the next line can only be tapped there.
      await top(page).getByText(line!).tap()
      await expect.poll(() => topRoute(page)).toBe(route)
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe('pages/index/my')
    }
    // Its own logout keeps the reader on the screen, now in its logged-out form.
    await top(page).getByText('退出登录').tap()
    await expect.poll(() => top(page).getByRole('button', { name: '立即登录' }).isVisible()).toBe(true)
    expect(await storeEntry(page, 'token')).toBe('')
    expect(await storeEntry(page, 'user')).toEqual({ avatar: '' })
    expect(await topRoute(page)).toBe('pages/index/my')

    // A new address (not a hash change alone) starts the app again at the screen asked for.
    await page.goto(`${served.url}/?setting#/pages/setting/setting`)
    await expect.poll(() => top(page).getByText('注销账号').isVisible()).toBe(true)
    await shot(page, 'account-setting')
    await top(page).getByText('隐私协议').tap()
    await expect.poll(() => top(page).getByText('Veltora隐私政策').isVisible()).toBe(true)
    await shot(page, 'account-agreement')

    // The query differs from the one before, as in the loop of the next test, so that the address
    // counts as a new page and the app starts afresh.
    await page.goto(`${served.url}/?mobilelogin#/pages/login/mobilelogin`)
    await expect.poll(() => top(page).getByPlaceholder('请输入手机号码').isVisible()).toBe(true)
    await shot(page, 'account-mobilelogin')
    await context.close()
  })

  it('shows the information pages and the web authorisation failure', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    // Each entry holds the path, the title expected in the navigation bar and a text that shows
    // the content has arrived. The title also serves as the query that makes each address new.
    const pages: [string, string, string][] = [
      ['/pages/about/about', '联系我们', '投稿邮箱'],
      ['/pages/my/aboutus', '关于我们', '投稿邮箱'],
      ['/pages/my/agreement', '用户协议', 'Veltora用户协议'],
    ]
    for (const [path, title, text] of pages) {
      await page.goto(`${served.url}/?${title}#${path}`)
      await expect.poll(() => top(page).getByText(text).isVisible()).toBe(true)
      expect(await top(page).locator('.nav-bar__title').textContent()).toBe(title)
    }
    await shot(page, 'account-my-agreement')

    await page.goto(`${served.url}/?ua#/pages/user-agreement/user-agreement`)
    // The agreement is shown in an iframe, whose text a locator on the outer page would not find.
    const frame = top(page).frameLocator('iframe')
    await expect.poll(() => frame.getByText('Veltora用户协议').isVisible()).toBe(true)
    await shot(page, 'account-user-agreement')

    // Opened without the authorisation's code and state, it fails at once and offers no way back.
    await page.goto(`${served.url}/?auth#/pages/login/auth`)
    await expect.poll(() => page.getByText('授权登录失败！').isVisible()).toBe(true)
    expect(await page.locator('.van-dialog').getByRole('button', { name: '返回' }).count()).toBe(0)
    await shot(page, 'account-auth')
    await context.close()
  })
})

describe('account: the other roads', () => {
  it('changes the user name for review and keeps nickname and avatar', async () => {
    const { id, token } = await loginUser(served, { username: '旧名字', nickname: '小旧' })
    // Set in the database before the page opens, so that the final comparison can show that saving
    // a name leaves an existing avatar alone.
    await run(served.db, sql`UPDATE users SET avatar = '/account/faces/2.svg' WHERE id = ${id}`)
    const { context, page } = await phone(browser, { storage: { agree: true }, store: { token } })
    await page.goto(`${served.url}/#/pages/center/center`)
    await top(page).locator('.center__edit').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/edit/edit')
    const name = top(page).getByPlaceholder('输入用户名')
    // Waits for the form to be filled from the server. Typing earlier risks the loaded name
    // overwriting the new one.
    await expect.poll(() => name.inputValue()).toBe('旧名字')
    await name.fill('新名字')
    await shot(page, 'account-edit')
    await top(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.getByText('正在审核中').isVisible()).toBe(true)
    await expect.poll(() => topRoute(page)).toBe('pages/center/center')
    // The new name must not reach the users row yet: it still reads 旧名字, while 新名字 waits in
    // name_reviews with the status pending.
    const saved = await row(served.db, sql`SELECT username, nickname, avatar FROM users WHERE id = ${id}`)
    expect(saved).toEqual({ username: '旧名字', nickname: '小旧', avatar: '/account/faces/2.svg' })
    const review = await value(
      served.db,
      sql`SELECT username FROM name_reviews WHERE user_id = ${id} AND status = 'pending'`,
    )
    expect(review).toBe('新名字')
    await context.close()
  })

  it('loads the profile form and saves it', async () => {
    const { id, token } = await loginUser(served, { nickname: '原昵称' })
    const { context, page } = await phone(browser, { storage: { agree: true }, store: { token } })
    await page.goto(`${served.url}/#/pages/my/profile`)
    // The field is found by its label and the input inside it, because the form holds several
    // fields of the same class.
    const nickname = top(page).locator('.van-field').filter({ hasText: '昵称' }).locator('input')
    await expect.poll(() => nickname.inputValue()).toBe('原昵称')
    await nickname.fill('新昵称')
    await top(page).locator('textarea').fill('爱读散文')
    await shot(page, 'account-profile')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect
      .poll(async () => await row(served.db, sql`SELECT nickname, bio FROM users WHERE id = ${id}`))
      .toEqual({ nickname: '新昵称', bio: '爱读散文' })
    await context.close()
  })

  it('keeps an e-mail address from the profile, then resets the password by e-mail', async () => {
    const { id, token } = await loginUser(served)
    const login = await phone(browser, { storage: { agree: true }, store: { token } })
    await login.page.goto(`${served.url}/#/pages/my/profile`)
    const email = top(login.page).locator('.van-field').filter({ hasText: '邮箱' }).locator('input')
    await expect.poll(() => email.isVisible()).toBe(true)
    // Typed with capitals on purpose: the address is expected in lower case in the database, and
    // the reset below uses that form.
    await email.fill('Du.Shu@example.com')
    await top(login.page).getByRole('button', { name: '提交' }).tap()
    await expect
      .poll(async () => await value(served.db, sql`SELECT email FROM users WHERE id = ${id}`))
      .toBe('du.shu@example.com')
    // The reset then runs in a fresh context without a token, as for a reader who cannot log in.
    await login.context.close()

    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/login/forgetpwd`)
    await top(page).getByPlaceholder('请填写邮箱').fill('du.shu@example.com')
    await top(page).getByRole('button', { name: '获取验证码' }).tap()
    const code = await codeFor('du.shu@example.com')
    await top(page).getByPlaceholder('请输入验证码').fill(code)
    await top(page).getByPlaceholder('请输入密码').fill('new-secret')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    // A reset shows no message of its own: the login screen is the answer (a toast would still stand).
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    // Logs in through the server directly, without the browser, to prove that the new password
    // works and not just that the form moved on. A code of 1 means success.
    const res = await served.app.inject({
      method: 'POST',
      url: '/addons/cms/api.login/login',
      payload: { account: 'du.shu@example.com', password: 'new-secret' },
    })
    expect(res.json().code).toBe(1)
    await context.close()
  })

  it('walks the template password login, registration and reset forms', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/login/mobilelogin`)
    await top(page).getByText('账号登录').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    // Submitted empty on purpose, to bring up the form's own message.
    await top(page).getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => top(page).getByText('请输入账号').isVisible()).toBe(true)
    await shot(page, 'account-login')

    await top(page).getByText('注册账号').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/register')
    // Nothing has been filled in or ticked, and the message about the agreement is the one
    // expected.
    await top(page).getByRole('button', { name: '注册' }).tap()
    await expect.poll(() => page.getByText('请阅读并同意遵守《用户协议》').isVisible()).toBe(true)
    await shot(page, 'account-template-register')
    await page.goBack()

    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    await top(page).getByText('忘记密码').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/forgetpwd')
    // A mobile number in the e-mail field is refused for its format. Switching to the phone tab
    // must then keep what was typed, so 13912345678 appears there without being entered again.
    await top(page).getByPlaceholder('请填写邮箱').fill('13912345678')
    await top(page).getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => page.getByText('邮箱格式不正确！').isVisible()).toBe(true)
    await top(page).getByText('手机', { exact: true }).tap()
    await expect.poll(() => top(page).getByPlaceholder('请填写手机号码').inputValue()).toBe('13912345678')
    await shot(page, 'account-forgetpwd')
    await context.close()
  })

  it('reports the WeChat refusal in a browser and goes back', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/login/login`)
    await top(page).getByText('微信').tap()
    await expect.poll(() => page.getByText('未授权').isVisible()).toBe(true)
    // Read at once while the message stands, because the screen leaves by itself; the poll below
    // then waits for the login screen to be on top again.
    expect(await topRoute(page)).toBe('pages/login/wxlogin')
    await expect.poll(() => routes(page)).toEqual(['pages/home/home', 'pages/login/login'])
    await context.close()
  })
})

describe('account: avatar from the album', () => {
  it('picks, crops, uploads and saves a picture from the template center', async () => {
    const { id, token } = await loginUser(served, { nickname: '换头像' })
    const { context, page } = await phone(browser, { storage: { agree: true }, store: { token } })
    await page.goto(`${served.url}/#/pages/index/my`)
    await expect.poll(() => top(page).getByText('换头像').isVisible()).toBe(true)
    await top(page).locator('.my__avatar-wrap').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/avatar-cropper/avatar-cropper')
    await expect.poll(() => page.getByText('头像裁剪', { exact: true }).isVisible()).toBe(true)

    // The picture is made wider than it is high, so the square result checked at the end can only
    // come from the cropping.
    const photo = await sharp({
      create: { width: 640, height: 480, channels: 3, background: { r: 90, g: 120, b: 160 } },
    })
      .jpeg()
      .toBuffer()
    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // event; awaited here, it would block before the tap that causes it.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '相册' }).tap()
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
    await expect.poll(() => page.locator('.cropper-crop-box').isVisible()).toBe(true)
    await shot(page, 'account-avatar-cropper')

    // A photo the browser cannot decode is refused with a message; the good one stays on the stage.
    const undecodable = {
      name: 'IMG_0001.HEIC',
      mimeType: 'image/heic',
      buffer: Buffer.from('ftypheic-not-a-picture'),
    }
    const again = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '相册' }).tap()
    // The name and type claim a HEIC photo but the bytes are plain text, so decoding fails
    // whatever formats the browser supports.
    await (await again).setFiles(undecodable)
    await expect
      .poll(() => page.getByText('无法读取这张图片，请换一张 JPG 或 PNG 图片').isVisible())
      .toBe(true)
    expect(await page.locator('.cropper-crop-box').isVisible()).toBe(true)
    // Confirms the crop of the first photo, which the refused one must not have replaced.
    await top(page).getByRole('button', { name: '确定' }).tap()

    await expect.poll(() => topRoute(page)).toBe('pages/index/my')
    await expect
      .poll(async () => await value(served.db, sql`SELECT avatar FROM users WHERE id = ${id}`))
      .toMatch(/^\/uploads\/images\/\d{6}\/[0-9a-f]{32}\.png$/)
    // Read again because a poll only asserts and does not hand back the value it matched.
    const saved = (await value(served.db, sql`SELECT avatar FROM users WHERE id = ${id}`)) as string
    await expect.poll(() => top(page).locator('.my__avatar img').getAttribute('src')).toContain(saved)
    // Fetches the saved path over HTTP, which shows that the stored address leads to a real file.
    // The 640 by 480 JPEG has become a 300 by 300 PNG.
    const file = await fetch(`${served.url}${saved}`)
    const meta = await sharp(Buffer.from(await file.arrayBuffer())).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 300, 300])
    await context.close()
  })
})
