/*
 * Drives the console's login, session, roles and staff management through real requests to a test
 * server. Members come either straight from putStaff, which hands back the generated password, or
 * from staffLogin, whose result is passed on to staffCall as cookie and CSRF token. Refusals
 * mostly arrive as a code in the body, so the tests read body.code: 1 for success, 0 for a refused
 * input, 401 without a session, 403 for a missing token or role. Later steps in a test build on
 * the rows, sessions and failed tries left by the earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { staffOperations, type StaffOperationName } from '../../admin/api/operations.ts'
import { operations, type OperationName } from '../../app/api/operations.ts'
import { putStaff } from '../db/staff.ts'
import { pictureCode } from '../routes/diyform.ts'
import { addUser, loginAs, testServer, type TestServer } from '../testing.ts'
import { staffCall, staffLogin } from './testing.ts'

let server: TestServer
beforeEach(async () => {
  // Three free tries, so the picture-code test reaches the limit after three wrong passwords.
  server = await testServer({ PASSWORD_FREE_TRIES: '3' })
})
afterEach(() => server.close())

describe('the staff session', () => {
  it('logs in with the generated password into an HttpOnly, same-site cookie, and logs out', async () => {
    const { password } = await putStaff(server.db, 'lin', ['editor'])
    // Sixteen characters of the base64url alphabet, which is what twelve bytes encode to without
    // padding.
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/)
    const { body, res } = await staffCall(server.app, 'login', { name: 'lin', password })
    expect(body).toMatchObject({ code: 1, data: { member: { name: 'lin', roles: ['editor'] } } })
    const set = String(res.headers['set-cookie'])
    expect(set).toMatch(/HttpOnly/)
    expect(set).toMatch(/SameSite=Strict/)
    expect(set).toMatch(/Path=\/admin-api\//)
    // Only the name=value pair goes back in a Cookie header; the attributes after the first
    // semicolon are meant for the browser.
    const cookie = set.split(';')[0]!
    const csrf = body.data.csrf

    expect((await staffCall(server.app, 'me', {}, { cookie })).body.data.member.name).toBe('lin')
    // A change without the page's token is refused, whatever the cookie.
    expect((await staffCall(server.app, 'logout', {}, { cookie })).body.code).toBe(403)
    expect((await staffCall(server.app, 'logout', {}, { cookie, csrf: csrf + 'x' })).body.code).toBe(403)
    expect((await staffCall(server.app, 'logout', {}, { cookie, csrf })).body.code).toBe(1)
    // The test still sends the old cookie, so this 401 shows that logout ended the session on the
    // server and did not merely clear the cookie.
    expect((await staffCall(server.app, 'me', {}, { cookie })).body.code).toBe(401)
  })

  it('refuses a wrong password by its field, and past the free tries asks for a picture code', async () => {
    const { password } = await putStaff(server.db, 'he', ['moderator'])
    const device = 'desk-device-1'
    const wrong = await staffCall(server.app, 'login', { name: 'he', password: 'nope', device })
    expect(wrong.body).toMatchObject({ code: 0, msg: '账号或密码不正确', field: 'password' })
    // With the wrong try above, these two use up the three free ones.
    for (let i = 0; i < 2; i++) await staffCall(server.app, 'login', { name: 'he', password: 'nope', device })
    // The password is right this time: the limit has to be asked before the password is checked,
    // or this login would succeed.
    const held = await staffCall(server.app, 'login', { name: 'he', password, device })
    expect(held.body).toMatchObject({ code: 0, field: 'picture_code', need_picture_code: 1 })
    expect(held.res.headers['set-cookie']).toBeUndefined()

    // The handler calls make through the shared pictureCode object, so replacing the method there
    // fixes the text that gets stored.
    vi.spyOn(pictureCode, 'make').mockReturnValue({ text: 'K7QX', data: '<svg></svg>' })
    const picture = await staffCall(server.app, 'loginPicture', { device })
    expect(picture.body.data.image).toMatch(/^data:image\/svg\+xml;base64,/)
    const guessed = await staffCall(server.app, 'login', {
      name: 'he',
      password,
      device,
      picture_code: 'AAAA',
    })
    expect(guessed.body).toMatchObject({ code: 0, field: 'picture_code' })
    // A new picture is stored before the next guess, so the result does not depend on whether the
    // wrong guess used up the first one.
    await staffCall(server.app, 'loginPicture', { device })
    // The stored text is K7QX and the answer is typed in lower case, so this also pins that case
    // does not count.
    const solved = await staffCall(server.app, 'login', {
      name: 'he',
      password,
      device,
      picture_code: 'k7qx',
    })
    expect(solved.body.code).toBe(1)
  })

  it("opens no console request with a reader's token, and no reader request with a staff session", async () => {
    const reader = await loginAs(server.db, await addUser(server.db))
    // Requests marked 'anyone' ask for no role, so the rule tested here does not cover them.
    const names = (Object.keys(staffOperations) as StaffOperationName[]).filter(
      (n) => staffOperations[n].roles !== 'anyone',
    )
    // Names are collected instead of asserted one by one, so a failure lists every request that
    // opened.
    const opened: string[] = []
    for (const name of names) {
      // The parameters are empty, so the login has to be checked before them: a complaint about a
      // missing field has a code other than 401 and would count as opened.
      const { body } = await staffCall(server.app, name, {}, { token: reader })
      if (body.code !== 401) opened.push(name)
    }
    expect(opened).toEqual([])
    console.log(`console requests tried with a reader's token: ${names.length}, opened: ${opened.length}`)

    const staff = await staffLogin(server.app, server.db)
    const readerOnly = (['getUserInfo', 'getUserSpecial'] as OperationName[]).map((n) => operations[n])
    for (const { method, path } of readerOnly) {
      // Sent without staffCall, which looks names up among the console's operations and adds the
      // console's address. The readers' login is read from the token header, so a cookie alone
      // leaves the caller logged out.
      const res = await server.app.inject({ method, url: path, headers: { cookie: staff.cookie } })
      expect(res.json().code).toBe(401)
    }
  })

  it('lets each role reach only its own requests', async () => {
    const moderator = await staffLogin(server.app, server.db, ['moderator'])
    // 403 and not 401: the session is valid, but its role does not reach this request.
    expect((await staffCall(server.app, 'listStaff', {}, moderator)).body.code).toBe(403)
    const admin = await staffLogin(server.app, server.db, ['admin'])
    expect((await staffCall(server.app, 'listStaff', {}, admin)).body.code).toBe(1)
  })

  // Each row gives the parameters, the field blamed and the message. 'x' is one character short of
  // the minimum of two, '林 岸' fails on its space, and an empty list of roles counts as not filled
  // in.
  it.each([
    [{ roles: ['editor'] }, 'name', '请填写账号'],
    [{ name: 'x', roles: ['editor'] }, 'name', '账号至少2个字'],
    [{ name: '林 岸', roles: ['editor'] }, 'name', '账号只能包含字母、数字和 _ . -'],
    [{ name: 'linan', roles: [] }, 'roles', '请填写角色'],
    [{ name: 'linan', roles: ['owner'] }, 'roles', '角色不正确'],
  ])('refuses adding staff %j by the field at fault', async (params, field, msg) => {
    // Logged in as an admin, so that the refusal comes from the fields and not from the role.
    const admin = await staffLogin(server.app, server.db, ['admin'])
    expect((await staffCall(server.app, 'addStaff', params, admin)).body).toMatchObject({
      code: 0,
      field,
      msg,
    })
  })

  it('adds staff with a generated password that logs in, and records who did it', async () => {
    const admin = await staffLogin(server.app, server.db, ['admin'], 'boss')
    const added = await staffCall(server.app, 'addStaff', { name: 'zhou', roles: ['moderator'] }, admin)
    expect(added.body.code).toBe(1)
    const login = await staffCall(server.app, 'login', { name: 'zhou', password: added.body.data.password })
    expect(login.body.code).toBe(1)
    const audit = (await staffCall(server.app, 'listAudit', {}, admin)).body.data.list
    // The logins of boss and zhou are recorded too, so the entry is found by its action and not by
    // its place.
    expect(audit.find((a: { action: string }) => a.action === 'create')).toMatchObject({
      staff_name: 'boss',
      subject: 'staff',
    })
  })

  it('removes a member: their open session ends at once and the name no longer logs in; never oneself', async () => {
    const admin = await staffLogin(server.app, server.db, ['admin'], 'boss')
    const password = (await staffCall(server.app, 'addStaff', { name: 'wu', roles: ['editor'] }, admin)).body
      .data.password
    // Two members are needed: wu2 has an open session to lose, while wu has only a password to try
    // after the removal.
    const wu = await staffLogin(server.app, server.db, ['editor'], 'wu2')
    const other = (await staffCall(server.app, 'listStaff', {}, admin)).body.data
    const id = other.find((m: { name: string }) => m.name === 'wu2').id
    expect((await staffCall(server.app, 'me', {}, wu)).body.code).toBe(1)
    expect((await staffCall(server.app, 'removeStaff', { id }, admin)).body).toMatchObject({ code: 1 })
    expect((await staffCall(server.app, 'me', {}, wu)).body.code).toBe(401)
    const wuId = other.find((m: { name: string }) => m.name === 'wu').id
    await staffCall(server.app, 'removeStaff', { id: wuId }, admin)
    // The same message as for a wrong password, so the answer does not tell that the account is
    // gone.
    expect((await staffCall(server.app, 'login', { name: 'wu', password })).body).toMatchObject({
      code: 0,
      msg: '账号或密码不正确',
    })
    // With wu and wu2 removed, the first row left is the admin's own.
    const self = (await staffCall(server.app, 'listStaff', {}, admin)).body.data[0].id
    expect((await staffCall(server.app, 'removeStaff', { id: self }, admin)).body).toMatchObject({
      code: 0,
      msg: '不能删除自己的账号',
    })
    // The newest entry is still the removal of wu: the refused attempt on oneself recorded no
    // deletion.
    const audit = (await staffCall(server.app, 'listAudit', {}, admin)).body.data.list[0]
    expect(audit).toMatchObject({ action: 'delete', subject: 'staff', subject_id: wuId })
  })
})
