/*
 * Checks the login whitelist and the two interceptors as plain functions, without a network or the
 * app's store. An interceptor test builds a context, passes it along with a request or a raw
 * answer, then looks at the return value and often at what changed in that context: the store, the
 * session id, the calls to `openLogin` and `toast`. The whitelist tests also read paths from the
 * `operations` table, so editing a row's path can fail here as a changed login rule.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  requestInterceptor,
  responseInterceptor,
  NETWORK_ERROR,
  type InterceptorContext,
  type OutgoingRequest,
} from './interceptors.ts'
import { isWhitelisted } from './whitelist.ts'
import { operations } from './operations.ts'

/**
 * Logged out by default: an empty token and a user record without an id. `sid` sits outside
 * `session` so that a test can read what the interceptor stored.
 */
function context(
  store: Partial<InterceptorContext['store']> = {},
  session = '',
): InterceptorContext & { sid: string } {
  const ctx = {
    sid: session,
    store: { token: '', user: {}, form_token: 'form-1', ...store },
    session: {
      // These methods work on `ctx` itself, so an id set during one request is what the next
      // request gets.
      get: () => ctx.sid,
      set: (v: string) => {
        ctx.sid = v
      },
      make: () => 'made-sid',
    },
    system: () => ({ platform: 'android', model: 'Pixel 8', brand: 'Google' }),
    openLogin: vi.fn(),
    toast: vi.fn(),
  }
  return ctx
}

const get = (path: string, params = {}): OutgoingRequest => ({ method: 'GET', path, params, headers: {} })
const post = (path: string, params = {}): OutgoingRequest => ({ method: 'POST', path, params, headers: {} })

// The query is ignored, but letter case and a trailing slash count. A leading slash can decide
// too: `api.search/index` passes with one and not without, while `api.my/agreement` passes either
// way.
describe('login whitelist', () => {
  it.each([
    ['/addons/cms/api.archives/detail', true],
    ['/addons/cms/api.archives/detail?id=3', true],
    ['addons/cms/api.archives/detail', false],
    ['addons/cms/api.search/index', false],
    ['/addons/cms/api.search/index', true],
    ['/addons/cms/api.archives/detail/', false],
    ['/ADDONS/cms/api.archives/detail', false],
    ['addons/cms/api.my/agreement', true],
    ['/addons/cms/api.my/agreement', true],
  ])('%s passes without login: %s', (path, passes) => expect(isWhitelisted(path)).toBe(passes))

  it.each([
    'getConfig',
    'getHomeData',
    'getJournalList',
    'getJournalPage',
    'goLogin',
    'mobilelogin',
    'loginByPhoneCode',
    'gowxLogin',
    'goAuthCallback',
    'goRegister',
    'goThirdAccount',
    'registerApp',
    'getPhoneCode',
    'getSmsSend',
    'getEmsSend',
    'goResetpwd',
    'getArticleDetail',
    'getCommonColumn',
    'getArticleCategory',
    'getInformationList',
    'getUserAgreement',
    'getName',
  ] as const)('%s goes out without a login', (name) =>
    expect(isWhitelisted(operations[name].path)).toBe(true),
  )

  // `getSearchKeys` belongs here only because its row has no leading slash; adding one would let
  // it out without a login.
  it.each(['getSearchKeys', 'getUserInfo', 'getUserFace', 'getUserSpecial', 'publishComment'] as const)(
    '%s needs a login',
    (name) => expect(isWhitelisted(operations[name].path)).toBe(false),
  )
})

describe('request interceptor', () => {
  it('refuses a call that needs a login when there is none: empty user record, login screen', () => {
    // A user id is no login: with an empty token the call is refused and the old record is
    // dropped.
    const ctx = context({ user: { id: 9 } })
    expect(requestInterceptor(get('addons/cms/api.search/index'), ctx)).toBeNull()
    expect(ctx.store.user).toEqual({})
    expect(ctx.openLogin).toHaveBeenCalledTimes(1)
  })

  it('sends a whitelisted call logged out with an empty token header', () => {
    const ctx = context()
    const req = requestInterceptor(get('/addons/cms/api.archives/detail', { id: 3 }), ctx)!
    expect(req.headers).toMatchObject({ token: '', uid: '0', 'x-requested-with': 'xmlhttprequest' })
    expect(req.params).toEqual({ id: 3 })
    expect(ctx.openLogin).not.toHaveBeenCalled()
  })

  it('adds every header and makes the session id once', () => {
    const ctx = context({ token: 'tok', user: { id: 42 } })
    const req = requestInterceptor(get('addons/cms/api.my/special'), ctx)!
    // The whole record is compared, so an additional header fails the test as well. The numeric id
    // 42 goes out as text.
    expect(req.headers).toEqual({
      'content-type': 'application/json',
      token: 'tok',
      sid: 'made-sid',
      uid: '42',
      platform: 'android',
      model: 'Pixel 8',
      brand: 'Google',
      'x-requested-with': 'xmlhttprequest',
    })
    expect(ctx.sid).toBe('made-sid')
    // With another maker in place, a second id made by mistake would show up as `another`.
    ctx.session.make = () => 'another'
    expect(requestInterceptor(get('addons/cms/api.my/special'), ctx)!.headers.sid).toBe('made-sid')
  })

  // In the last row the caller brings its own `__token__`; the store's value is spread after the
  // parameters, so `form-1` replaces `stale`.
  it.each([
    [{}, { __token__: 'form-1' }],
    [
      { aid: 1, content: '好文' },
      { aid: 1, content: '好文', __token__: 'form-1' },
    ],
    [{ __token__: 'stale' }, { __token__: 'form-1' }],
  ])('puts the form token into every POST body: %o', (params, body) => {
    expect(requestInterceptor(post('/addons/cms/api.login/login', params), context())!.params).toEqual(body)
  })

  it('sends uid 0 when the user entry is the empty text after a 401', () => {
    expect(
      requestInterceptor(get('/addons/cms/api.archives/detail'), context({ user: '' }))!.headers.uid,
    ).toBe('0')
  })
})

describe('response interceptor', () => {
  const raw = (body: unknown, status = 200, headers: Record<string, string> = {}) => ({
    status,
    headers,
    body,
  })

  // The header is stored first and `data` second, so `d` wins over `h`. An empty token is skipped,
  // which leaves `form-1` from the context.
  it.each([
    ['the header', raw({ code: 1, data: {} }, 200, { __token__: 'h' }), 'h'],
    ['data, over the header', raw({ code: 1, data: { __token__: 'd' } }, 200, { __token__: 'h' }), 'd'],
    ['nowhere', raw({ code: 1, data: { __token__: '' } }), 'form-1'],
  ])('keeps the form token from %s', (_where, res, token) => {
    const ctx = context()
    responseInterceptor(res, ctx)
    expect(ctx.store.form_token).toBe(token)
  })

  // The envelope's code is looked at before the status, so code 0 with status 500 still reaches
  // the caller, as the very same object.
  it.each([
    [{ code: 1, msg: '', data: 1 }, 200],
    [{ code: 0, msg: '失败', data: null }, 500],
  ])('gives the envelope %o (status %i) to the caller', (body, status) => {
    const ctx = context()
    expect(responseInterceptor(raw(body, status), ctx)).toBe(body)
    expect(ctx.toast).not.toHaveBeenCalled()
  })

  it('logs out on 401 and opens the login screen, leaving the user entry the empty text', () => {
    const ctx = context({ token: 'tok', user: { id: 1 } })
    // The status here is 200: code 401 in the body is enough to end the login. The user entry
    // becomes the empty text, where a refused request leaves `{}`.
    const body = { code: 401, msg: '请先登录', data: null }
    expect(responseInterceptor(raw(body), ctx)).toBe(body)
    expect(ctx.store).toMatchObject({ token: '', user: '' })
    expect(ctx.openLogin).toHaveBeenCalledTimes(1)
  })

  it("shows the server's message on 403", () => {
    const ctx = context()
    responseInterceptor(raw({ code: 403, msg: '没有权限' }), ctx)
    expect(ctx.toast).toHaveBeenCalledWith('没有权限')
  })

  it.each([
    ['a plain list with status 200', raw([1, 2]), [1, 2]],
    ['a record without code with status 200', raw({ a: 1 }), { a: 1 }],
    ['an unknown code with status 200', raw({ code: 7 }), { code: 7 }],
  ])('hands %s over unchanged', (_what, res, out) => {
    const ctx = context()
    expect(responseInterceptor(res, ctx)).toEqual(out)
    expect(ctx.toast).not.toHaveBeenCalled()
  })

  // With no known code the status decides, and anything but 200 fails. A missing body counts as an
  // empty record, so status 0 takes this same path.
  it.each([
    ['a server error page', raw('<html>502</html>', 502)],
    ['no response at all', raw(undefined, 0)],
    ['an unknown code with status 404', raw({ code: 7 }, 404)],
  ])('fails %s with "网络请求错误！"', (_what, res) => {
    const ctx = context()
    expect(responseInterceptor(res, ctx)).toBe(false)
    expect(ctx.toast).toHaveBeenCalledWith(NETWORK_ERROR)
  })
})
