/*
 * Tests the custom forms through the API: picture codes first, then posting, listing, editing and
 * privacy of entries. The forms are built from one shared field list, and each test has a new
 * server, so entry counts start at zero. Codes are written to the store directly, because the API
 * hands out nothing but a picture and a test could not read the text from it. Several tests use
 * two logins, an owner and a stranger, to show who may see or change what.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addUser, loginAs, testServer, type TestServer, value } from '../testing.ts'
import { addForm } from '../forms/testing.ts'
import { storeCaptcha } from '../db/captchas.ts'
import type { NewField } from '../db/form-fields.ts'

let server: TestServer
beforeEach(async () => (server = await testServer()))
afterEach(() => server.close())

/**
 * The three fields cover the cases the tests need: `nickname` is required and public, `age` is
 * public and can be filtered by, and `email` has a format rule and is not public, so it must show
 * up for its sender alone.
 */
const FIELDS: NewField[] = [
  { name: 'nickname', title: '称呼', type: 'string', rule: 'required', ispublic: true },
  {
    name: 'age',
    title: '年龄段',
    type: 'radio',
    content: { '1': '青年', '2': '中年' },
    ispublic: true,
    isfilter: true,
  },
  { name: 'email', title: '联系邮箱', type: 'string', rule: 'email' },
]

/**
 * Counts the entries of all forms together, which is enough because a test creates just one form.
 */
const entries = () => value(server.db, sql`SELECT COUNT(*) FROM diyform_entries`)

describe('picture codes', () => {
  // Has to run inside a test, since it adds a form to the current server. `show` stands in for a
  // picture being displayed and `send` for the reader posting the form.
  async function survey() {
    const id = await addForm(server.db, 'survey', FIELDS, { iscaptcha: true })
    // The code is known to the test; the server keeps only its digest.
    const show = (code: string, sid = 'phone-a', ident = String(id), at = Date.now()) =>
      storeCaptcha(server.db, server.settings.formSecret, sid, ident, code, at)
    // A `form_id` of 0 means a new entry, not a change to an existing one.
    const send = (captcha: string, sid = 'phone-a') =>
      server.call('postForm', { diyname: 'survey', form_id: 0, nickname: '晚风', captcha }, { sid })
    return { id, show, send }
  }

  it('takes the right code once and refuses it the second time', async () => {
    const { show, send } = await survey()
    await show('aB3k')
    // The code was shown as aB3k and typed as ab3K: upper and lower case do not matter.
    expect((await send('ab3K')).body).toMatchObject({ code: 1, msg: '提交成功' })
    expect((await send('ab3K')).body).toMatchObject({ code: 0, msg: '验证码不正确或已失效' })
    expect(await entries()).toBe(1)
  })

  // Each row holds a name, a step that prepares the code, the code to send and the `sid` to send
  // it from. The step takes the survey as an argument because the table is built before any server
  // or form exists.
  it.each([
    [
      'a wrong code',
      (s: { show: (code: string, sid?: string, ident?: string) => Promise<void> }) => s.show('aB3k'),
      'zzzz',
      'phone-a',
    ],
    [
      'a code shown to another installation',
      (s: { show: (code: string, sid?: string, ident?: string) => Promise<void> }) =>
        s.show('aB3k', 'phone-b'),
      'aB3k',
      'phone-a',
    ],
    [
      'a code of another form',
      (s: { show: (code: string, sid?: string, ident?: string) => Promise<void> }) =>
        s.show('aB3k', 'phone-a', '999'),
      'aB3k',
      'phone-a',
    ],
    [
      'a code older than the one shown last',
      async (s: { show: (code: string, sid?: string, ident?: string) => Promise<void> }) => {
        // Both codes are for the same `sid` and form, so the second takes the place of the first.
        await s.show('aB3k')
        await s.show('Qw7e')
      },
      'aB3k',
      'phone-a',
    ],
    ['no code at all', async () => {}, '', 'phone-a'],
    [
      'a code shown more than five minutes ago',
      (s: { id: number; show: (code: string, sid?: string, ident?: string, at?: number) => Promise<void> }) =>
        s.show('aB3k', 'phone-a', String(s.id), Date.now() - 5 * 60 * 1000 - 1),
      'aB3k',
      'phone-a',
    ],
  ])('refuses %s', async (_case, prepare, code, sid) => {
    const s = await survey()
    await prepare(s)
    expect((await s.send(code, sid)).body.code).toBe(0)
    // The answer alone would not prove a refusal; the count shows that no entry was written
    // either.
    expect(await entries()).toBe(0)
  })

  it('uses a code up on a wrong try', async () => {
    const { show, send } = await survey()
    await show('aB3k')
    // This try fails, but it still spends the code, so the correct one sent next is refused.
    // Guessing again therefore takes a new picture.
    await send('nope')
    expect((await send('aB3k')).body.code).toBe(0)
  })

  it('hands out a picture, never the code', async () => {
    await survey()
    const res = await server.call('getCaptcha', { ident: '1' }, { sid: 'phone-a' })
    expect(res.body.data.image).toMatch(/^data:image\/svg\+xml;base64,/)
    // Checks the exact list of keys, so adding the code's text to the answer under any name would
    // fail here.
    expect(Object.keys(res.body.data)).toEqual(['image'])
  })
})

describe('custom forms', () => {
  it('refuses a value breaking its rule with the field\u2019s message and stores nothing', async () => {
    await addForm(server.db, 'survey', FIELDS)
    const res = await server.call('postForm', {
      diyname: 'survey',
      nickname: '晚风',
      email: 'not-an-address',
    })
    expect(res.body).toMatchObject({ code: 0, msg: '联系邮箱不是有效的邮箱地址' })
    // The nickname was valid, yet nothing of the entry is kept: all the fields are checked before
    // the first write.
    expect(await entries()).toBe(0)
  })

  it('lists entries with their public fields, filtered, searched and paged', async () => {
    await addForm(server.db, 'survey', FIELDS)
    // Odd numbers choose 青年 and even ones 中年, six each. Twelve entries at ten to a page also give
    // a second page.
    for (let i = 1; i <= 12; i++)
      await server.call('postForm', {
        diyname: 'survey',
        nickname: `读者${i}`,
        age: i % 2 ? '1' : '2',
        email: `r${i}@example.com`,
      })
    // `params` is spread last, so a test can override the page as well as add filters.
    const page = async (params: Record<string, unknown>) =>
      (await server.call('formList', { diyname: 'survey', page: 1, ...params })).body.data
    const first = await page({})
    expect(first.pageList).toMatchObject({ current_page: 1, last_page: 2 })
    expect(first.pageList.data).toHaveLength(10)
    // Newest first; the e-mail address is not public.
    expect(first.pageList.data[0].fields).toEqual([
      { name: 'nickname', title: '称呼', type: 'string', text: '读者12' },
      { name: 'age', title: '年龄段', type: 'radio', text: '中年' },
    ])
    const filtered = await page({ age: '1' })
    expect(filtered.pageList.data).toHaveLength(6)
    // `age` is the one field that can be filtered by, hence index 0. The option is looked up by
    // value because the list opens with an extra choice for all.
    expect(filtered.filterList[0].content.find((c: { value: string }) => c.value === '1')).toMatchObject({
      active: true,
    })
    // The search matches parts of a value: 读者1 is found in 1, 10, 11 and 12.
    expect((await page({ keyword: '读者1' })).pageList.data.map((e: any) => e.fields[0].text)).toEqual([
      '读者12',
      '读者11',
      '读者10',
      '读者1',
    ])
    expect((await page({ orderway: 'asc' })).pageList.data[0].fields[0].text).toBe('读者1')
  })

  it('lets only the sender change an entry and shows others its public fields alone', async () => {
    await addForm(server.db, 'survey', FIELDS)
    const owner = await loginAs(server.db, await addUser(server.db))
    const stranger = await loginAs(server.db, await addUser(server.db))
    await server.call(
      'postForm',
      { diyname: 'survey', nickname: '晚风', email: 'a@example.com' },
      { token: owner },
    )
    const id = await value(server.db, sql`SELECT id FROM diyform_entries`)
    // Sends just the nickname, so the owner's call also shows that an entry can be changed without
    // repeating the other fields.
    const change = (token: string) =>
      server.call('postForm', { diyname: 'survey', form_id: id, nickname: '改名' }, { token })
    expect((await change(stranger)).body).toMatchObject({ code: 0, msg: '记录不存在或无权修改' })
    // Loading an entry into the form to edit it is refused to a stranger too, not just saving it.
    expect(
      (await server.call('formField', { diyname: 'survey', form_id: id }, { token: stranger })).body.code,
    ).toBe(0)
    const mine = await server.call('formField', { diyname: 'survey', form_id: id }, { token: owner })
    // The sender gets all three fields, with an empty string for the age that was not filled in.
    expect(mine.body.data.fields.map((f: { value: string }) => f.value)).toEqual([
      '晚风',
      '',
      'a@example.com',
    ])
    expect((await change(owner)).body.code).toBe(1)
    const seen = await server.call('formDetail', { diyname: 'survey', form_id: id }, { token: stranger })
    // The same entry read by the stranger lacks `email`, although reading it is allowed because
    // the form is not private.
    expect(seen.body.data.row.fields.map((f: { name: string }) => f.name)).toEqual(['nickname', 'age'])
    expect(seen.body.data.row.fields[0].text).toBe('改名')
  })

  it('keeps a private form\u2019s entries to their sender', async () => {
    await addForm(server.db, 'manuscript', FIELDS, { needlogin: true, isprivate: true })
    const owner = await loginAs(server.db, await addUser(server.db))
    // `needlogin` refuses the guest with 401, which a client can tell apart from the 0 of an
    // ordinary refusal.
    expect((await server.call('postForm', { diyname: 'manuscript', nickname: '晚风' })).body.code).toBe(401)
    await server.call('postForm', { diyname: 'manuscript', nickname: '晚风' }, { token: owner })
    const other = await loginAs(server.db, await addUser(server.db))
    const list = (token: string) => server.call('formList', { diyname: 'manuscript', page: 1 }, { token })
    expect((await list(owner)).body.data.pageList.data).toHaveLength(1)
    // The stranger gets an empty list, not an error: the form is open to them, the other reader's
    // entry is not.
    expect((await list(other)).body.data.pageList.data).toHaveLength(0)
  })

  it('answers an unknown form with a message', async () => {
    expect((await server.call('formField', { diyname: 'nothing' })).body).toMatchObject({
      code: 0,
      msg: '表单不存在',
    })
  })
})
