/*
 * Tests the code request and the end of a login with the API, toasts, store and page stack
 * replaced by mocks. Fake timers let a test move the countdown by hand. The page stack is a plain
 * array that a test fills before calling finishLogin, and the spies then show where the reader was
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are hoisted above these constants, so the factories wrap the spies in arrow
 * functions that read them only when called.
 */
const getSmsSend = vi.fn()
const showToast = vi.fn()
const getUserIndex = vi.fn()
vi.mock('@/api/index.ts', () => ({
  api: { getSmsSend: (p: unknown) => getSmsSend(p), getUserIndex: () => getUserIndex() },
}))
vi.mock('@/platform/ui.ts', () => ({ showToast: (o: unknown) => showToast(o) }))
/**
 * The mocked module hands out this same object, so a token written by the tested code can be read
 * here. It is shared by all tests and not reset between them.
 */
const store: { token: string; user: unknown } = { token: '', user: {} }
vi.mock('@/shell/store.ts', () => ({ store }))
/**
 * getCurrentPages reads this variable at call time, so a test can simply assign a new stack.
 */
let pages: { route: string; data: Record<string, unknown> }[] = []
const navigateBack = vi.fn()
const reLaunch = vi.fn()
vi.mock('@/platform/nav/index.ts', () => ({
  getCurrentPages: () => pages,
  navigateBack: (o: unknown) => navigateBack(o),
  navigateTo: vi.fn(),
  reLaunch: (o: unknown) => reLaunch(o),
}))

/**
 * Imported dynamically because the store factory reads store as soon as it runs; a static import
 * would trigger it before that constant is initialised.
 */
const { finishLogin, sendSmsCode, useCodeTimer } = await import('./loginfunc.ts')
const { pictureCode } = await import('@/components/picture-code/index.ts')

const toasts = () => showToast.mock.calls.map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {}) // the timer's unmount hook outside a component
})
// Clearing the recorded calls keeps toasts() and the call counts limited to the current test.
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('get-code step of the text-message forms', () => {
  // Only the truthy code starts the countdown; 0 and a missing code leave the button usable. The
  // msg is shown in all three cases.
  it.each([
    [{ code: 1, msg: '验证码已发送' }, true],
    [{ code: 0, msg: '发送太频繁，请稍后再试' }, false],
    [{ msg: '没有结果码' }, false],
  ])('answer %j: says its msg, counts down %s', async (answer, counts) => {
    getSmsSend.mockResolvedValue(answer)
    const code = useCodeTimer()
    await sendSmsCode('13912345678', 'bind', code, pictureCode())
    expect(getSmsSend).toHaveBeenCalledWith({ mobile: '13912345678', event: 'bind' })
    expect(toasts()).toEqual([answer.msg])
    expect(code.timer.counting).toBe(counts)
  })

  it('shows the picture code when the server asks, without counting down, and sends it the next time', async () => {
    const code = useCodeTimer()
    const picture = pictureCode()
    getSmsSend.mockResolvedValue({ code: 0, msg: '请输入图形验证码', data: null, need_picture_code: 1 })
    await sendSmsCode('13912345678', 'mobilelogin', code, picture)
    expect(picture).toMatchObject({ asked: true, round: 1 })
    expect(code.timer.counting).toBe(false)
    // Plays the reader typing the code from the picture; the second send must then carry it as
    // picture_code.
    picture.value = 'k7q2'
    getSmsSend.mockResolvedValue({ code: 1, msg: '验证码已发送' })
    await sendSmsCode('13912345678', 'mobilelogin', code, picture)
    expect(getSmsSend).toHaveBeenLastCalledWith({
      mobile: '13912345678',
      event: 'mobilelogin',
      picture_code: 'k7q2',
    })
    expect(toasts()).toEqual(['请输入图形验证码', '验证码已发送'])
    expect(code.timer.counting).toBe(true)
    // The code was used up: the next picture is a new one, and the field is empty again.
    expect(picture).toMatchObject({ value: '', round: 2 })
  })

  it('checks the number before the countdown, and sends nothing while counting', async () => {
    getSmsSend.mockResolvedValue({ code: 1, msg: '验证码已发送' })
    const code = useCodeTimer()
    // With the countdown already running, the ten-digit number is still refused for its format,
    // which shows that this check comes first; the valid number then meets the countdown.
    code.start()
    await sendSmsCode('1391234567', 'register', code, pictureCode())
    await sendSmsCode('13912345678', 'register', code, pictureCode())
    expect(toasts()).toEqual(['手机号码格式不正确！', '倒计时结束后再发送'])
    expect(getSmsSend).not.toHaveBeenCalled()
  })

  it('counts 60 seconds, then lets the next code go out', async () => {
    const code = useCodeTimer()
    code.start()
    expect(code.timer.label).toBe('60秒后重新获取')
    // 59 ticks take the count from 60 to 1; the next one brings it to 0, which ends counting and
    // changes the label.
    vi.advanceTimersByTime(59_000)
    expect(code.timer).toMatchObject({ counting: true, label: '1秒后重新获取' })
    vi.advanceTimersByTime(1000)
    expect(code.timer).toMatchObject({ counting: false, label: '重新获取' })
    getSmsSend.mockResolvedValue({ code: 1, msg: '验证码已发送' })
    await sendSmsCode('13912345678', 'mobilelogin', code, pictureCode())
    expect(getSmsSend).toHaveBeenCalledTimes(1)
  })
})

describe('end of a template login', () => {
  const page = (route: string) => ({ route, data: {} as Record<string, unknown> })

  it('writes the token and the user record, marks the screen where the road began and closes the login screens', async () => {
    const content = page('pages/product/detail')
    // The top of the stack is the last element. Two login screens lie over the detail page, so
    // going back 2 reaches index 4 - 1 - 2 = 1.
    pages = [page('pages/index/my'), content, page('pages/login/mobilelogin'), page('pages/login/login')]
    getUserIndex.mockImplementation(async () => {
      // The record is asked for with the new token in place, before any screen shows again.
      expect([store.token, navigateBack.mock.calls.length]).toEqual(['abc', 0])
      return { code: 1, msg: '', data: { userInfo: { id: 7, user_id: 7, username: '读者七' } } }
    })
    await finishLogin({ code: 1, msg: '登录成功', data: { token: 'abc' } }, 2)
    expect(store.token).toBe('abc')
    // A failed expectation inside the mock would only reject getUserIndex, which finishLogin
    // survives; the record would then be missing here, so this line makes that failure visible.
    expect(store.user).toEqual({ id: 7, user_id: 7, username: '读者七' })
    expect(content.data.needRefresh).toBe(true)
    expect(navigateBack).toHaveBeenCalledWith({ delta: 2 })
  })

  it('starts at home when only login screens lie below, also when the user record cannot be loaded', async () => {
    // One page and a count of 1 give index 1 - 1 - 1 = -1, so there is no screen to return to.
    pages = [page('pages/login/mobilelogin')]
    getUserIndex.mockRejectedValue(new Error('no answer'))
    await finishLogin({ code: 1, msg: '', data: { token: 'abc' } }, 1)
    expect(store.token).toBe('abc')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/home/home' })
  })

  // The second row claims success without a token and has no msg, hence the fixed text; the third
  // brings a token but no code and is refused with its own msg.
  it.each([
    [{ code: 0, msg: '验证码不正确', data: null }, '验证码不正确'],
    [{ code: 1, msg: '', data: null }, '登录失败'],
    [{ msg: '没有结果码', data: { token: 'abc' } }, '没有结果码'],
  ])('keeps the reader on the form after %j', async (answer, text) => {
    // Earlier tests leave 'abc' in the shared store, which would hide whether this login wrote a
    // token.
    store.token = ''
    pages = [page('pages/index/my'), page('pages/login/mobilelogin')]
    await finishLogin(answer, 1)
    expect(toasts()).toEqual([text])
    expect(store.token).toBe('')
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
