/*
 * Seeds a fresh test server with the demo forms and asks for them through the API calls a client
 * would make. The two categories are made before seedForms runs, because it looks one up and
 * changes the other. The server is shared by both tests, which add a user but do not touch the
 * seeded forms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addCategory, addUser, loginAs, testServer, type TestServer } from '../testing.ts'
import { seedForms } from './forms.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
  const top = await addCategory(server.db, { name: '文学' })
  // Without this row the seed's update by name would match nothing, and the second channel
  // expected below would be missing.
  await addCategory(server.db, { name: '评论', parent_id: top })
  await seedForms(server.db)
})
afterAll(() => server.close())

// Every type the publishing form draws, with the download list as its own case.
const TYPES = [
  'string',
  'text',
  'editor',
  'array',
  'date',
  'time',
  'datetime',
  'datetimerange',
  'number',
  'checkbox',
  'radio',
  'select',
  'selects',
  'image',
  'images',
  'file',
  'files',
  'switch',
  'city',
  'selectpage',
  'selectpages',
]

describe('demo forms', () => {
  it('gives the contribution channel one field of every kind, and a second channel to choose', async () => {
    const token = await loginAs(server.db, await addUser(server.db))
    const channels = (await server.call('getPublishChannels', {}, { token })).body.data.list
    const mine = channels.find((c: { name: string }) => c.name === '读者来稿')
    const res = await server.call('getChannelFields', { channel_id: mine.id }, { token })
    const fields = res.body.data.fields as { name: string; type: string }[]
    // Comparing sets checks both directions: a type missing from the seed fails, and so does one
    // not listed in TYPES.
    expect(new Set(fields.map((f) => f.type))).toEqual(new Set(TYPES))
    expect(fields.some((f) => f.type === 'array' && f.name === 'downloadurl')).toBe(true)
    expect(res.body.data.secondList.map((c: { name: string }) => c.name)).toEqual(['评论'])
  })

  it('offers a survey with a picture code and a manuscript form for logged-in senders', async () => {
    const survey = (await server.call('formField', { diyname: 'survey' })).body.data.diyform
    expect(survey).toMatchObject({ title: '读者调查', iscaptcha: 1, needlogin: 0 })
    // No token is sent here, so a form that needs a login must answer 401.
    expect((await server.call('formField', { diyname: 'manuscript' })).body.code).toBe(401)
    const list = (await server.call('formList', { diyname: 'survey', page: 1 })).body.data.pageList
    expect(list.data.length).toBeGreaterThan(0)
  })
})
